/*
 * Checks the geometry of an area and the notifications raised when a device enters, leaves, sets
 * off or halts in it. The first part asks Polygon directly. The second links a new device to a new
 * target over the Target routes, plays reports by emitting moved and ignition on the simulation's
 * bus, and reads the resulting events from the database. They are read back without waiting, so
 * the handlers have to finish before emit returns. The device counter and the clock are shared by
 * the scenarios and run forward.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../src/db/devices.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import type { Position } from '../src/db/devices.ts';
import { EVENT_TYPES } from '../src/db/events.ts';
import { Polygon } from '../src/sim/polygon.ts';
import { API, DEMO_PASSWORD, basic, call, openApp } from './helpers.ts';

const P = (latitude: number, longitude: number): Position => ({ latitude, longitude });

describe('Polygon', () => {
  // Corners as (latitude, longitude).
  const square = new Polygon([P(0, 0), P(0, 10), P(10, 10), P(10, 0)]);
  // The slanted edge runs where latitude equals longitude, and the inside is where latitude is the
  // smaller: (4, 5) is in, (5, 5) is on the edge and (6, 5) is out.
  const triangle = new Polygon([P(0, 0), P(10, 10), P(0, 10)]);
  // At latitude 5 a point is level with the corners (5, 0) and (5, 10), where counting edge
  // crossings along that latitude could take one corner twice or miss it.
  const diamond = new Polygon([P(5, 0), P(10, 5), P(5, 10), P(0, 5)]);
  // A U open to the north: a base and two arms with a notch between them.
  const u = new Polygon([P(0, 0), P(0, 30), P(30, 30), P(30, 20), P(10, 20), P(10, 10), P(30, 10), P(30, 0)]);

  it.each([
    ['square', square, P(5, 5), true],
    ['square', square, P(15, 5), false],
    ['square', square, P(10, 5), true], // on the north edge
    ['square', square, P(5, 0), true], // on the west edge
    ['square', square, P(0, 0), true], // a corner
    ['square', square, P(10.000_01, 5), false], // just beyond the edge
    ['square', square, P(0, -5), false], // level with the south edge, west of it
    ['square', square, P(10, 15), false], // level with the north edge, east of it
    ['triangle', triangle, P(5, 5), true], // on the slanted edge
    ['triangle', triangle, P(4, 5), true],
    ['triangle', triangle, P(6, 5), false],
    ['diamond', diamond, P(5, 5), true], // level with two corners
    ['diamond', diamond, P(5, -1), false],
    ['diamond', diamond, P(5, 11), false],
    ['U', u, P(20, 15), false], // the notch
    ['U', u, P(20, 5), true], // west arm
    ['U', u, P(20, 25), true], // east arm
    ['U', u, P(5, 15), true], // base, below the notch
    ['U', u, P(10, 15), true], // the notch's floor
    ['U', u, P(31, 5), false],
  ])('%s contains (%o): %s', (_name, polygon, point, inside) => {
    expect(polygon.contains(point)).toBe(inside);
  });

  it('encloses nothing with fewer than three different corners', () => {
    // Three corners are given but just two differ, and the point lies on the line between them, so
    // a test for edges alone would call it inside.
    expect(new Polygon([P(0, 0), P(0, 10), P(0, 0)]).contains(P(0, 5))).toBe(false);
  });
});

type Kind = 'enter' | 'exit' | 'start' | 'stop';
/**
 * Other event types map to undefined, so an unexpected event still shows up in the compared list
 * and fails the test.
 */
const TYPE_OF: Record<number, Kind> = {
  [EVENT_TYPES.GEOFENCE_ENTER]: 'enter',
  [EVENT_TYPES.GEOFENCE_EXIT]: 'exit',
  [EVENT_TYPES.GEOFENCE_START]: 'start',
  [EVENT_TYPES.GEOFENCE_STOP]: 'stop',
};

