/*
 * Runs the driving simulation on a clock moved by hand and checks roads, single ticks, a long
 * drive and the fleet as a whole. The road tests are plain geometry and need no app. The others
 * get one from `drivingApp`, drive it with `tick`, and then compare three views of the result: the
 * device rows in the database, the events told on the bus, and the answers of the API. Tests in
 * one block may share an app whose state carries over, so they measure from the present state.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullAddress } from '../src/db/devices.ts';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import type { Position } from '../src/db/devices.ts';
import type { FleetEvents } from '../src/sim/bus.ts';
import { EVENT_TYPES } from '../src/db/events.ts';
import { NOMINAL_TICK_MS } from '../src/sim/movement.ts';
import { distanceM, locate, ROADS, travel } from '../src/sim/roads.ts';
import { localIso } from '../src/dates.ts';
import { coordinate } from '../src/answers/records.ts';
import { API, DEMO_PASSWORD, basic, call, openApp } from './helpers.ts';

const BUSY = '352093081234501';
const LAID_UP = '352093081234504';
const STOCK_DEVICE = '352093089990002';
/**
 * Months count from zero, so 5 is June. The time is local, as are the getters in `dayText`, so the
 * day asked for in the trip list fits in any time zone.
 */
const START = new Date(2025, 5, 2, 8, 0).getTime();

const demoAuth = basic(DEMO_EMAIL, DEMO_PASSWORD);
/**
 * Without a payload the body is an empty string, since JSON.stringify(undefined) gives no text to
 * send.
 */
const post = (app: FastifyInstance, path: string, payload?: unknown) =>
  call(app, {
    method: 'POST',
    url: `${API}/${path}`,
    headers: { 'content-type': 'application/json', authorization: demoAuth },
    payload: payload === undefined ? '' : JSON.stringify(payload),
  });

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Day, month, year, as the trip list takes them. getMonth starts at zero, hence the + 1: June, 5,
 * becomes 06.
 */
const dayText = (ms: number): string => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};

/** An app whose wall clock moves one nominal tick with every tick. */
async function drivingApp(devices?: number) {
  // Shared by the app and by `tick`: the app reads it through the function it is given, so each
  // change is seen at once.
  let now = START;
  const app = await openApp({ now: () => now, devices });
  const tick = (n = 1) => {
    for (let i = 0; i < n; i++) {
      // Time moves before the simulation does, so what a tick stores carries the new time. Tests
      // rely on this when they compare stored times with `now()` after the tick.
      now += NOMINAL_TICK_MS;
      app.sim.clock.advance(1);
    }
  };
  // `now` is handed out as a function, because a plain number would stay at the starting time.
  return { app, tick, now: () => now };
}

const device = (app: FastifyInstance, code: string) => app.sim.repos.devices.byCodePerif(code)!;
/**
 * Copies just the two coordinates, which makes a snapshot that can be compared with toEqual after
 * further ticks.
 */
const place = (app: FastifyInstance, code: string): Position => {
  const { latitude, longitude } = device(app, code);
  return { latitude, longitude };
};

describe('roads', () => {
  const road = ROADS[0]!;
  // Distances in metres along the loop, from its start to each corner; `a1` belongs to corner 1.
  const [a0, a1, a2] = road.at;
  const n = road.corners.length;

  // Each row gives direction, start, metres, indices of the corners passed, and the end position.
  // Positions wrap at the length of the loop: from one metre before the end, 2 metres forwards
  // pass corner 0 and stop at 1. A corner the drive starts from does not count as passed:
  // backwards from `a2`, only corner 1 is told.
  it.each([
    ['forwards past one corner', 1, 0, a1! + 1, [1], a1! + 1],
    ['forwards round the end of the loop', 1, road.length - 1, 2, [0], 1],
    ['backwards from a corner to the one before', -1, a2!, a2! - a1! + 1, [1], a1! - 1],
    ['backwards round the start of the loop', -1, 1, 2, [0], road.length - 1],
    [
      'backwards from corner 0 past the last corner',
      -1,
      a0!,
      road.length - road.at[n - 1]! + 1,
      [n - 1],
      road.at[n - 1]! - 1,
    ],
    ['short of the next corner', 1, 0, a1! - 1, [], a1! - 1],
  ] as const)('drives %s, telling the corners passed', (_case, dir, from, metres, corners, to) => {
    const driven = travel(road, from, dir, metres);
    expect(driven.passed).toEqual(corners.map((i) => road.corners[i]));
    expect(driven.s).toBeCloseTo(to, 6);
  });

  it.each(ROADS.map((r) => [r.town, r] as const))(
    '%s: a loop round the town that comes back to where it began',
    (_town, r) => {
      // There and back over the same distance must end at 12 again. On a loop of 2000 m, the last
      // case drives 1400 m to 1412 and returns.
      for (const metres of [37, 410, r.length * 0.7]) {
        const there = travel(r, 12, 1, metres).s;
        expect(travel(r, there, -1, metres).s).toBeCloseTo(12, 6);
      }
      expect(r.length).toBeGreaterThan(1000);
      expect(r.length).toBeLessThan(10_000);
    },
  );

  it('addresses a place by the street of its leg, numbered along it, in its town', () => {
    const leg = road.at[1]! - road.at[0]!;
    // Numbers start at 1 at the beginning of a leg.
    expect(locate(road, 0)).toEqual({ ...road.corners[0], street: `${road.streets[0]} 1, ${road.town}` });
    const mid = locate(road, leg / 2);
    // One number for every ten metres, rounded down: 47 m along the leg is number 5.
    expect(mid.street).toBe(`${road.streets[0]} ${1 + Math.floor(leg / 2 / 10)}, ${road.town}`);
    // A precision of -1 allows a difference of up to 5 metres, as the distance is worked out from
    // coordinates and not along the road.
    expect(distanceM(mid, road.corners[0]!)).toBeCloseTo(leg / 2, -1);
  });
});

