/*
 * Exercises the device list and the trip list of the history API, then the way positions are
 * written in three kinds of answer. One simulator with its clock held at `NOW` serves the reading
 * tests; the blocks that rename a device, write to the database or advance the simulation open a
 * `fleet` of their own, so the shared data stays as seeded. `listOf` and `tripsOf` insist on
 * status 200 and return the items, while refusals are tested through `post` directly. Dates travel
 * as day texts in local time, which `dayText` makes from epoch milliseconds.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAMED_DEMO_CODES } from '../src/seed/devices.ts';
import { DEMO_EMAIL, NO_CODE_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { deviceRecord } from '../src/answers/records.ts';
import { DAY_MS } from '../src/dates.ts';
import { DEMO_PASSWORD, basic, postApi, openApp } from './helpers.ts';

/**
 * The demo account's first listed device; several tests below rely on that position.
 */
const BUSY = '352093081234501';
/**
 * The demo device that is switched off: it has trips earlier in the month but none in its last
 * day.
 */
const LAID_UP = '352093081234504';
const OTHERS_DEVICE = '352093082345601';
const OTHERS_PLATE = 'GC111QR';
const STOCK_DEVICE = '352093089990001';

// A fixed instant, so the seeded month of trips is the same on every run.
const NOW = new Date(2025, 2, 12, 10, 30).getTime();

const demoAuth = basic(DEMO_EMAIL, DEMO_PASSWORD);

const post = postApi;

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses the local calendar, as `NOW` does, and adds 1 because months count from 0: `NOW` becomes
 * `12/03/2025` in any time zone.
 */
const dayText = (ms: number): string => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};
/** A local date-time text back to epoch ms. */
const msOf = (iso: string): number => new Date(iso).getTime();

/**
 * Only the members read by name are typed; the index signature leaves the others `unknown`, so
 * reading one needs a cast or a matcher.
 */
interface DeviceItem {
  COD_PERIF: string;
  Plate: string;
  FullAddress: string;
  [member: string]: unknown;
}

interface TripItem {
  TripIP: number;
  COD_PERIF: string;
  BeginTime: string;
  EndTime: string;
  TotalDistanceKM: number;
  History: { Latitude: number; Longitude: number }[];
  [member: string]: unknown;
}

/**
 * Without a payload `postApi` sends an empty text, which asks for the caller's whole list. A
 * status other than 200 fails here, before the items are read.
 */
const listOf = async (app: FastifyInstance, payload?: unknown, authorization = demoAuth) => {
  const res = await post(app, 'History/Dashboard', payload, authorization);
  expect(res.status).toBe(200);
  return (res.json as { ItemList: DeviceItem[] }).ItemList;
};

/**
 * The time of day is lost on the way: passing `NOW` for both ends asks for the whole of
 * 12/03/2025, not for a single instant.
 */
const tripsOf = async (app: FastifyInstance, codperif: string, from: number, to: number) => {
  const res = await post(app, 'History/TripList', { codperif, fromDate: dayText(from), toDate: dayText(to) });
  expect(res.status).toBe(200);
  return (res.json as { ItemList: TripItem[] }).ItemList;
};

let app: FastifyInstance;
// Opened with `openApp` because `makeApp` would close the simulator after the first test. The hook
// below must therefore close it.
beforeAll(async () => {
  app = await openApp({ now: () => NOW });
});
afterAll(() => app.close());

