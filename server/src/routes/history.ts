import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { DeviceList, EMPTY_LIST } from '../answers/device-list.ts';
import { DeviceListCache } from '../answers/device-list-cache.ts';
import { TripListCache } from '../answers/trip-list-cache.ts';
import { callerOf, authRequired, requireOwnedDevice } from '../auth.ts';
import { DAY_MS, nextDay } from '../dates.ts';
import { HttpError, parseInput } from '../http.ts';
import { negotiateEncoding } from '../http/compression.ts';
import { dayText, deviceCode } from '../schemas/fields.ts';

const dashboardBody = z
  .object({
    searchPlate: z.union([z.string(), z.number()]).transform((plate) => String(plate).trim()),
    searchDevice: deviceCode,
  })
  .partial()
  .nullish();

const tripListBody = z.object({ codperif: deviceCode, fromDate: dayText, toDate: dayText });

/** The longest range a trip search may cover, in days (the app allows about three months). */
export const TRIP_RANGE_MAX_DAYS = 94;

/** Device list and trips: History/Dashboard, History/TripList. */
export const historyRoutes: FastifyPluginAsync = async (app) => {
  const { repos, auth, cacheDeviceList } = app.sim;
  const authenticated = authRequired(auth);
  const list = new DeviceList(repos.devices);
  const full = new DeviceListCache(list, (customerId) => repos.devices.listVersion(customerId), {
    enabled: cacheDeviceList,
  });
  const tripLists = new TripListCache(repos.trips);

  // A lookup, not a command: a device that is not the caller's is simply not found. The full list
  // compresses itself (once per change); a search finds one device, too little to compress.
  app.post('/History/Dashboard', { ...authenticated, compress: false }, async (request, reply) => {
    const caller = callerOf(request);
    const { searchPlate, searchDevice } = parseInput(dashboardBody, request.body, 'body') ?? {};
    reply.type('application/json; charset=utf-8');
    if (searchDevice !== undefined) {
      // The code names one device; a plate sent with it adds nothing.
      return reply.send(list.withCode(caller.customerId, searchDevice));
    }
    if (searchPlate !== undefined) {
      // A blank plate would match every device without one, and the app wants one device by it.
      return reply.send(searchPlate === '' ? EMPTY_LIST : list.withPlate(caller.customerId, searchPlate));
    }
    const { body, encoding } = await full.answer(caller.customerId, negotiateEncoding(request));
    reply.header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  // Long ranges are big answers many callers ask alike: kept, with their compressed forms (see the cache).
  app.post('/History/TripList', { ...authenticated, compress: false }, async (request, reply) => {
    const caller = callerOf(request);
    const { codperif, fromDate: from, toDate: to } = parseInput(tripListBody, request.body, 'body');
    const device = requireOwnedDevice(caller, repos.devices.byCodePerif(codperif));
    if (from > to) return reply.type('application/json; charset=utf-8').send('{"ItemList":[]}');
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
    return reply.send(body);
  });
};
