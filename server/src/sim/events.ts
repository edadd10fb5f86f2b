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
 * Records an event of an owned device at its present position, with the device's service level,
 * and pushes it to every user of the owner.
 */
export class EventRaiser {
  constructor(
    private readonly events: EventsRepository,
    private readonly users: UsersRepository,
    private readonly push: PushHub,
  ) {}

  /** Returns undefined for a device in stock: nobody to tell. */
  raise(device: Device, type: EventType, description: string, at: number): RaisedEvent | undefined {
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
    const title = `${device.name}: ${EVENT_TYPE_DETAIL[type]}`;
    for (const userId of this.users.idsOfCustomer(customerId))
      this.push.publish(topicOf(userId), { title, body: description });
    return { id, deviceId: device.id, customerId };
  }
}