describe('a tick', () => {
  // One app for the whole block; every test ticks it further, so none may assume a starting
  // position.
  let drive: Awaited<ReturnType<typeof drivingApp>>;
  beforeAll(async () => {
    drive = await drivingApp();
  });
  afterAll(() => drive.app.close());

  it('moves the devices that are on, leaves the one that is off, and dates them all now', async () => {
    const { app } = drive;
    const customerId = device(app, BUSY).customerId!;
    // Read before the tick, as these rows are the only record of where the devices were and
    // whether they were on.
    const before = app.sim.repos.devices.listOfCustomer(customerId);
    drive.tick();
    for (const was of before) {
      const is = app.sim.repos.devices.get(was.id)!;
      // Holds for the device that is off as well: its position is dated anew although it stays the
      // same.
      expect(is.positionAt).toBe(drive.now());
      const moved = is.latitude !== was.latitude || is.longitude !== was.longitude;
      expect(moved).toBe(was.ignition === 1);
    }
    const list = await post(app, 'History/Dashboard');
    const items = (list.json as { ItemList: { Timestamp: string }[] }).ItemList;
    // A set with one member: all devices in the list must carry the same time, that of the last
    // tick.
    expect(new Set(items.map((d) => d.Timestamp))).toEqual(new Set([localIso(drive.now())]));
  });

  it('changes the address text as the device drives on, and keeps it on the road', () => {
    const { app } = drive;
    const seen = new Set<string>();
    // Forty ticks are enough to pass several house numbers; a set drops repeats, so only real
    // changes of address count.
    for (let i = 0; i < 40; i++) {
      drive.tick();
      seen.add(fullAddress(device(app, BUSY)));
    }
    expect(seen.size).toBeGreaterThan(5);
    for (const address of seen) expect(address).toMatch(/^[^,]+ \d+, Parma$/);
    expect(fullAddress(device(app, LAID_UP))).toContain('Spento');
  });

  it('tells every owned device on the bus, moving or not, after storing it', () => {
    const { app } = drive;
    const told: FleetEvents['moved'][] = [];
    // The row is read while the event is being handled, so this only holds if the tick stores the
    // position before telling it.
    const off = app.sim.bus.on('moved', (event) => {
      const stored = app.sim.repos.devices.get(event.device.id)!;
      expect({ latitude: stored.latitude, longitude: stored.longitude }).toEqual(event.to);
      told.push(event);
    });
    drive.tick();
    // Stops listening, so ticks in later tests add nothing to `told`.
    off();
    const owned = app.sim.db
      .prepare<[], { id: number; ignition: number }>(
        'SELECT id, ignition FROM devices WHERE customer_id IS NOT NULL',
      )
      .all();
    // sort() without a comparator orders numbers as text, 10 before 9, but does so on both sides.
    // Comparing lists rather than sets also catches a device told twice in one tick. Devices
    // without a customer must not appear.
    expect(told.map((e) => e.device.id).sort()).toEqual(owned.map((d) => d.id).sort());
    for (const event of told) {
      expect(event.moving).toBe(
        event.from.latitude !== event.to.latitude || event.from.longitude !== event.to.longitude,
      );
      // Checked in one direction only: a moving device must be on, but one that is on need not
      // have moved.
      if (event.moving) expect(event.device.ignition).toBe(1);
      expect(event.at).toBe(drive.now());
    }
  });
});

