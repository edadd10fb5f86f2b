import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { DeviceList, EMPTY_LIST } from '../answers/device-list.ts';
import { DeviceListCache } from '../answers/device-list-cache.ts';
import { TripListCache } from '../answers/trip-list-cache.ts';
import { deviceListSchema, tripRecordSchema } from '../answers/records.ts';
import { callerOf, authRequired, requireOwnedDevice } from '../auth/index.ts';
import { DAY_MS, nextDay } from '../dates.ts';
import { HttpError } from '../http.ts';
import { negotiateEncoding } from '../http/compression.ts';
import { sendWritten } from '../http/contract.ts';
import { dayText, deviceCode } from '../schemas/fields.ts';

const dashboardBody = z
  .object({
    searchPlate: z.union([z.string(), z.number()]).transform((plate) => String(plate).trim()),
    searchDevice: deviceCode,
  })
  .partial()
  .nullish();

const tripListBody = z.object({ codperif: deviceCode, fromDate: dayText, toDate: dayText });

// The list is sent as the text its cache keeps; the schema says what that text holds.
const dashboardRoute = {
  compress: false as const,
  schema: { body: dashboardBody, response: { 200: deviceListSchema } },
};
const tripListSchema = {
  body: tripListBody,
  response: { 200: z.object({ ItemList: z.array(tripRecordSchema) }) },
};

/** The longest range a trip search may cover, in days (the app allows about three months). */
export const TRIP_RANGE_MAX_DAYS = 94;

/** Device list and trips: History/Dashboard, History/TripList. */
export const historyRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, auth, cacheDeviceList } = app.sim;
  const authenticated = authRequired(auth);
  const list = new DeviceList(repos.devices);
  const full = new DeviceListCache(list, (customerId) => repos.devices.listVersion(customerId), {
    enabled: cacheDeviceList,
  });
  const tripLists = new TripListCache(repos.trips);

  // A lookup, not a command: a device that is not the caller's is simply not found. The full list
  // compresses itself (once per change); a search finds one device, too little to compress.
  app.post('/History/Dashboard', { ...authenticated, ...dashboardRoute }, async (request, reply) => {
    const caller = callerOf(request);
    const { searchPlate, searchDevice } = request.body ?? {};
    reply.type('application/json; charset=utf-8');
    if (searchDevice !== undefined) {
      // The code names one device; a plate sent with it adds nothing.
      return sendWritten(reply, list.withCode(caller.customerId, searchDevice));
    }
    if (searchPlate !== undefined) {
      // A blank plate would match every device without one, and the app wants one device by it.
      const found = searchPlate === '' ? EMPTY_LIST : list.withPlate(caller.customerId, searchPlate);
      return sendWritten(reply, found);
    }
    const { body, encoding } = await full.answer(caller.customerId, negotiateEncoding(request));
    reply.header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return sendWritten(reply, body);
  });

  // Long ranges are big answers many callers ask alike: kept, with their compressed forms (see the cache).
  app.post(
    '/History/TripList',
    { ...authenticated, schema: tripListSchema, compress: false },
    async (request, reply) => {
      const caller = callerOf(request);
      const { codperif, fromDate: from, toDate: to } = request.body;
      const device = requireOwnedDevice(caller, repos.devices.byCodePerif(codperif));
      if (from > to) return sendWritten(reply.type('application/json; charset=utf-8'), '{"ItemList":[]}');
      if (Math.round((to - from) / DAY_MS) + 1 > TRIP_RANGE_MAX_DAYS) {
        throw new HttpError(400, `The range may cover at most ${TRIP_RANGE_MAX_DAYS} days`);
      }
      const found = repos.trips.finishedTrips({
        deviceId: device.id,
        customerId: caller.customerId,
        from,
        to: nextDay(to),
      });
      const { body, encoding } = await tripLists.answer(found, device.codPerif, negotiateEncoding(request));
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return sendWritten(reply, body);
    },
  );
};