interface Choices {
  alarmOnEnter: boolean;
  alarmOnExit: boolean;
  alarmOnStart: boolean;
  alarmOnStop: boolean;
}
const ALL: Choices = { alarmOnEnter: true, alarmOnExit: true, alarmOnStart: true, alarmOnStop: true };
const NONE: Choices = { alarmOnEnter: false, alarmOnExit: false, alarmOnStart: false, alarmOnStop: false };

const SQUARE = [P(40, 15), P(40, 15.01), P(40.01, 15.01), P(40.01, 15)];
const IN = P(40.005, 15.005);
const IN_2 = P(40.002, 15.008);
const OUT = P(40.02, 15.005);
const EDGE = P(40.01, 15.005);
const CORNER = P(40.01, 15.01);

/**
 * The U of the Polygon tests at a thousandth of its size, with its south-west corner moved to (40,
 * 15). NOTCH lies within its outer limits yet outside the area.
 */
const U = [
  P(40, 15),
  P(40, 15.03),
  P(40.03, 15.03),
  P(40.03, 15.02),
  P(40.01, 15.02),
  P(40.01, 15.01),
  P(40.03, 15.01),
  P(40.03, 15),
];
const ABOVE_NOTCH = P(40.04, 15.015);
const NOTCH = P(40.02, 15.015);
const BASE = P(40.005, 15.015);
const WEST_ARM = P(40.02, 15.005);
const EAST_ARM = P(40.02, 15.025);

interface Report {
  to: Position;
  moving: boolean;
}
type Step = Report | { ignition: boolean };
const drive = (to: Position): Report => ({ to, moving: true });
const stand = (to: Position): Report => ({ to, moving: false });
const switched = (on: boolean): Step => ({ ignition: on });

interface Scenario {
  shape?: Position[];
  choices?: Choices;
  /** Where the device first reports, and how. */
  first: Report;
  ignition?: 0 | 1;
  steps: Step[];
}

