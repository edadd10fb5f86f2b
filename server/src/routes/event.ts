import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { type Caller, callerOf, requireAuth } from '../auth.ts';
import type { Device } from '../db/devices.ts';
import { EventsRepository, type EventRow } from '../db/events.ts';
import { HttpError, forbidden, parseInput } from '../http.ts';
import { EVENT_STATUS, EVENT_STATUS_DETAIL, EVENT_TYPE_DETAIL, type EventType } from '../sim/events.ts';
import { localIso, parseDayText } from '../sim/time.ts';

/** How long a snoozed event stays out of the open list. */
export const SNOOZE_MS = 60 * 60 * 1000;

// Codes and ids may arrive as numbers or as text.
const code = z.union([z.string(), z.number()]).transform((v) => String(v).trim());
const deviceCode = code.pipe(z.string().min(1).max(64));
const eventId = code.pipe(z.string().regex(/^\d{1,15}$/, 'an event id')).transform(Number);
const dayText = z
  .string()
  .max(10)
  .refine((text) => parseDayText(text) !== undefined, 'a date as dd/MM/yyyy');

const listBody = z.object({ codperif: deviceCode.optional() });
const historyBody = z.object({ codperif: deviceCode, fromDate: dayText, toDate: dayText });
const eventBody = z.object({ eventID: eventId });

const typeDetail = (type: number): string => EVENT_TYPE_DETAIL[type as EventType] ?? `Evento ${type}`;

/** An event as the app reads it. */
export const eventRecord = (e: EventRow) => ({
  EventID: e.id,
  COD_PERIF: e.codPerif,
  // Sic: the app reads the device's name under this key.
  DeviceNem: e.deviceName,
  Timestamp: localIso(e.occurredAt),
  Description: e.description,
  FullAddress: e.fullAddress,
  EventTypeDetail: typeDetail(e.eventType),
  StatusTypeDetail: EVENT_STATUS_DETAIL[e.status] ?? '',
  EventType: e.eventType,
  Latitude: e.latitude,
  Longitude: e.longitude,
  SecurityLevel: e.securityLevel,
});

const conflict = (message: string): HttpError => new HttpError(409, message);

/** The first millisecond of the day after a local day. */
const nextDay = (dayStart: number): number => {
  const d = new Date(dayStart);
  d.setDate(d.getDate() + 1);
  return d.getTime();
};

/** Events: Event/, Event/History, CloseEvent, SnoozeEvent, SendToOperationCenter. */
export const eventRoutes: FastifyPluginAsync = async (app) => {
  const { repos, auth, now } = app.sim;
  const events = new EventsRepository(app.sim.db);
  const authenticated = { preHandler: requireAuth(auth) };

  const ownedDevice = (caller: Caller, codPerif: string): Device => {
    const device = repos.devices.byCodePerif(codPerif);
    if (!device || device.customerId !== caller.customerId) throw forbidden();
    return device;
  };
  const ownedEvent = (caller: Caller, body: unknown): EventRow => {
    const { eventID } = parseInput(eventBody, body, 'body');
    const event = events.get(eventID);
    if (!event || event.customerId !== caller.customerId) throw forbidden();
    return event;
  };

  // Oldest first: the app takes the last ones of this order as the most recent.
  app.post('/Event/', authenticated, async (request) => {
    const caller = callerOf(request);
    const { codperif } = parseInput(listBody, request.body ?? {}, 'body');
    const rows =
      codperif === undefined
        ? events.openOf(caller.customerId, now())
        : events.openOfDeviceFor(caller.customerId, ownedDevice(caller, codperif).id, now());
    return { events: rows.map(eventRecord) };
  });

  // Both days included; a start after the end is simply an empty range.
  app.post('/Event/History', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(historyBody, request.body, 'body');
    const device = ownedDevice(caller, body.codperif);
    const from = parseDayText(body.fromDate) ?? 0;
    const to = nextDay(parseDayText(body.toDate) ?? 0);
    return { events: events.history(caller.customerId, device.id, from, to).map(eventRecord) };
  });

  app.post('/Event/CloseEvent', authenticated, async (request) => {
    const event = ownedEvent(callerOf(request), request.body);
    events.setStatus(event.id, EVENT_STATUS.CLOSED);
    return {};
  });

  app.post('/Event/SnoozeEvent', authenticated, async (request) => {
    const event = ownedEvent(callerOf(request), request.body);
    if (event.status === EVENT_STATUS.CLOSED) throw conflict('The event is closed');
    if (event.status === EVENT_STATUS.SENT_TO_CENTER) throw conflict('The operation centre has the event');
    const until = now() + SNOOZE_MS;
    events.setStatus(event.id, EVENT_STATUS.SNOOZED, until);
    return { snoozedUntil: localIso(until) };
  });

  app.post('/Event/SendToOperationCenter', authenticated, async (request) => {
    const caller = callerOf(request);
    const event = ownedEvent(caller, request.body);
    // The entitlement is the device's level now, not the one recorded with the event.
    const device = repos.devices.get(event.deviceId);
    if (!device || device.customerId !== caller.customerId || device.securityLevel !== 2)
      throw forbidden('The device has not the plus service level');
    if (event.status === EVENT_STATUS.CLOSED) throw conflict('The event is closed');
    events.setStatus(event.id, EVENT_STATUS.SENT_TO_CENTER);
    return {};
  });
};
