import { DAY_MS } from '../dates.ts';
import { fullAddress } from '../db/devices.ts';
import { EVENT_STATUS, EVENT_TYPES, type EventStatus, type EventType } from '../db/events.ts';
import type { SeedContext, SeededDevice } from './context.ts';

const KINDS: { type: EventType; descriptions: string[] }[] = [
  { type: EVENT_TYPES.IGNITION_ON, descriptions: ['Quadro acceso'] },
  { type: EVENT_TYPES.IGNITION_OFF, descriptions: ['Quadro spento'] },
  {
    type: EVENT_TYPES.INPUT_CHANGED,
    descriptions: ['Porta posteriore aperta', 'Pulsante antipanico premuto'],
  },
  { type: EVENT_TYPES.OUTPUT_SWITCHED, descriptions: ['Blocco motore attivato', 'Sirena accesa'] },
  {
    type: EVENT_TYPES.GEOFENCE_ENTER,
    descriptions: ["Ingresso nell'area Deposito", "Ingresso nell'area Cantiere"],
  },
  {
    type: EVENT_TYPES.GEOFENCE_EXIT,
    descriptions: ["Uscita dall'area Deposito", "Uscita dall'area Cantiere"],
  },
  { type: EVENT_TYPES.GEOFENCE_START, descriptions: ["Partenza nell'area Deposito"] },
  { type: EVENT_TYPES.GEOFENCE_STOP, descriptions: ["Sosta nell'area Cantiere"] },
];

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/**
 * A month of events for the seeded devices: many for the busy ones, none for the quiet one, one to three
 * for the others; mostly open, some closed, snoozed or (plus level only) sent to the operation centre.
 */
export function seedEvents(ctx: SeedContext): void {
  const { repos, random, now } = ctx;
  const statusFor = (plus: boolean): { status: EventStatus; snoozedUntil: number | null } => {
    const r = random();
    if (r < 0.7) return { status: EVENT_STATUS.OPEN, snoozedUntil: null };
    if (r < 0.85) return { status: EVENT_STATUS.CLOSED, snoozedUntil: null };
    // A snooze that has run out: the event is open again.
    if (r < 0.93 || !plus) return { status: EVENT_STATUS.SNOOZED, snoozedUntil: now - DAY_MS };
    return { status: EVENT_STATUS.SENT_TO_CENTER, snoozedUntil: null };
  };

  const seedDevice = (device: SeededDevice, count: number, opts: { openLatest: number }): void => {
    const place = repos.devices.get(device.id);
    if (!place) return;
    // The newest ones within the last day, so today's search shows something.
    const times = Array.from({ length: count }, (_, i) =>
      i < 2 ? now - Math.floor(random() * DAY_MS) : now - Math.floor(random() * 30 * DAY_MS),
    ).sort((a, b) => a - b);
    times.forEach((occurredAt, i) => {
      const kind = pick(random, KINDS);
      const open = i >= count - opts.openLatest;
      const { status, snoozedUntil } = open
        ? { status: EVENT_STATUS.OPEN, snoozedUntil: null }
        : statusFor(place.securityLevel === 2);
      repos.events.insert({
        deviceId: device.id,
        customerId: device.customerId,
        occurredAt,
        eventType: kind.type,
        description: pick(random, kind.descriptions),
        latitude: place.latitude + (random() - 0.5) * 0.02,
        longitude: place.longitude + (random() - 0.5) * 0.02,
        fullAddress: fullAddress({
          street: place.street,
          ignition: kind.type === EVENT_TYPES.IGNITION_OFF ? 0 : 1,
        }),
        securityLevel: place.securityLevel,
        status,
        snoozedUntil,
      });
    });
  };

  for (const device of [...ctx.devices.demo, ...ctx.devices.other, ...ctx.devices.noCode]) {
    if (device.roles.includes('quiet')) continue;
    // Busy: more than three open ones, so a device screen has three recent alarms to show.
    if (device.roles.includes('busy')) seedDevice(device, 9, { openLatest: 5 });
    else seedDevice(device, 1 + Math.floor(random() * 3), { openLatest: 1 });
  }
}
