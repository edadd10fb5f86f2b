import type { Db } from '../db/index.ts';
import { fullAddress, type Device } from '../db/devices.ts';
import type { PushHub } from '../pages/push.ts';
import { topicOf } from '../pages/push.ts';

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

export interface RaisedEvent {
  id: number;
  deviceId: number;
  customerId: number;
}

/**
 * Records an event of an owned device at its present position, with the device's service level,
 * and pushes it to every user of the owner.
 */
export class EventRaiser {
  private readonly insert;
  private readonly usersOf;

  constructor(
    db: Db,
    private readonly push: PushHub,
  ) {
    this.insert = db.prepare<
      [
        {
          deviceId: number;
          customerId: number;
          occurredAt: number;
          eventType: number;
          description: string;
          latitude: number;
          longitude: number;
          fullAddress: string;
          securityLevel: number;
        },
      ]
    >(
      `INSERT INTO events (device_id, customer_id, occurred_at, event_type, description, latitude, longitude,
         full_address, security_level, status)
       VALUES (@deviceId, @customerId, @occurredAt, @eventType, @description, @latitude, @longitude,
         @fullAddress, @securityLevel, 0)`,
    );
    this.usersOf = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE customer_id = ?');
  }

  /** Returns undefined for a device in stock: nobody to tell. */
  raise(device: Device, type: EventType, description: string, at: number): RaisedEvent | undefined {
    if (device.customerId === null) return undefined;
    const customerId = device.customerId;
    const id = Number(
      this.insert.run({
        deviceId: device.id,
        customerId,
        occurredAt: at,
        eventType: type,
        description,
        latitude: device.latitude,
        longitude: device.longitude,
        fullAddress: fullAddress(device),
        securityLevel: device.securityLevel,
      }).lastInsertRowid,
    );
    const title = `${device.name}: ${EVENT_TYPE_DETAIL[type]}`;
    for (const user of this.usersOf.all(customerId))
      this.push.publish(topicOf(user.id), { title, body: description });
    return { id, deviceId: device.id, customerId };
  }
}
