import { EVENT_STATUS, EVENT_TYPE_DETAIL, type EventType, type EventsRepository } from '../db/events.ts';
import { fullAddress, type Device } from '../db/devices.ts';
import type { UsersRepository } from '../db/users.ts';
import { type PushHub, topicOf } from '../push/hub.ts';

export interface RaisedEvent {
  id: number;
  deviceId: number;
  customerId: number;
}

/**
 * Shortest time between two pushes of the fleet's own events to one customer: a person using the demo
 * gets an alert every few minutes, not at each crossing of a fence. Every event is recorded all the same.
 */
export const PUSH_GAP_MS = 4 * 60_000;

/**
 * Records an event of an owned device at its present position, with the device's service level,
 * and pushes it to every user of the owner.
 */
export class EventRaiser {
  // Per customer, the simulated time of the fleet's last push: counted in ticks, so runs repeat.
  private readonly lastPaced = new Map<number, number>();

  constructor(
    private readonly events: EventsRepository,
    private readonly users: UsersRepository,
    private readonly push: PushHub,
    /** Simulated time now, in ms: the clock's ticks times the simulated time of one. */
    private readonly simulatedNow: () => number = () => 0,
  ) {}

  /**
   * Returns undefined for a device in stock: nobody to tell. A `paced` event (one the fleet raised by
   * itself) is pushed only when the customer had no such push in the last `PUSH_GAP_MS`.
   */
  raise(
    device: Device,
    type: EventType,
    description: string,
    at: number,
    paced = false,
  ): RaisedEvent | undefined {
    if (device.customerId === null) return undefined;
    const customerId = device.customerId;
    const id = this.events.insert({
      deviceId: device.id,
      customerId,
      occurredAt: at,
      eventType: type,
      description,
      latitude: device.latitude,
      longitude: device.longitude,
      fullAddress: fullAddress(device),
      securityLevel: device.securityLevel,
      status: EVENT_STATUS.OPEN,
      snoozedUntil: null,
    });
    if (paced) {
      const t = this.simulatedNow();
      const last = this.lastPaced.get(customerId);
      if (last !== undefined && t - last < PUSH_GAP_MS) return { id, deviceId: device.id, customerId };
      this.lastPaced.set(customerId, t);
    }
    const title = `${device.name}: ${EVENT_TYPE_DETAIL[type]}`;
    for (const userId of this.users.idsOfCustomer(customerId))
      this.push.publish(topicOf(userId), { title, body: description });
    return { id, deviceId: device.id, customerId };
  }
}
