import { DAY_MS } from '../dates.ts';
import type { MovingDevice } from '../db/motion.ts';
import type { RecordedTrip, TripEnd, TripsRepository } from '../db/trips.ts';
import { pointEvery } from '../sim/movement.ts';
import { seededRandom } from '../sim/random.ts';
import { locate, type Road, roadOf, travel } from '../sim/roads.ts';
import type { SeedContext, SeededDevice } from './context.ts';
import { NAMED_DEMO_CODES } from './devices.ts';

const MINUTE_MS = 60_000;

interface HistoryPlan {
  /** Oldest trip start. */
  since: number;
  maxTrips: number;
  /** Seconds of driving between recorded points. */
  pointEveryS: number;
  /** Every this many trips, from the second newest, one is a long drive closely sampled (500+ points); 0: none. */
  longEvery: number;
}

/** A long drive: 45 to 75 minutes with a point every 5 seconds, so its track holds 540 points or more. */
const LONG_DRIVE = { minMinutes: 45, maxMinutes: 75, pointEveryS: 5 };
const SHORT_DRIVE = { minMinutes: 6, maxMinutes: 35 };

const startOfLocalDay = (at: number): number => new Date(at).setHours(0, 0, 0, 0);

const between = (random: () => number, lo: number, hi: number): number => lo + random() * (hi - lo);

/** Nobody drives between 22:00 and 06:00 here: a time in the night moves back to the evening before. */
function awake(at: number, random: () => number): number {
  const d = new Date(at);
  if (d.getHours() >= 6 && d.getHours() < 22) return at;
  if (d.getHours() < 6) d.setDate(d.getDate() - 1);
  d.setHours(21, Math.floor(random() * 60), 0, 0);
  return d.getTime();
}

/** One trip along the road that ends `s` metres along it at `endAt`, driven in `dir`. */
function tripEndingAt(
  device: MovingDevice,
  road: Road,
  s: number,
  endAt: number,
  random: () => number,
  pointEveryS: number,
  drive: { minMinutes: number; maxMinutes: number } = SHORT_DRIVE,
): RecordedTrip & { beginS: number } {
  const dir = device.roadDir;
  const minutes = between(random, drive.minMinutes, drive.maxMinutes);
  const speedKmh = between(random, 20, 40);
  const metres = (speedKmh / 3.6) * minutes * 60;
  const beginAt = endAt - minutes * MINUTE_MS;
  const beginS = travel(road, s, dir === 1 ? -1 : 1, metres).s;

  const points: RecordedTrip['points'] = [];
  const stepM = (speedKmh / 3.6) * pointEveryS;
  let cur = beginS;
  let done = 0;
  let at = beginAt;
  while (done + stepM < metres) {
    const leg = travel(road, cur, dir, stepM);
    at += pointEveryS * 1000;
    const speed = Math.round(speedKmh + between(random, -6, 6));
    for (const corner of leg.passed) points.push({ ...corner, at, speedKmh: speed });
    cur = leg.s;
    done += stepM;
    const here = locate(road, cur);
    points.push({ latitude: here.latitude, longitude: here.longitude, at, speedKmh: speed });
  }
  for (const corner of travel(road, cur, dir, metres - done).passed)
    points.push({ ...corner, at: endAt, speedKmh: Math.round(speedKmh) });

  const place = (where: number, time: number): TripEnd => {
    const here = locate(road, where);
    return { at: time, latitude: here.latitude, longitude: here.longitude, address: here.street };
  };
  return {
    deviceId: device.id,
    customerId: device.customerId!,
    begin: place(beginS, beginAt),
    end: place(s, endAt),
    distanceM: Math.round(metres),
    points,
    beginS,
  };
}

/**
 * Past trips of one device, back from where it stands now: each ends where the next one began, the
 * newest where the device is.
 */
function seedHistory(
  trips: TripsRepository,
  device: MovingDevice,
  lastEnd: number,
  plan: HistoryPlan,
  random: () => number,
): void {
  const road = roadOf(device.roadId);
  if (!road || device.customerId === null) return;
  let s = device.roadPos;
  let endAt = awake(lastEnd, random);
  for (let n = 0; n < plan.maxTrips; n++) {
    const long = plan.longEvery > 0 && n % plan.longEvery === 1;
    const trip = long
      ? tripEndingAt(device, road, s, endAt, random, LONG_DRIVE.pointEveryS, LONG_DRIVE)
      : tripEndingAt(device, road, s, endAt, random, plan.pointEveryS);
    if (trip.begin.at < plan.since) break;
    if (n === 0) {
      trip.end = {
        ...trip.end,
        latitude: device.latitude,
        longitude: device.longitude,
        address: device.street,
      };
    }
    trips.record(trip);
    s = trip.beginS;
    endAt = awake(trip.begin.at - between(random, 40, 300) * MINUTE_MS, random);
  }
}

/**
 * A month of trips for the named demo devices, a few for the others (both with long drives among them), one
 * for each generated device, and the trip under way of each device that is on.
 */
export function seedTrips(ctx: SeedContext): void {
  // One draw from the shared sequence, so the seeders after this one do not depend on how many we make.
  const random = seededRandom(Math.floor(ctx.random() * 2 ** 32));
  const { trips, motion } = ctx.repos;
  const named = new Set(NAMED_DEMO_CODES);
  // The named devices and the other accounts' hold long drives in their last days, for the trip screens.
  const month: HistoryPlan = { since: ctx.now - 30 * DAY_MS, maxTrips: 400, pointEveryS: 30, longEvery: 8 };
  const few: HistoryPlan = { since: ctx.now - 3 * DAY_MS, maxTrips: 8, pointEveryS: 30, longEvery: 4 };
  // A large generated fleet gets one short-sampled trip each, so a first start stays quick.
  const one: HistoryPlan = { since: ctx.now - DAY_MS, maxTrips: 1, pointEveryS: 120, longEvery: 0 };

  const seed = (seeded: SeededDevice, plan: HistoryPlan) => {
    const device = motion.get(seeded.id);
    if (!device || device.customerId === null) return;
    const off = seeded.roles.includes('off');
    // The laid-up one has not moved since the evening before yesterday: nothing in a search of its last day.
    const lastEnd = off
      ? startOfLocalDay(ctx.now) - DAY_MS - between(random, 2, 8) * 60 * MINUTE_MS
      : device.positionAt - 5 * MINUTE_MS;
    seedHistory(trips, device, lastEnd, plan, random);
    if (device.ignition === 1) {
      const tripId = trips.open(device.id, device.customerId, {
        at: device.positionAt,
        latitude: device.latitude,
        longitude: device.longitude,
        address: device.street,
      });
      motion.store(device.id, { ...device, tripId, tripM: 0, pointIn: pointEvery() });
    }
  };

  for (const device of ctx.devices.demo) seed(device, named.has(device.codPerif) ? month : one);
  for (const device of [...ctx.devices.other, ...ctx.devices.noCode]) seed(device, few);
}
