/*
 * Exercises the Event/ routes: the list of open events, the history of a date range, and the
 * close, snooze and operation-centre actions, with their refusals. Tests plant events straight in
 * the app through raise, then read and change them by posting as a customer. Tests that read, or
 * add events the others can tolerate, use one shared app; those that close, snooze, flood or
 * reassign take an app of their own. Only the close and snooze tests move the app's clock, which
 * they do through appWithClock.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullAddress } from '../src/db/devices.ts';
import { EVENT_LIST_CAP } from '../src/db/events.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { SNOOZE_MS } from '../src/routes/event.ts';
import { EVENT_STATUS, EVENT_TYPES, type EventType } from '../src/db/events.ts';
import { localIso } from '../src/dates.ts';
import { DEMO_CODE, DEMO_PASSWORD, basic, codeOf, makeApp, postApi, openApp } from './helpers.ts';

// Seeded demo devices by role, and devices that are not the demo customer's.
const BUSY = '352093081234501';
const PLUS = '352093081234502';
const QUIET = '352093081234505';
const OTHERS_DEVICE = '352093082345601';
const STOCK_DEVICE = '352093089990001';

interface EventRecord {
  EventID: number;
  COD_PERIF: string;
  Timestamp: string;
  StatusTypeDetail: string;
  [member: string]: unknown;
}

interface EventAnswer {
  events: EventRecord[];
}

const post = postApi;

/**
 * Insists on a 200 before reading the list, so a refused request fails on its status and not later
 * on a missing events array.
 */
const eventsOf = async (app: FastifyInstance, path: string, payload?: unknown) => {
  const res = await post(app, path, payload);
  expect(res.status).toBe(200);
  return (res.json as EventAnswer).events;
};

const idsOf = (events: EventRecord[]) => events.map((e) => e.EventID);

/**
 * Plants an event without going through a route, so it works for devices of other customers too.
 * The time is epoch milliseconds and may lie in the past or future whatever the app's clock says.
 * An unknown code or an event that is not raised throws at once, so a broken setup does not look
 * like a failed expectation.
 */
function raise(
  app: FastifyInstance,
  code: string,
  type: EventType,
  at: number,
  description = 'Test',
): number {
  const device = app.sim.repos.devices.byCodePerif(code);
  if (!device) throw new Error(`no device ${code}`);
  const raised = app.sim.events.raise(device, type, description, at);
  if (!raised) throw new Error('not raised');
  return raised.id;
}

/**
 * Reads the row itself, because a closed event no longer shows in the open list. The answer is
 * undefined when no row has this id.
 */
const statusOf = (app: FastifyInstance, id: number) =>
  app.sim.db.prepare<[number], { status: number }>('SELECT status FROM events WHERE id = ?').get(id)?.status;

/** An app whose wall clock the test moves. */
async function appWithClock() {
  // Time stands still between calls to advance, because the app reads this same variable, so a
  // test can land on an exact millisecond.
  let t = Date.now();
  const app = await makeApp({ now: () => t });
  return { app, advance: (ms: number) => (t += ms), now: () => t };
}

/**
 * Events pile up here across tests, so expectations on the demo customer's full list use lower
 * bounds or look at the last entry instead of exact totals.
 */
let shared: FastifyInstance;
beforeAll(async () => {
  shared = await openApp();
});
afterAll(async () => shared.close());

