/*
 * Serves the events of an account: the open ones, one device's events over a range of days, and
 * three commands that close an event, snooze it or pass it to the operation centre. The reads are
 * limited by the caller's customer id, and by a device the caller must own when one is named. The
 * commands first put the event through a shared ownership check and then write its new status,
 * some after checking the present status.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { eventRecord, eventRecordSchema } from '../answers/records.ts';
import { type Caller, callerOf, authRequired, requireOwned, requireOwnedDevice } from '../auth/index.ts';
import { localIso, nextDay } from '../dates.ts';
import { EVENT_STATUS, type EventRow } from '../db/events.ts';
import { HttpError, forbidden } from '../http.ts';
import { emptyAnswer } from '../http/contract.ts';
import { dayText, deviceCode, eventId } from '../schemas/fields.ts';

/** How long a snoozed event stays out of the open list. */
export const SNOOZE_MS = 60 * 60 * 1000;

// The app posts no body at all for every open event of the account.
const listBody = z
  .object({ codperif: deviceCode.optional() })
  .nullish()
  .transform((body) => body ?? {});
const historyBody = z.object({ codperif: deviceCode, fromDate: dayText, toDate: dayText });
const eventBody = z.object({ eventID: eventId });
const eventList = z.object({ events: z.array(eventRecordSchema) });

const listSchema = { body: listBody, response: { 200: eventList } };
const historySchema = { body: historyBody, response: { 200: eventList } };
const commandSchema = { body: eventBody, response: { 200: emptyAnswer } };
const snoozeSchema = { body: eventBody, response: { 200: z.object({ snoozedUntil: z.string() }) } };

const conflict = (message: string): HttpError => new HttpError(409, message);

/** Events: Event/, Event/History, CloseEvent, SnoozeEvent, SendToOperationCenter. */
export const eventRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, auth, now } = app.sim;
  const { events, devices } = repos;
  const authenticated = authRequired(auth);

  // Events are looked up by id alone, without the customer, so each command has to come through
  // here before it writes a status.
  const ownedEvent = (caller: Caller, { eventID }: z.output<typeof eventBody>): EventRow =>
    requireOwned(caller, events.get(eventID));

  // Oldest first: the app takes the last ones of this order as the most recent.
  app.post('/Event/', { ...authenticated, schema: listSchema }, async (request) => {
    const caller = callerOf(request);
    const { codperif } = request.body;
    // With a code, ownership of the device is settled before its events are queried; without one,
    // the customer id alone sets the scope.
    const rows =
      codperif === undefined
        ? events.openOf(caller.customerId, now())
        : events.openOfDeviceFor(
            caller.customerId,
            requireOwnedDevice(caller, devices.byCodePerif(codperif)).id,
            now(),
          );
    return { events: rows.map(eventRecord) };
  });

  // Both days included; a start after the end is simply an empty range.
  app.post('/Event/History', { ...authenticated, schema: historySchema }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    const device = requireOwnedDevice(caller, devices.byCodePerif(body.codperif));
    // The last day goes in as the day after it: a search from 3 May to 3 May passes 3 May and 4
    // May, which covers that one day.
    const found = events.history(caller.customerId, device.id, body.fromDate, nextDay(body.toDate));
    return { events: found.map(eventRecord) };
  });

  app.post('/Event/CloseEvent', { ...authenticated, schema: commandSchema }, async (request) => {
    const event = ownedEvent(callerOf(request), request.body);
    events.setStatus(event.id, EVENT_STATUS.CLOSED);
    return {};
  });

  app.post('/Event/SnoozeEvent', { ...authenticated, schema: snoozeSchema }, async (request) => {
    const event = ownedEvent(callerOf(request), request.body);
    // An event already snoozed passes both checks, so snoozing it again at 10:40 moves the end
    // from, say, 11:00 to 11:40.
    if (event.status === EVENT_STATUS.CLOSED) throw conflict('The event is closed');
    if (event.status === EVENT_STATUS.SENT_TO_CENTER) throw conflict('The operation centre has the event');
    const until = now() + SNOOZE_MS;
    events.setStatus(event.id, EVENT_STATUS.SNOOZED, until);
    return { snoozedUntil: localIso(until) };
  });

  app.post('/Event/SendToOperationCenter', { ...authenticated, schema: commandSchema }, async (request) => {
    const caller = callerOf(request);
    const event = ownedEvent(caller, request.body);
    // The entitlement is the device's level now, not the one recorded with the event.
    const device = devices.get(event.deviceId);
    // Owning the event is not enough: unregistering a device leaves its events with the account,
    // so the device may be in stock or with another customer by now.
    if (!device || device.customerId !== caller.customerId || device.securityLevel !== 2)
      throw forbidden('The device has not the plus service level');
    // Snoozed events can be sent as well; closed is the one status refused here.
    if (event.status === EVENT_STATUS.CLOSED) throw conflict('The event is closed');
    events.setStatus(event.id, EVENT_STATUS.SENT_TO_CENTER);
    return {};
  });
};