describe('History/Dashboard', () => {
  it.each([
    ['demo', DEMO_EMAIL, [...NAMED_DEMO_CODES]],
    ['other', OTHER_EMAIL, ['352093082345601', '352093082345602']],
    ['no-code', NO_CODE_EMAIL, ['352093083456701']],
  ])('lists the %s account’s own devices and no others', async (_name, email, codes) => {
    const list = await listOf(app, undefined, basic(email, DEMO_PASSWORD));
    // Compares the order as well as the codes, so a reordered list fails too.
    expect(list.map((d) => d.COD_PERIF)).toEqual(codes);
  });

  it('gives every member the screens read, with the types they read', async () => {
    const [device] = await listOf(app);
    // `toEqual` also rejects members not named here, so a new member in the answer has to be added
    // to this list. Inputs and outputs may hold further entries, but the one with index 1 needs
    // exactly these members.
    expect(device).toEqual({
      COD_PERIF: BUSY,
      DeviceName: expect.any(String),
      Plate: expect.any(String),
      Latitude: expect.any(Number),
      Longitude: expect.any(Number),
      FullAddress: expect.any(String),
      Timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      Inputs: expect.arrayContaining([
        { Index: 1, Description: expect.any(String), Value: expect.any(String) },
      ]),
      Outputs: expect.arrayContaining([
        {
          Index: 1,
          Description: expect.any(String),
          Value: expect.any(String),
          IsEditable: expect.any(Boolean),
          BooleanValue: expect.any(Boolean),
        },
      ]),
      AllowedVestro: true,
    });
  });

  it('marks the address of the switched-off device, and only that one, with Spento', async () => {
    const list = await listOf(app);
    const marked = list.filter((d) => d.FullAddress.includes('Spento')).map((d) => d.COD_PERIF);
    expect(marked).toEqual([LAID_UP]);
  });

  // A search that finds nothing among the caller's devices answers 200 with an empty list, whether
  // the code is unknown, in stock or another account's. A blank plate finds nothing either, unlike
  // a body without search members, which lists everything. The code sent as a number keeps its
  // digits, since 15 digits fit a double exactly.
  it.each([
    ['its plate', { searchPlate: 'FP123AB' }, [BUSY]],
    ['its code', { searchDevice: BUSY }, [BUSY]],
    ['its code sent as a number', { searchDevice: Number(BUSY) }, [BUSY]],
    ['a plate of another account', { searchPlate: OTHERS_PLATE }, []],
    ['a code of another account', { searchDevice: OTHERS_DEVICE }, []],
    ['a code in stock', { searchDevice: STOCK_DEVICE }, []],
    ['a blank plate', { searchPlate: '' }, []],
    ['a plate nobody has', { searchPlate: 'XX000XX' }, []],
  ])('looks a device up by %s', async (_case, payload, codes) => {
    expect((await listOf(app, payload)).map((d) => d.COD_PERIF)).toEqual(codes);
  });

  it('treats an empty object like the empty body: all devices', async () => {
    expect(await listOf(app, {})).toEqual(await listOf(app));
  });

  // These payloads are texts, which `postApi` sends as they are; that is how the broken JSON
  // reaches the server unaltered.
  it.each([
    ['an array', '[]'],
    ['a number', '42'],
    ['a code that is an object', JSON.stringify({ searchDevice: {} })],
    ['broken JSON', '{"searchPlate":'],
  ])('refuses %s with 400', async (_case, payload) => {
    expect((await post(app, 'History/Dashboard', payload)).status).toBe(400);
  });

  // `null` sends no authorization header, whereas `undefined` would bring back the demo user's
  // credentials through the default parameter.
  it.each([
    ['no credentials', null],
    ['a wrong password', basic(DEMO_EMAIL, 'wrong-password')],
  ])('refuses %s with 403', async (_case, authorization) => {
    expect((await post(app, 'History/Dashboard', undefined, authorization)).status).toBe(403);
  });
});

describe('History/Dashboard written as text', () => {
  // Separate from the shared `app` because these tests rename a device, advance the simulation and
  // change rows. The changes stay for the next test in the block.
  let fleet: FastifyInstance;
  beforeAll(async () => {
    fleet = await openApp({ devices: 40 });
  });
  afterAll(() => fleet.close());

  // Rebuilds the records from the repository at each call, so the comparison follows whatever the
  // test changed just before. The customer is found through `BUSY`, which must stay assigned to
  // one.
  const expected = () => {
    const { devices } = fleet.sim.repos;
    const customerId = devices.byCodePerif(BUSY)!.customerId!;
    return devices
      .listOfCustomer(customerId)
      .map((d) => deviceRecord(d, devices.inputs(d.id), devices.outputs(d.id)));
  };

  it('equals the device records built from the repository, also after moves and odd names', async () => {
    // Listing once before the changes means that a text kept from this answer would show up as
    // stale in the comparison below.
    expect(await listOf(fleet)).toEqual(expected());
    fleet.sim.clock.advance(3);
    // The quotes, the backslash and the letters outside ASCII break a list written as text unless
    // the name is escaped properly.
    const rename = await post(fleet, 'account/ChangeDeviceName', {
      codperif: BUSY,
      deviceName: 'Furgone "Nord" \\ è ✓',
    });
    expect(rename.status).toBe(200);
    expect(await listOf(fleet)).toEqual(expected());
  });

  it('shows a change to inputs and outputs made by any writer in the next list', async () => {
    // Asks for the list first, so that the writes below have an earlier answer to make out of
    // date.
    await listOf(fleet);
    const id = fleet.sim.repos.devices.byCodePerif(BUSY)!.id;
    // Plain SQL goes past the repository's own methods, so the list has to notice the change
    // without being told by them.
    fleet.sim.db
      .prepare(
        "UPDATE device_inputs SET description = 'Portellone', state = 1 WHERE device_id = ? AND idx = 1",
      )
      .run(id);
    fleet.sim.db.prepare('DELETE FROM device_outputs WHERE device_id = ? AND idx = 3').run(id);
    const [busy] = await listOf(fleet, { searchDevice: BUSY });
    expect(busy!['Inputs']).toContainEqual({ Index: 1, Description: 'Portellone', Value: 'Aperta' });
    // Two outputs remain once the one with index 3 is deleted.
    expect(busy!['Outputs']).toHaveLength(2);
    expect(await listOf(fleet)).toEqual(expected());
  });
});

