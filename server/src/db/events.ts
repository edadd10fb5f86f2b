import type { Db } from './index.ts';

/** Event types the simulation raises, with the readable type the app shows. */
export const EVENT_TYPES = {
  IGNITION_ON: 1,
  IGNITION_OFF: 2,
  INPUT_CHANGED: 3,
  OUTPUT_SWITCHED: 4,
  GEOFENCE_ENTER: 5,
  GEOFENCE_EXIT: 6,
  GEOFENCE_START: 7,
  GEOFENCE_STOP: 8,
} as const;
export type EventType = (typeof EVENT_TYPES)[keyof typeof EVENT_TYPES];

export const EVENT_TYPE_DETAIL: Record<EventType, string> = {
  1: 'Accensione',
  2: 'Spegnimento',
  3: 'Cambio stato ingresso',
  4: 'Cambio stato uscita',
  5: 'Ingresso in area',
  6: 'Uscita da area',
  7: 'Partenza in area',
  8: 'Sosta in area',
};

export const EVENT_STATUS = { OPEN: 0, SNOOZED: 1, CLOSED: 2, SENT_TO_CENTER: 3 } as const;
export type EventStatus = (typeof EVENT_STATUS)[keyof typeof EVENT_STATUS];

export const EVENT_STATUS_DETAIL: Record<EventStatus, string> = {
  0: 'Aperto',
  1: 'Posticipato',
  2: 'Chiuso',
  3: 'Inviato alla centrale operativa',
};

/** An event as it is written: where and at which service level the device was when it happened. */
export interface NewEvent {
  deviceId: number;
  customerId: number;
  occurredAt: number;
  eventType: number;
  description: string;
  latitude: number;
  longitude: number;
  fullAddress: string;
  securityLevel: number;
  status: EventStatus;
  snoozedUntil: number | null;
}

/**
 * One event with the device it came from, as the event lists read it; while the device is still the
 * customer's, `securityLevel` is its level now (an upgrade counts for its past events).
 */
export interface EventRow extends NewEvent {
  id: number;
  codPerif: string;
  deviceName: string;
}

/** The newest this many make a list; older ones stay in the alarm search. */
export const EVENT_LIST_CAP = 300;
export const EVENT_HISTORY_CAP = 1000;

// A device that has gone to another customer keeps its code here but not its new owner's name or level.
const COLUMNS = `e.id, e.device_id AS deviceId, e.customer_id AS customerId, d.cod_perif AS codPerif,
  CASE WHEN d.customer_id = e.customer_id THEN d.name ELSE d.cod_perif END AS deviceName,
  e.occurred_at AS occurredAt, e.event_type AS eventType, e.description, e.latitude, e.longitude,
  e.full_address AS fullAddress,
  CASE WHEN d.customer_id = e.customer_id THEN d.security_level ELSE e.security_level END AS securityLevel,
  e.status, e.snoozed_until AS snoozedUntil`;

// Open: never handled, or snoozed and its time is up.
const IS_OPEN = `e.status IN (${EVENT_STATUS.OPEN}, ${EVENT_STATUS.SNOOZED})
  AND (e.status = ${EVENT_STATUS.OPEN} OR COALESCE(e.snoozed_until, 0) <= @now)`;

// The newest `limit` rows, handed back oldest first.
const newestOldestFirst = (where: string): string =>
  `SELECT * FROM (
     SELECT ${COLUMNS} FROM events e JOIN devices d ON d.id = e.device_id
     WHERE ${where}
     ORDER BY e.occurred_at DESC, e.id DESC LIMIT @limit
   ) ORDER BY occurredAt, id`;

/**
 * The events table. Every read is scoped by the customer the event was raised for; the simulation
 * writes new events through its event raiser, the seed writes the demo's past ones.
 */
export class EventsRepository {
  private readonly openOfCustomer;
  private readonly openOfDevice;
  private readonly inRange;
  private readonly byId;
  private readonly updateStatus;
  private readonly insertOne;
  private readonly deleteOfOwner;

  constructor(db: Db) {
    this.insertOne = db.prepare<[NewEvent]>(
      `INSERT INTO events (device_id, customer_id, occurred_at, event_type, description, latitude, longitude,
         full_address, security_level, status, snoozed_until)
       VALUES (@deviceId, @customerId, @occurredAt, @eventType, @description, @latitude, @longitude,
         @fullAddress, @securityLevel, @status, @snoozedUntil)`,
    );
    this.deleteOfOwner = db.prepare<[number, number]>(
      'DELETE FROM events WHERE device_id = ? AND customer_id = ?',
    );
    this.openOfCustomer = db.prepare<[{ customerId: number; now: number; limit: number }], EventRow>(
      newestOldestFirst(`e.customer_id = @customerId AND ${IS_OPEN}`),
    );
    this.openOfDevice = db.prepare<
      [{ customerId: number; deviceId: number; now: number; limit: number }],
      EventRow
    >(newestOldestFirst(`e.device_id = @deviceId AND e.customer_id = @customerId AND ${IS_OPEN}`));
    this.inRange = db.prepare<
      [{ customerId: number; deviceId: number; from: number; to: number; limit: number }],
      EventRow
    >(
      newestOldestFirst(
        `e.device_id = @deviceId AND e.customer_id = @customerId
         AND e.occurred_at >= @from AND e.occurred_at < @to`,
      ),
    );
    this.byId = db.prepare<[number], EventRow>(
      `SELECT ${COLUMNS} FROM events e JOIN devices d ON d.id = e.device_id WHERE e.id = ?`,
    );
    this.updateStatus = db.prepare<[{ id: number; status: EventStatus; snoozedUntil: number | null }]>(
      'UPDATE events SET status = @status, snoozed_until = @snoozedUntil WHERE id = @id',
    );
  }

  /** The customer's open events, oldest first (the newest `EVENT_LIST_CAP` of them). */
  openOf(customerId: number, now: number): EventRow[] {
    return this.openOfCustomer.all({ customerId, now, limit: EVENT_LIST_CAP });
  }

  /** One device's open events raised for this customer, oldest first. */
  openOfDeviceFor(customerId: number, deviceId: number, now: number): EventRow[] {
    return this.openOfDevice.all({ customerId, deviceId, now, limit: EVENT_LIST_CAP });
  }

  /** Every event of a device in [from, to), whatever its status, oldest first. */
  history(customerId: number, deviceId: number, from: number, to: number): EventRow[] {
    if (to <= from) return [];
    return this.inRange.all({ customerId, deviceId, from, to, limit: EVENT_HISTORY_CAP });
  }

  get(id: number): EventRow | undefined {
    return this.byId.get(id);
  }

  setStatus(id: number, status: EventStatus, snoozedUntil: number | null = null): void {
    this.updateStatus.run({ id, status, snoozedUntil });
  }

  /** Writes one event; returns its id. */
  insert(event: NewEvent): number {
    return Number(this.insertOne.run(event).lastInsertRowid);
  }

  /** Forgets every event the customer had from the device. */
  deleteOf(deviceId: number, customerId: number): number {
    return this.deleteOfOwner.run(deviceId, customerId).changes;
  }
}