describe('Event/ without a body', () => {
  it('starts with open events for every demo device but the quiet one, more than three for the busy one', async () => {
    const demo = shared.sim.repos.customers.findByCode(DEMO_CODE)!.id;
    for (const { codPerif } of shared.sim.repos.devices.listOfCustomer(demo)) {
      const count = (await eventsOf(shared, 'Event/', { codperif: codPerif })).length;
      if (codPerif === QUIET) expect(count).toBe(0);
      else if (codPerif === BUSY) expect(count).toBeGreaterThan(3);
      else expect(count, codPerif).toBeGreaterThan(0);
    }
  });

  it('answers the customer’s open events oldest first, each with the members the app reads', async () => {
    const events = await eventsOf(shared, 'Event/');
    expect(events.length).toBeGreaterThan(8);
    const demoCodes = new Set(
      shared.sim.repos.devices
        .listOfCustomer(shared.sim.repos.customers.findByCode(DEMO_CODE)!.id)
        .map((d) => d.codPerif),
    );
    for (const e of events) {
      // The whole object is compared, so an additional member with a defined value fails as surely
      // as a missing one. The status pattern admits just the two open states.
      expect(e).toEqual({
        EventID: expect.any(Number),
        COD_PERIF: expect.any(String),
        DeviceNem: expect.any(String),
        Timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
        Description: expect.any(String),
        FullAddress: expect.any(String),
        EventTypeDetail: expect.any(String),
        StatusTypeDetail: expect.stringMatching(/^(Aperto|Posticipato)$/),
        EventType: expect.any(Number),
        Latitude: expect.any(Number),
        Longitude: expect.any(Number),
        SecurityLevel: expect.any(Number),
      });
      expect(demoCodes).toContain(e.COD_PERIF);
    }
    const times = events.map((e) => String(e.Timestamp));
    // Zero-padded timestamps with the year first sort as text in time order. The sort works on a
    // copy, since sorting in place would reorder the array being checked and make the comparison
    // pass whatever the route returned.
    expect(times).toEqual([...times].sort());
  });

  it('puts a newly raised event last, with the device’s name, position and service level', async () => {
    const at = Date.now() + 60 * 60 * 1000;
    const id = raise(shared, PLUS, EVENT_TYPES.INPUT_CHANGED, at, 'Porta posteriore aperta');
    const device = shared.sim.repos.devices.byCodePerif(PLUS)!;
    const events = await eventsOf(shared, 'Event/');
    expect(events.at(-1)).toEqual({
      EventID: id,
      COD_PERIF: PLUS,
      DeviceNem: device.name,
      Timestamp: localIso(at),
      Description: 'Porta posteriore aperta',
      FullAddress: fullAddress(device),
      EventTypeDetail: 'Cambio stato ingresso',
      StatusTypeDetail: 'Aperto',
      EventType: EVENT_TYPES.INPUT_CHANGED,
      Latitude: device.latitude,
      Longitude: device.longitude,
      SecurityLevel: 2,
    });
  });

  it('keeps only the newest events of a long list, still oldest first', async () => {
    const app = await makeApp();
    // Starting a day ahead makes the planted events the newest, and one second between them gives
    // an unambiguous order.
    const base = Date.now() + 24 * 60 * 60 * 1000;
    const raised = Array.from({ length: EVENT_LIST_CAP + 5 }, (_, i) =>
      raise(app, BUSY, EVENT_TYPES.IGNITION_ON, base + i * 1000),
    );
    const events = await eventsOf(app, 'Event/');
    // The first five planted ids must be gone and the other EVENT_LIST_CAP kept in rising time.
    // Exact equality also shows that the older seeded events were dropped before these.
    expect(idsOf(events)).toEqual(raised.slice(5));
  });
});

describe('Event/ for one device', () => {
  it('keeps a device’s past events with their customer after it changes hands, without its new name', async () => {
    const app = await makeApp();
    const id = raise(app, BUSY, EVENT_TYPES.IGNITION_ON, Date.now());
    const other = app.sim.repos.customers.findByCode(codeOf(app, OTHER_EMAIL))!.id;
    app.sim.db
      .prepare("UPDATE devices SET customer_id = ?, name = 'Nuovo proprietario' WHERE cod_perif = ?")
      .run(other, BUSY);
    // The former customer still sees the event, but the name falls back to the device code, so the
    // new owner's name for it is not shown.
    expect((await eventsOf(app, 'Event/')).find((e) => e.EventID === id)).toMatchObject({ DeviceNem: BUSY });
    expect((await post(app, 'Event/', { codperif: BUSY })).status).toBe(403);
    const otherAuth = basic(OTHER_EMAIL, DEMO_PASSWORD);
    const theirs = (await post(app, 'Event/', { codperif: BUSY }, otherAuth)).json as EventAnswer;
    expect(idsOf(theirs.events)).not.toContain(id);
  });

  it('answers only that device’s open events, more than three for the busy one, oldest first', async () => {
    const events = await eventsOf(shared, 'Event/', { codperif: BUSY });
    expect(events.length).toBeGreaterThan(3);
    expect(new Set(events.map((e) => e.COD_PERIF))).toEqual(new Set([BUSY]));
    const times = events.map((e) => String(e.Timestamp));
    expect(times).toEqual([...times].sort());
  });

  it('answers nothing for the quiet device, and the same list for a code sent as a number', async () => {
    expect(await eventsOf(shared, 'Event/', { codperif: QUIET })).toEqual([]);
    // The code has 15 digits and stays below Number.MAX_SAFE_INTEGER, so turning it into a number
    // loses no digit.
    const asNumber = await eventsOf(shared, 'Event/', { codperif: Number(BUSY) });
    expect(asNumber).toEqual(await eventsOf(shared, 'Event/', { codperif: BUSY }));
  });
});