describe('History/TripList', () => {
  // Both end days count, so 29 days back makes 30 calendar days: 11/02/2025 to 12/03/2025.
  const month = () => tripsOf(app, BUSY, NOW - 29 * DAY_MS, NOW);

  it('answers the trips of the range, newest first, with the members the trip screens read', async () => {
    const trips = await month();
    expect(trips.length).toBeGreaterThan(60);
    for (const trip of trips) {
      expect(trip).toEqual({
        TripIP: expect.any(Number),
        COD_PERIF: BUSY,
        BeginLatitude: expect.any(Number),
        BeginLongitude: expect.any(Number),
        BeginFullAddress: expect.stringMatching(/\S/),
        BeginTime: expect.any(String),
        EndLatitude: expect.any(Number),
        EndLongitude: expect.any(Number),
        EndFullAddress: expect.stringMatching(/\S/),
        EndTime: expect.any(String),
        TotalDistanceKM: expect.any(Number),
        History: expect.any(Array),
      });
      expect(msOf(trip.EndTime)).toBeGreaterThan(msOf(trip.BeginTime));
      expect(trip.TotalDistanceKM).toBeGreaterThan(0);
      expect(trip.History.length).toBeGreaterThan(2);
    }
    const begins = trips.map((t) => msOf(t.BeginTime));
    // Sorts a copy, because `sort` works in place: sorting `begins` itself would compare the array
    // with its own sorted state and pass in any order.
    expect(begins).toEqual([...begins].sort((a, b) => b - a));
  });

  it('draws each trip as a track that starts and ends at its two addresses’ positions', async () => {
    for (const trip of await month()) {
      const first = trip.History[0]!;
      const last = trip.History.at(-1)!;
      // A hundredth of a degree is about 1.1 km of latitude, so the track may begin or end a
      // little away from the address's position.
      const near = (a: number, b: number) => Math.abs(a - b) < 0.01;
      expect(near(first.Latitude, trip['BeginLatitude'] as number)).toBe(true);
      expect(near(last.Longitude, trip['EndLongitude'] as number)).toBe(true);
    }
  });

  it('includes both named days and nothing outside them', async () => {
    const trips = await month();
    // An entry some way into the list, so that the days on both sides of it can be asked for as
    // well.
    const day = msOf(trips[10]!.BeginTime);
    const one = await tripsOf(app, BUSY, day, day);
    expect(one.map((t) => t.TripIP)).toContain(trips[10]!.TripIP);
    for (const trip of one) expect(dayText(msOf(trip.BeginTime))).toBe(dayText(day));
    const around = await tripsOf(app, BUSY, day - DAY_MS, day + DAY_MS);
    // Strictly more trips over three days than over one shows that the neighbouring days are
    // really added to the range.
    expect(around.length).toBeGreaterThan(one.length);
  });

  it('holds trips of the last three days for every named device, long drives of 500 points and more among them', async () => {
    // The laid-up device is left out because its latest trips lie further back; it gets a wider
    // window of five days below.
    for (const code of NAMED_DEMO_CODES.filter((c) => c !== LAID_UP)) {
      const trips = await tripsOf(app, code, NOW - 3 * DAY_MS, NOW);
      // The second argument of `expect` puts the device code into the failure message, which the
      // loop would otherwise hide.
      expect(trips.length, code).toBeGreaterThan(1);
      expect(Math.max(...trips.map((t) => t.History.length)), code).toBeGreaterThanOrEqual(500);
    }
    const laidUp = await tripsOf(app, LAID_UP, NOW - 5 * DAY_MS, NOW);
    expect(Math.max(...laidUp.map((t) => t.History.length))).toBeGreaterThanOrEqual(500);
  });

  it('answers an empty list when the start comes after the end', async () => {
    // A reversed range is a valid question with no trips in it, not a bad request.
    expect(await tripsOf(app, BUSY, NOW, NOW - 5 * DAY_MS)).toEqual([]);
  });

  it('lists no trip under way and none of the laid-up device in its last day', async () => {
    expect((await tripsOf(app, BUSY, NOW, NOW)).every((t) => typeof t.EndTime === 'string')).toBe(true);
    // Covers 11/03 and 12/03. The month-long query after it finds trips, so the empty list here
    // comes from the period and not from the device.
    expect(await tripsOf(app, LAID_UP, NOW - DAY_MS, NOW)).toEqual([]);
    expect((await tripsOf(app, LAID_UP, NOW - 29 * DAY_MS, NOW)).length).toBeGreaterThan(0);
  });

  // The limit counts both end days: 93 days back from 12/03/2025 is 09/12/2024, which makes 94
  // days and passes; one day more is refused.
  it.each([
    ['a range of 94 days', 93, 200],
    ['a range of 95 days', 94, 400],
  ])('answers $0 with $2', async (_case, daysBack, status) => {
    const res = await post(app, 'History/TripList', {
      codperif: BUSY,
      fromDate: dayText(NOW - daysBack * DAY_MS),
      toDate: dayText(NOW),
    });
    expect(res.status).toBe(status);
  });

  it.each([
    ['an ISO date', { fromDate: '2025-03-01' }],
    ['a day that does not exist', { toDate: '30/02/2025' }],
    ['an empty date', { fromDate: '' }],
    ['no code', { codperif: undefined }],
  ])('refuses %s with 400', async (_case, change) => {
    // The change is spread last, so each case spoils one member of an otherwise valid body.
    // `JSON.stringify` drops a member that is `undefined`, which is how the code goes missing.
    const body = { codperif: BUSY, fromDate: dayText(NOW), toDate: dayText(NOW), ...change };
    expect((await post(app, 'History/TripList', body)).status).toBe(400);
  });

  // Unlike the device list, which answers an empty list for such codes, trips are refused, with
  // the same status whether the device exists or not.
  it.each([
    ['another account’s device', OTHERS_DEVICE],
    ['a device in stock', STOCK_DEVICE],
    ['an unknown code', '999999999999999'],
  ])('refuses %s with 403', async (_case, codperif) => {
    const res = await post(app, 'History/TripList', {
      codperif,
      fromDate: dayText(NOW),
      toDate: dayText(NOW),
    });
    expect(res.status).toBe(403);
  });

  it('refuses a wrong password with 403', async () => {
    const body = { codperif: BUSY, fromDate: dayText(NOW), toDate: dayText(NOW) };
    expect((await post(app, 'History/TripList', body, basic(DEMO_EMAIL, 'nope-nope'))).status).toBe(403);
  });
});