describe('geofence evaluation', () => {
  let app: FastifyInstance;
  let demoCustomer: number;
  let serial = 0;
  // Advances by ten seconds with each call of report and is handed to the bus as the time of that
  // report; the app's own clock plays no part in it.
  let clock = Date.UTC(2026, 0, 5, 8);

  beforeAll(async () => {
    app = await openApp();
    demoCustomer = app.sim.repos.users.findByEmail(DEMO_EMAIL)!.customerId;
  });
  afterAll(async () => app.close());

  const op = async (name: string, body: object) => {
    const res = await call(app, {
      method: 'POST',
      url: `${API}/Target/${name}`,
      headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return res.json as { ID: number };
  };

  /** A device of its own, linked to a target of its own, so scenarios share nothing. */
  async function setUp(shape: Position[], choices: Choices, at: Position, ignition: 0 | 1) {
    serial++;
    const code = `9900000000${String(serial).padStart(5, '0')}`;
    const id = app.sim.repos.devices.insert(
      {
        codPerif: code,
        customerId: demoCustomer,
        name: `Prova ${serial}`,
        plate: `PR${serial}`,
        latitude: at.latitude,
        longitude: at.longitude,
        street: '',
        positionAt: clock,
        ignition,
        allowedVestro: 0,
        securityLevel: 1,
      },
      clock,
    );
    const polyline = shape.map((c) => ({ Latitude: c.latitude, Longitude: c.longitude }));
    // The ID needed by the next two calls comes from creating the target, and the choices are
    // edited for a device already linked to it.
    const { ID } = await op('CreateNewTarget', { name: `Area ${serial}`, polyline });
    await op('AddDeviceToTarget', { id: ID, codperif: code });
    await op('EditDeviceInTargetAlarms', { id: ID, codperif: code, ...choices });
    // The steps replace this copy and do not write the table row, so the current position travels
    // in the bus message.
    let device: Device = app.sim.repos.devices.get(id)!;

    const report = (step: Step) => {
      clock += 10_000;
      if ('ignition' in step) {
        device = { ...device, ignition: step.ignition ? 1 : 0 };
        app.sim.bus.emit('ignition', { device, on: step.ignition, at: clock });
        return;
      }
      // Taken before device is replaced; afterwards from and to would be equal and no crossing
      // could be seen.
      const from = P(device.latitude, device.longitude);
      device = { ...device, latitude: step.to.latitude, longitude: step.to.longitude, positionAt: clock };
      app.sim.bus.emit('moved', { device, from, to: step.to, moving: step.moving, at: clock });
    };
    // Sorted by id because a single move can raise two events with the same time, and the tests
    // depend on which came first.
    const raised = () =>
      app.sim.db
        .prepare<[number], { type: number; description: string }>(
          'SELECT event_type AS type, description FROM events WHERE device_id = ? ORDER BY id',
        )
        .all(id)
        .map((e) => ({ kind: TYPE_OF[e.type], description: e.description }));
    return { targetId: ID, code, report, raised, device: () => device };
  }

  async function play({ shape = SQUARE, choices = ALL, first, ignition = 1, steps }: Scenario) {
    const run = await setUp(shape, choices, first.to, ignition);
    // The device was created at this same place, so the first report has equal from and to; it
    // just settles whether the device is moving. The expected lists therefore begin with the first
    // step.
    run.report(first);
    for (const step of steps) run.report(step);
    return run.raised().map((e) => e.kind);
  }

  // A standing device driven from IN to OUT raises start and then exit, since it sets off inside
  // before it crosses. Driven back it raises enter alone, as it was already moving, and halting
  // gives stop. Ignition and movement count as one activity: switching on while standing gives
  // start, a later drive adds no second start, and after switching off a standing report adds no
  // second stop.
  it.each<[string, Scenario, Kind[]]>([
    ['crossing into the area raises enter', { first: stand(OUT), steps: [drive(IN)] }, ['enter']],
    ['crossing out of it raises exit', { first: drive(IN), steps: [drive(OUT)] }, ['exit']],
    [
      'a device on the edge is inside: reaching it is entering, leaving it outwards is exiting',
      { first: drive(OUT), steps: [drive(EDGE), drive(IN), drive(EDGE), drive(OUT)] },
      ['enter', 'exit'],
    ],
    ['a corner counts as inside', { first: drive(OUT), steps: [drive(CORNER)] }, ['enter']],
    [
      'the notch of a concave area is outside it',
      {
        shape: U,
        first: drive(ABOVE_NOTCH),
        steps: [drive(NOTCH), drive(BASE), drive(NOTCH), drive(WEST_ARM), drive(NOTCH), drive(EAST_ARM)],
      },
      ['enter', 'exit', 'enter', 'exit', 'enter'],
    ],
    [
      'choices all off raise nothing',
      { choices: NONE, first: stand(OUT), steps: [drive(IN), stand(IN), drive(IN_2), drive(OUT)] },
      [],
    ],
    [
      'only the chosen notification is raised',
      {
        choices: { ...NONE, alarmOnExit: true },
        first: stand(OUT),
        steps: [drive(IN), stand(IN), drive(IN_2), drive(OUT)],
      },
      ['exit'],
    ],
    ['starting to move inside raises start', { first: stand(IN), steps: [drive(IN_2)] }, ['start']],
    [
      'stopping inside raises stop, and moving off again start',
      { first: drive(IN), steps: [drive(IN_2), stand(IN_2), stand(IN_2), drive(IN)] },
      ['stop', 'start'],
    ],
    [
      'in one move: start then exit; back in: enter then stop',
      { first: stand(IN), steps: [drive(OUT), drive(IN), stand(IN)] },
      ['start', 'exit', 'enter', 'stop'],
    ],
    [
      'starting and stopping outside raise nothing',
      { first: stand(OUT), steps: [drive(OUT), stand(OUT), switched(false), switched(true)] },
      [],
    ],
    [
      'switching on inside is a start, driving off after it is not another, switching off is a stop',
      { ignition: 0, first: stand(IN), steps: [switched(true), drive(IN_2), switched(false), stand(IN_2)] },
      ['start', 'stop'],
    ],
    [
      'switching on and off without moving raises start and stop',
      { ignition: 0, first: stand(IN), steps: [switched(true), stand(IN), switched(false)] },
      ['start', 'stop'],
    ],
    [
      'the first report of a device already inside raises nothing (as after a restart)',
      { first: drive(IN), steps: [drive(IN_2)] },
      [],
    ],
  ])('%s', async (_name, scenario, expected) => {
    expect(await play(scenario)).toEqual(expected);
  });

  it('names the target in each description', async () => {
    const run = await setUp(SQUARE, ALL, IN, 1);
    // Four reports give four events: the first raises none, the move out raises start and exit,
    // and the last two raise one apiece.
    for (const step of [stand(IN), drive(OUT), drive(IN), stand(IN)]) run.report(step);
    const name = `Area ${serial}`;
    expect(run.raised()).toEqual([
      { kind: 'start', description: `Partenza nell'area "${name}"` },
      { kind: 'exit', description: `Uscita dall'area "${name}"` },
      { kind: 'enter', description: `Ingresso nell'area "${name}"` },
      { kind: 'stop', description: `Sosta nell'area "${name}"` },
    ]);
  });

  it('a redrawn area raises nothing by itself, and its new shape counts from the next move', async () => {
    const run = await setUp(SQUARE, ALL, IN, 1);
    run.report(stand(IN));
    const elsewhere = [P(41, 16), P(41, 16.01), P(41.01, 16.01), P(41.01, 16)];
    await op('UpdateTargetPolyline', {
      id: run.targetId,
      polyline: elsewhere.map((c) => ({ Latitude: c.latitude, Longitude: c.longitude })),
    });
    // The device stands still at IN, which the redrawn area no longer covers; that alone must not
    // count as an exit.
    run.report(stand(IN));
    expect(run.raised()).toEqual([]);
    // The move starts outside the new shape and ends in its middle, so enter is the one event:
    // setting off outside gives no start, and the old square gives no exit.
    run.report(drive(P(41.005, 16.005)));
    expect(run.raised().map((e) => e.kind)).toEqual(['enter']);
  });

  it('changed choices and an unlink apply to the very next move', async () => {
    const run = await setUp(SQUARE, NONE, OUT, 1);
    run.report(drive(OUT));
    run.report(drive(IN));
    await op('EditDeviceInTargetAlarms', {
      id: run.targetId,
      codperif: run.code,
      ...NONE,
      alarmOnExit: true,
    });
    run.report(drive(OUT));
    await op('RemoveDeviceFromTarget', { id: run.targetId, codperif: run.code });
    // Going in and out again would add a second exit if the link still counted.
    run.report(drive(IN));
    run.report(drive(OUT));
    expect(run.raised().map((e) => e.kind)).toEqual(['exit']);
  });

  it('a device passed to another customer raises nothing at its former owner’s area', async () => {
    const run = await setUp(SQUARE, ALL, OUT, 1);
    run.report(drive(OUT));
    const other = app.sim.repos.users.findByEmail(OTHER_EMAIL)!.customerId;
    app.sim.db.prepare('UPDATE devices SET customer_id = ? WHERE cod_perif = ?').run(other, run.code);
    // The row and the emitted device both carry the new customer, and the message is emitted
    // directly because report would use its own copy with the former one. With all choices on and
    // the link not removed, this crossing would raise enter for the former owner.
    const moved = { ...run.device(), customerId: other };
    app.sim.bus.emit('moved', { device: moved, from: OUT, to: IN, moving: true, at: clock });
    expect(run.raised()).toEqual([]);
  });
});