describe('Event/History', () => {
  // Months count from zero, so 2 is March, and the times are local. day(12, 23, 59, 59, 999) is
  // the last millisecond of 12 March, and day(13) is one millisecond later.
  const day = (d: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2025, 2, d, h, m, s, ms).getTime();

  it('answers every status of both end days in whole, oldest first, and nothing outside', async () => {
    const app = await makeApp();
    // The events are planted out of time order, the latest in range first, so a list in order of
    // creation would not match. Two sit on the inner limits of the range and two just beyond them,
    // at 13 March 00:00 and 9 March 23:59:59.999.
    const lastIn = raise(app, PLUS, EVENT_TYPES.GEOFENCE_EXIT, day(12, 23, 59, 59, 999));
    raise(app, PLUS, EVENT_TYPES.IGNITION_ON, day(13));
    const firstIn = raise(app, PLUS, EVENT_TYPES.GEOFENCE_ENTER, day(10));
    raise(app, PLUS, EVENT_TYPES.IGNITION_OFF, day(9, 23, 59, 59, 999));
    const closed = raise(app, PLUS, EVENT_TYPES.INPUT_CHANGED, day(11, 12));
    const sent = raise(app, PLUS, EVENT_TYPES.OUTPUT_SWITCHED, day(11, 13));
    raise(app, BUSY, EVENT_TYPES.IGNITION_ON, day(11, 12));
    expect((await post(app, 'Event/CloseEvent', { eventID: closed })).status).toBe(200);
    expect((await post(app, 'Event/SendToOperationCenter', { eventID: sent })).status).toBe(200);

    const events = await eventsOf(app, 'Event/History', {
      codperif: PLUS,
      fromDate: '10/03/2025',
      toDate: '12/03/2025',
    });
    // By time this is 10 March 00:00, 11 March 12:00, 11 March 13:00 and 12 March 23:59:59.999,
    // although lastIn was raised first.
    expect(idsOf(events)).toEqual([firstIn, closed, sent, lastIn]);
    expect(events.map((e) => e.StatusTypeDetail)).toEqual([
      'Aperto',
      'Chiuso',
      'Inviato alla centrale operativa',
      'Aperto',
    ]);
  });

  it('answers a start after the end with an empty list', async () => {
    const events = await eventsOf(shared, 'Event/History', {
      codperif: BUSY,
      fromDate: '10/05/2099',
      toDate: '01/01/2000',
    });
    expect(events).toEqual([]);
  });
});

describe('event actions', () => {
  it('close takes the event out of both open lists for good', async () => {
    const { app, advance } = await appWithClock();
    const id = raise(app, BUSY, EVENT_TYPES.INPUT_CHANGED, Date.now());
    expect(idsOf(await eventsOf(app, 'Event/'))).toContain(id);
    // The app may send the id as text.
    const res = await post(app, 'Event/CloseEvent', { eventID: String(id) });
    expect(res.status).toBe(200);
    // Moves 24 snooze periods on, so a close that merely hid the event for a while would show up
    // below.
    advance(SNOOZE_MS * 24);
    expect(idsOf(await eventsOf(app, 'Event/'))).not.toContain(id);
    expect(idsOf(await eventsOf(app, 'Event/', { codperif: BUSY }))).not.toContain(id);
  });

  it('snooze hides the event until its hour is up, then lists it again', async () => {
    const { app, advance } = await appWithClock();
    const id = raise(app, BUSY, EVENT_TYPES.INPUT_CHANGED, Date.now());
    expect((await post(app, 'Event/SnoozeEvent', { eventID: id })).status).toBe(200);
    expect(idsOf(await eventsOf(app, 'Event/'))).not.toContain(id);
    advance(SNOOZE_MS - 1000);
    expect(idsOf(await eventsOf(app, 'Event/', { codperif: BUSY }))).not.toContain(id);
    // Brings the total to exactly SNOOZE_MS; the event must be back at that instant, not just
    // after it.
    advance(1000);
    const back = (await eventsOf(app, 'Event/')).find((e) => e.EventID === id);
    expect(back).toMatchObject({ StatusTypeDetail: 'Posticipato' });
  });

  it('hands an event of a plus device to the operation centre and refuses one of a device without it', async () => {
    const app = await makeApp();
    const plus = raise(app, PLUS, EVENT_TYPES.INPUT_CHANGED, Date.now());
    const basicLevel = raise(app, BUSY, EVENT_TYPES.INPUT_CHANGED, Date.now());

    expect((await post(app, 'Event/SendToOperationCenter', { eventID: plus })).status).toBe(200);
    expect(idsOf(await eventsOf(app, 'Event/'))).not.toContain(plus);

    const refused = await post(app, 'Event/SendToOperationCenter', { eventID: basicLevel });
    expect(refused.status).toBe(403);
    expect(idsOf(await eventsOf(app, 'Event/'))).toContain(basicLevel);
  });

  it.each([
    ['snooze', 'Event/SnoozeEvent'],
    ['sending to the operation centre', 'Event/SendToOperationCenter'],
  ])('refuses %s of a closed event with 409 and leaves it closed', async (_case, path) => {
    const app = await makeApp();
    const id = raise(app, PLUS, EVENT_TYPES.INPUT_CHANGED, Date.now());
    await post(app, 'Event/CloseEvent', { eventID: id });
    const res = await post(app, path, { eventID: id });
    expect(res.status).toBe(409);
    // The status comes from the table because Event/ would leave out a snoozed or sent event just
    // as it does a closed one.
    expect(statusOf(app, id)).toBe(EVENT_STATUS.CLOSED);
  });
});