describe('positions in the answers', () => {
  let fleet: FastifyInstance;
  beforeAll(async () => {
    fleet = await openApp({ now: () => NOW });
    // Moved along the roads, positions are no longer the seed's round figures.
    fleet.sim.clock.advance(20);
  });
  afterAll(() => fleet.close());

  // A member whose name ends in Latitude or Longitude, with its number as written.
  const POSITION = /"(?:\w*Latitude|\w*Longitude)":(-?[\d.eE+-]+)/g;
  // `45.123456` counts 6 and `45` counts 0. A figure such as `1e-7` has no point and counts 0 too,
  // hence the separate test for an exponent below.
  const decimals = (figure: string) => figure.split('.')[1]?.length ?? 0;

  it.each([
    ['the device list', 'History/Dashboard', undefined],
    ['the events', 'Event/', {}],
    [
      'the trips with their tracks',
      'History/TripList',
      { codperif: BUSY, fromDate: dayText(NOW - 29 * DAY_MS), toDate: dayText(NOW) },
    ],
  ])('%s carry 6 decimals at most, as trackers report', async (_name, path, body) => {
    const res = await post(fleet, path, body);
    expect(res.status).toBe(200);
    // Reads the raw text because parsing would lose how a number was written, such as its trailing
    // zeros. `matchAll` works on a copy of the pattern, so the shared global expression carries no
    // position from one case to the next.
    const figures = [...res.text.matchAll(POSITION)].map((m) => m[1]!);
    // Without figures the check on decimals would pass on an empty list.
    expect(figures.length).toBeGreaterThan(2);
    expect(figures.filter((f) => decimals(f) > 6 || /e/i.test(f))).toEqual([]);
    // At least one figure has to keep 4 decimals or more, so rounding positions coarsely does not
    // satisfy the test.
    expect(figures.some((f) => decimals(f) >= 4)).toBe(true);
  });
});