describe('a long drive', () => {
  let drive: Awaited<ReturnType<typeof drivingApp>>;
  const switches: FleetEvents['ignition'][] = [];
  let inputsBefore: Map<string, number>;
  let ticks = 0;

  // Maps 'device:input', such as '12:3', to the state, so that two snapshots can be compared input
  // by input.
  const inputStates = (app: FastifyInstance) =>
    new Map(
      app.sim.db
        .prepare<[], { key: string; state: number }>(
          "SELECT device_id || ':' || idx AS key, state FROM device_inputs ORDER BY device_id, idx",
        )
        .all()
        .map((row) => [row.key, row.state]),
    );

  // Until the busy device has been switched off, on and off again: one whole trip of its own.
  beforeAll(async () => {
    drive = await drivingApp();
    // Both the snapshot and the listener below must be in place before the first tick, or early
    // changes would be missed.
    inputsBefore = inputStates(drive.app);
    // Copies the event and its device, so the recorded position and street stay those of the
    // switch even if the object is changed later.
    drive.app.sim.bus.on('ignition', (event) => switches.push({ ...event, device: { ...event.device } }));
    const busyId = device(drive.app, BUSY).id;
    // Ends at the busy device's third switch. The limit of 6000 ticks keeps the hook from running
    // forever if that switch does not come; the first test then fails on the number of ticks.
    while (switches.filter((s) => s.device.id === busyId).length < 3 && ticks < 6000) {
      drive.tick();
      ticks++;
    }
  });
  afterAll(() => drive.app.close());

  const busySwitches = () => switches.filter((s) => s.device.codPerif === BUSY);

  it('switches the busy device off, on and off again within simulated hours', () => {
    // The device starts out on, so its first switch is off, and the whole trip lies between the
    // second and the third.
    expect(busySwitches().map((s) => s.on)).toEqual([false, true, false]);
    expect(ticks).toBeLessThan(6000);
  });

  it('records the trip between switching on and off, with its track and its length', async () => {
    // Skips the first switch, which ends a drive that was already under way when the test began.
    const [, on, off] = busySwitches();
    const res = await post(drive.app, 'History/TripList', {
      codperif: BUSY,
      fromDate: dayText(START),
      toDate: dayText(drive.now()),
    });
    const trips = (res.json as { ItemList: Record<string, unknown>[] }).ItemList;
    // The trip that has just ended is expected at the top of the list.
    const trip = trips[0]!;
    expect(trip).toMatchObject({
      BeginLatitude: coordinate(on!.device.latitude),
      BeginLongitude: coordinate(on!.device.longitude),
      BeginFullAddress: on!.device.street,
      BeginTime: localIso(on!.at),
      EndLatitude: coordinate(off!.device.latitude),
      EndLongitude: coordinate(off!.device.longitude),
      EndFullAddress: off!.device.street,
      EndTime: localIso(off!.at),
    });
    const history = trip['History'] as { Latitude: number; Longitude: number }[];
    const minutes = (off!.at - on!.at) / 60_000;
    // At least about two points a minute, with one to spare: 10.3 minutes call for floor(20.6) - 1
    // = 19.
    expect(history.length).toBeGreaterThanOrEqual(Math.floor(minutes * 2) - 1);
    // The points follow the road, corners included, so the track is as long as the distance driven.
    const track = [
      { latitude: trip['BeginLatitude'] as number, longitude: trip['BeginLongitude'] as number },
      ...history.map((p) => ({ latitude: p.Latitude, longitude: p.Longitude })),
      { latitude: trip['EndLatitude'] as number, longitude: trip['EndLongitude'] as number },
    ];
    // slice(1) shifts the list by one, so `track[i]` is the point before `p`. The sum is in
    // metres, divided by 1000 for kilometres.
    const trackKm = track.slice(1).reduce((sum, p, i) => sum + distanceM(track[i]!, p), 0) / 1000;
    expect(trip['TotalDistanceKM']).toBeGreaterThan(0.5);
    // Allows one per cent plus two metres: for a track of 5 km that is 0.052 km. The fixed part
    // matters on short trips, where one per cent is next to nothing.
    expect(Math.abs((trip['TotalDistanceKM'] as number) - trackKm)).toBeLessThan(0.01 * trackKm + 0.002);
  });

  it('raises an ignition event at every switch, the switching-off one with the Spento address', () => {
    // Only events after the starting time are taken, so those dated up to then stay out of the
    // comparison.
    const rows = drive.app.sim.db
      .prepare<[number, number], { event_type: number; occurred_at: number; full_address: string }>(
        `SELECT event_type, occurred_at, full_address FROM events
         WHERE device_id = ? AND event_type IN (1, 2) AND occurred_at > ? ORDER BY id`,
      )
      .all(device(drive.app, BUSY).id, START);
    // Compares type and time with what the bus told, in order: a missing, doubled or late event
    // would show.
    expect(rows.map((r) => [r.event_type, r.occurred_at])).toEqual(
      busySwitches().map((s) => [s.on ? EVENT_TYPES.IGNITION_ON : EVENT_TYPES.IGNITION_OFF, s.at]),
    );
    expect(
      rows
        .filter((r) => r.event_type === EVENT_TYPES.IGNITION_OFF)
        .every((r) => r.full_address.includes('Spento')),
    ).toBe(true);
  });

  it('leaves the laid-up device off and where it was', () => {
    const laidUp = device(drive.app, LAID_UP);
    // It is off at the end because it was never started, not because it happened to have stopped.
    expect(switches.some((s) => s.device.id === laidUp.id)).toBe(false);
    expect(laidUp.ignition).toBe(0);
  });

  it('changes inputs now and then, raising an event for each change of an input that can throw an alarm', () => {
    const { db } = drive.app.sim;
    const after = inputStates(drive.app);
    const inputs = db
      .prepare<[], { key: string; deviceId: number; description: string; alarm: number }>(
        "SELECT device_id || ':' || idx AS key, device_id AS deviceId, description, can_throw_alarm AS alarm FROM device_inputs",
      )
      .all();
    // Events are matched to their input by the text before the colon, so this depends on the
    // description being the first part of the event's text.
    const eventsOf = db.prepare<[number, number, string], { n: number }>(
      "SELECT count(*) AS n FROM events WHERE device_id = ? AND event_type = ? AND description LIKE ? || ': %'",
    );
    let changed = 0;
    for (const input of inputs) {
      // Compares only the first and last state, so an input that changed and changed back counts
      // as not flipped.
      const flipped = after.get(input.key) !== inputsBefore.get(input.key);
      const events = eventsOf.get(input.deviceId, EVENT_TYPES.INPUT_CHANGED, input.description)!.n;
      if (flipped) changed++;
      // Each change raises one event, so an odd number means the input ended in the other state:
      // three changes flip it, two bring it back. An exact count could not be told from the two
      // snapshots.
      if (input.alarm === 1) expect(events % 2 === 1).toBe(flipped);
      else expect(events).toBe(0);
    }
    // Makes sure something did change; with no flips at all the checks above would mean little.
    expect(changed).toBeGreaterThan(0);
  });
});