describe('event operations refuse', () => {
  // Filled in by beforeAll, which runs after the it.each tables are built. That is why the rows
  // that need this id hold functions: a plain object would capture undefined.
  let othersEvent: number;
  let othersStatus: number | undefined;
  beforeAll(() => {
    othersEvent = raise(shared, OTHERS_DEVICE, EVENT_TYPES.IGNITION_ON, Date.now());
    othersStatus = statusOf(shared, othersEvent);
  });

  const range = { fromDate: '01/01/2000', toDate: '31/12/2099' };
  const routes = [
    ['Event/', { codperif: BUSY }],
    ['Event/History', { codperif: BUSY, ...range }],
    ['Event/CloseEvent', { eventID: 1 }],
    ['Event/SnoozeEvent', { eventID: 1 }],
    ['Event/SendToOperationCenter', { eventID: 1 }],
  ] as const;

  it.each(routes)('%s without credentials: 403', async (path, body) => {
    const res = await post(shared, path, body, null);
    expect(res.status).toBe(403);
  });

  it('Event/ with a wrong password: 403', async () => {
    const res = await post(shared, 'Event/', undefined, basic(DEMO_EMAIL, 'not-the-password'));
    expect(res.status).toBe(403);
  });

  // An unknown device or event gets the same 403 as somebody else's, so the status does not tell
  // whether the code or id exists.
  it.each([
    ['Event/', 'another customer’s device', () => ({ codperif: OTHERS_DEVICE })],
    ['Event/', 'a device in stock', () => ({ codperif: STOCK_DEVICE })],
    ['Event/', 'an unknown device', () => ({ codperif: '999' })],
    ['Event/History', 'another customer’s device', () => ({ codperif: OTHERS_DEVICE, ...range })],
    ['Event/CloseEvent', 'another customer’s event', () => ({ eventID: othersEvent })],
    ['Event/SnoozeEvent', 'another customer’s event', () => ({ eventID: othersEvent })],
    ['Event/SendToOperationCenter', 'another customer’s event', () => ({ eventID: othersEvent })],
    ['Event/CloseEvent', 'an unknown event', () => ({ eventID: 987654321 })],
  ])('%s naming %s: 403, nothing changes', async (path, _case, body) => {
    const res = await post(shared, path, body());
    expect(res.status).toBe(403);
    expect(statusOf(shared, othersEvent)).toBe(othersStatus);
  });

  // What is refused here is the form of the request, not its sender. 31/02/2025 has the right
  // shape, yet a JavaScript Date would roll it over to 3 March, so checking the shape is not
  // enough. The last row is JSON cut off before its closing brace.
  it.each([
    ['Event/History', 'an ISO date', { codperif: BUSY, fromDate: '2025-03-10', toDate: '12/03/2025' }],
    [
      'Event/History',
      'a day that does not exist',
      { codperif: BUSY, fromDate: '31/02/2025', toDate: '12/03/2025' },
    ],
    ['Event/History', 'no end date', { codperif: BUSY, fromDate: '10/03/2025' }],
    ['Event/History', 'no device', range],
    ['Event/', 'a device code that is an object', { codperif: {} }],
    ['Event/CloseEvent', 'an id that is not a number', { eventID: 'abc' }],
    ['Event/SnoozeEvent', 'no id', {}],
    ['Event/SendToOperationCenter', 'a body that is not JSON', '{"eventID": 1'],
  ])('%s with %s: 400', async (path, _case, body) => {
    const res = await post(shared, path, body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: expect.any(String) });
  });
});