describe('the fleet', () => {
  it('drives the same way in two runs from the same seed', async () => {
    const runs = await Promise.all([drivingApp(30), drivingApp(30)]);
    // The first fleet finishes its 200 ticks before the second starts, so any random state shared
    // between the two apps would make them differ.
    for (const run of runs) run.tick(200);
    const [a, b] = runs.map((run) =>
      run.app.sim.db.prepare('SELECT latitude, longitude, ignition, street FROM devices').all(),
    );
    expect(a).toEqual(b);
    await Promise.all(runs.map((run) => run.app.close()));
  });

  it('puts a device that has no road yet on the nearest one and drives it on', async () => {
    const drive = await drivingApp();
    // The app is closed in `finally`, so a failed expectation does not leave it open.
    try {
      const { db } = drive.app.sim;
      // Puts the device in the state of one never driven: a position but no road and no countdown
      // to its next switch.
      db.prepare('UPDATE devices SET road_id = NULL, switch_in = NULL WHERE cod_perif = ?').run(BUSY);
      const start = place(drive.app, BUSY);
      drive.tick(3);
      // More than 20 metres in a straight line, counting the step onto the road as well as the
      // driving.
      expect(distanceM(start, place(drive.app, BUSY))).toBeGreaterThan(20);
      expect(fullAddress(device(drive.app, BUSY))).toMatch(/, Parma$/);
      const row = db.prepare<[string], { road_id: number | null; switch_in: number | null }>(
        'SELECT road_id, switch_in FROM devices WHERE cod_perif = ?',
      );
      // The tick must have filled in both columns; expect.any(Number) does not accept null.
      expect(row.get(BUSY)).toEqual({ road_id: 0, switch_in: expect.any(Number) });
    } finally {
      await drive.app.close();
    }
  });

  it('starts driving a device registered from stock within minutes, from its owner’s town', async () => {
    const drive = await drivingApp();
    try {
      const res = await post(drive.app, 'account/RegisterNewDevice', { codperif: STOCK_DEVICE });
      expect(res.status).toBe(200);
      // Checked before the first tick: registering alone must already give the device an address
      // in the town, marked as switched off.
      expect(fullAddress(device(drive.app, STOCK_DEVICE))).toMatch(/^Spento - .+, Parma$/);
      const start = place(drive.app, STOCK_DEVICE);
      // Four simulated minutes, turned into ticks; with a tick of 10 seconds that would be 24.
      drive.tick((4 * 60_000) / NOMINAL_TICK_MS);
      expect(device(drive.app, STOCK_DEVICE).ignition).toBe(1);
      // Being switched on is not enough: the device must also have left the place where it was
      // registered.
      expect(place(drive.app, STOCK_DEVICE)).not.toEqual(start);
    } finally {
      await drive.app.close();
    }
  });
});
