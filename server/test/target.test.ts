/*
 * Exercises the Target endpoints over the whole way from request to stored record: listing,
 * creating, changing, deleting, linking devices and refusing other customers. Small helpers post a
 * body as the demo customer unless told otherwise, and most tests then read the list back, so a
 * check covers what was stored and not only what was answered. The listing tests use an app of
 * their own because they compare complete lists. The other blocks add targets to one shared app
 * and therefore find theirs by ID or compare with a state taken beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { BOLOGNA_CENTRE, PARMA_DEPOT, VERONA_YARD } from '../src/seed/targets.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { STOCK_CODES } from '../src/seed/devices.ts';
import { API, DEMO_PASSWORD, basic, call, makeApp, sharedApp } from './helpers.ts';

/**
 * A linked device as the API answers it. Requests spell the same flags with a small first letter,
 * as in alarmOnEnter.
 */
interface TargetDevice {
  codperif: string;
  AlarmOnEnter: boolean;
  AlarmOnExit: boolean;
  AlarmOnStart: boolean;
  AlarmOnStop: boolean;
}

/**
 * A target as the API answers it. Requests call the corners polyline, while answers call them
 * polyline_array.
 */
interface TargetRecord {
  ID: number;
  Name: string;
  Description: string;
  polyline_array: { Latitude: number; Longitude: number }[];
  devices: TargetDevice[];
}

// Seeded device codes: demo customer (…501 to …508), other customer (…601, …602).
const IVECO = '352093081234501';
const DUCATO = '352093081234502';
const CAMPER = '352093081234503';
const MERCEDES = '352093081234507';
const ESCAVATORE = '352093081234508';
const ORSINI_1 = '352093082345601';
const ORSINI_2 = '352093082345602';

/**
 * Four different corners in boundary order, without repeating the first at the end. Tests share
 * this array, so they must copy it before reordering it.
 */
const SQUARE = [
  { Latitude: 45.1, Longitude: 9.1 },
  { Latitude: 45.1, Longitude: 9.2 },
  { Latitude: 45.2, Longitude: 9.2 },
  { Latitude: 45.2, Longitude: 9.1 },
];

/**
 * Gives seed corners the capitalised keys of the API and keeps their order, so an equality check
 * also proves the boundary order.
 */
const encoded = (shape: { latitude: number; longitude: number }[]) =>
  shape.map((c) => ({ Latitude: c.latitude, Longitude: c.longitude }));
/**
 * The flags are positional: enter, exit, start, stop.
 */
const linked = (codperif: string, enter: boolean, exit: boolean, start: boolean, stop: boolean) => ({
  codperif,
  AlarmOnEnter: enter,
  AlarmOnExit: exit,
  AlarmOnStart: start,
  AlarmOnStop: stop,
});

/**
 * Sends one Target operation with Basic credentials. Without a body the payload is an empty
 * string, not an empty JSON object, though the content type still says JSON; List is called this
 * way and must accept it.
 */
function post(
  app: FastifyInstance,
  op: string,
  body?: unknown,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
) {
  return call(app, {
    method: 'POST',
    url: `${API}/Target/${op}`,
    headers: { authorization: basic(email, password), 'content-type': 'application/json' },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
}

/**
 * Checks the status here, so a failed listing shows up as such and not as a puzzling mismatch in
 * the calling test.
 */
async function list(app: FastifyInstance, email = DEMO_EMAIL): Promise<TargetRecord[]> {
  const res = await post(app, 'List', undefined, email);
  expect(res.status).toBe(200);
  return res.json as TargetRecord[];
}

/**
 * Makes a target for a test to change. Callers use the returned ID to find it again, since the
 * name Cantiere is given to many targets in the shared app.
 */
async function create(app: FastifyInstance, name = 'Cantiere', polyline = SQUARE): Promise<TargetRecord> {
  const res = await post(app, 'CreateNewTarget', { name, description: null, polyline });
  expect(res.status).toBe(200);
  return res.json as TargetRecord;
}

/**
 * Relies on the other customer having at least one seeded target and takes the first one listed.
 */
const otherTargetId = async (app: FastifyInstance): Promise<number> => (await list(app, OTHER_EMAIL))[0]!.ID;

describe('Target/List', () => {
  // Kept apart from the shared app below, whose created targets would break the exact list
  // expected here.
  const listApp = sharedApp();
  let app: FastifyInstance;
  beforeAll(() => {
    app = listApp();
  });

  it('answers the caller’s targets as a top-level list with corners in boundary order and linked devices', async () => {
    // The array comparison is exact: an extra target, a different order of targets, corners or
    // devices, or one wrong flag fails it. Only the IDs are left open, as any number will do.
    expect(await list(app)).toEqual([
      {
        ID: expect.any(Number),
        Name: 'Deposito Parma',
        Description: 'Piazzale di carico di Via della Repubblica',
        polyline_array: encoded(PARMA_DEPOT),
        devices: [linked(IVECO, true, true, false, false), linked(ESCAVATORE, false, true, true, true)],
      },
      {
        ID: expect.any(Number),
        Name: 'Centro Bologna',
        Description: '',
        polyline_array: encoded(BOLOGNA_CENTRE),
        devices: [linked(CAMPER, true, true, true, true), linked(MERCEDES, true, false, false, true)],
      },
    ]);
    expect(await list(app, OTHER_EMAIL)).toEqual([
      {
        ID: expect.any(Number),
        Name: 'Magazzino Verona',
        Description: 'Cortile di Via Mazzini',
        polyline_array: encoded(VERONA_YARD),
        devices: [linked(ORSINI_1, true, true, false, true), linked(ORSINI_2, false, false, true, false)],
      },
    ]);
  });

  it('leaves out a linked device that has since passed to another customer', async () => {
    // Needs an app to itself, because handing the device over would spoil the seeded state for the
    // other tests.
    const fresh = await makeApp();
    const other = fresh.sim.repos.users.findByEmail(OTHER_EMAIL)!.customerId;
    // Changes the owner directly in the table and leaves the link row alone. The list must
    // therefore compare the device's present customer with the caller: of the two devices linked
    // to the Parma depot, only the one still owned remains.
    fresh.sim.db.prepare('UPDATE devices SET customer_id = ? WHERE cod_perif = ?').run(other, IVECO);
    const [depot] = await list(fresh);
    expect(depot!.devices.map((d) => d.codperif)).toEqual([ESCAVATORE]);
  });

  it.each([
    ['no credentials', undefined],
    ['a wrong password', basic(DEMO_EMAIL, 'wrong-password')],
  ])('refuses %s with 403', async (_case, authorization) => {
    // Calls the endpoint directly because the post helper sends an authorization header in every
    // case, and one case here needs none at all.
    const res = await call(app, {
      method: 'POST',
      url: `${API}/Target/List`,
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      payload: '',
    });
    expect(res.status).toBe(403);
  });
});

// The blocks below each make their own targets, so they share one app.
const shared = sharedApp();

describe('Target/CreateNewTarget', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = shared();
  });

  it('stores the polygon as drawn and answers the new record, which the list then ends with', async () => {
    const triangle = [
      { Latitude: 44.5, Longitude: 11.3 },
      { Latitude: 44.6, Longitude: 11.35 },
      { Latitude: 44.5, Longitude: 11.4 },
    ];
    const res = await post(app, 'CreateNewTarget', {
      name: 'Magazzino',
      description: 'Lato nord',
      polyline: triangle,
    });
    expect(res.status).toBe(200);
    const created = res.json as TargetRecord;
    expect(created).toEqual({
      ID: expect.any(Number),
      Name: 'Magazzino',
      Description: 'Lato nord',
      polyline_array: triangle,
      devices: [],
    });
    // New targets come last in the list, whatever number of them other tests have added before.
    expect((await list(app)).at(-1)).toEqual(created);
  });

  // Three spaces count as a name of three characters and are stored untrimmed. JSON.stringify
  // drops a key whose value is undefined, so the last case really sends no description, while the
  // one before sends null; both end up as an empty string.
  it.each([
    ['a name of three spaces', '   ', null, ''],
    ['a description never typed (null)', 'Deposito', null, ''],
    ['a description left out', 'Deposito', undefined, ''],
  ])('accepts %s', async (_case, name, description, stored) => {
    const res = await post(app, 'CreateNewTarget', { name, description, polyline: SQUARE });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ Name: name, Description: stored });
  });

  it('takes corners sent as text and counts a repeated closing corner only once', async () => {
    // Builds corners A, B, C, A as text. Three of them differ, which meets the minimum of three.
    const closed = [...SQUARE.slice(0, 3), SQUARE[0]!].map((c) => ({
      Latitude: String(c.Latitude),
      Longitude: String(c.Longitude),
    }));
    const res = await post(app, 'CreateNewTarget', { name: 'Testo', polyline: closed });
    expect(res.status).toBe(200);
    // Counting the closing corner once concerns the minimum only: all four corners come back, now
    // as numbers, with the repeated one still at the end.
    expect((res.json as TargetRecord).polyline_array).toEqual([...SQUARE.slice(0, 3), SQUARE[0]]);
  });

  // Takes unknown values so that the cases below can build corners that the proper type would not
  // allow.
  const corner = (Latitude: unknown, Longitude: unknown) => ({ Latitude, Longitude });
  // Each case breaks one rule. A, B, A is refused because just two corners differ. Where one
  // corner is bad, SQUARE.slice(1) still supplies three good ones, so a server that merely skipped
  // the bad corner would accept the polygon and fail the test. The values 90.5 and -180.1 lie just
  // outside the permitted ranges.
  it.each([
    ['two corners', { name: 'Area', polyline: SQUARE.slice(0, 2) }],
    [
      'three corners of which two are the same',
      { name: 'Area', polyline: [...SQUARE.slice(0, 2), SQUARE[0]] },
    ],
    ['a name of two letters', { name: 'ab', polyline: SQUARE }],
    ['no name', { polyline: SQUARE }],
    ['a latitude above 90', { name: 'Area', polyline: [corner(90.5, 9), ...SQUARE.slice(1)] }],
    ['a longitude below -180', { name: 'Area', polyline: [corner(45, -180.1), ...SQUARE.slice(1)] }],
    ['a corner that is not a number', { name: 'Area', polyline: [corner('north', 9), ...SQUARE.slice(1)] }],
    ['a corner without longitude', { name: 'Area', polyline: [{ Latitude: 45 }, ...SQUARE.slice(1)] }],
    ['no polyline', { name: 'Area' }],
    ['an empty body', undefined],
  ])('refuses %s with 400 and creates nothing', async (_case, body) => {
    // The shared app already holds targets from other tests, so the count is compared with the one
    // before the request.
    const before = (await list(app)).length;
    const res = await post(app, 'CreateNewTarget', body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: expect.any(String) });
    expect(await list(app)).toHaveLength(before);
  });

  it('refuses a caller without valid credentials and creates nothing', async () => {
    const res = await post(app, 'CreateNewTarget', { name: 'Area', polyline: SQUARE }, DEMO_EMAIL, 'nope');
    expect(res.status).toBe(403);
    // In this app the name Area is sent only in requests that must be refused, so finding it would
    // mean one got through.
    expect((await list(app)).map((t) => t.Name)).not.toContain('Area');
  });
});

describe('changing a target', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = shared();
  });

  it('UpdateTargetPolyline replaces the corners in the order sent', async () => {
    const { ID } = await create(app);
    // The spread copies SQUARE first, because reverse works in place and would change it for the
    // other tests. The result has five corners, starting at 45.2, 9.1 and ending with the added
    // 45.15, 9.05, so both order and number differ from the old polygon.
    const moved = [...SQUARE].reverse().concat({ Latitude: 45.15, Longitude: 9.05 });
    const res = await post(app, 'UpdateTargetPolyline', { id: ID, polyline: moved });
    expect(res.status).toBe(200);
    expect((await list(app)).find((t) => t.ID === ID)?.polyline_array).toEqual(moved);
  });

  it('UpdateTargetPolyline with two corners answers 400 and keeps the old ones', async () => {
    const { ID } = await create(app);
    const res = await post(app, 'UpdateTargetPolyline', { id: ID, polyline: SQUARE.slice(0, 2) });
    expect(res.status).toBe(400);
    // A refusal must come before any old corner is removed, otherwise the target would be left
    // with two corners or none.
    expect((await list(app)).find((t) => t.ID === ID)?.polyline_array).toEqual(SQUARE);
  });

  it('UpdateTargetName sets name and description, and takes the id as text', async () => {
    const { ID } = await create(app);
    // The ID goes out as text, yet the right target must be changed, which the lookup by the
    // numeric ID confirms.
    const res = await post(app, 'UpdateTargetName', {
      id: String(ID),
      name: 'Nuovo nome',
      description: 'Nota',
    });
    expect(res.status).toBe(200);
    expect((await list(app)).find((t) => t.ID === ID)).toMatchObject({
      Name: 'Nuovo nome',
      Description: 'Nota',
    });
  });

  it.each([
    ['a name of two letters', { name: 'ab', description: '' }],
    ['no name', { description: '' }],
  ])('UpdateTargetName refuses %s with 400 and keeps the name', async (_case, body) => {
    // Starts from a name of its own, so the check below can tell an unchanged name from the
    // default one.
    const { ID } = await create(app, 'Primo');
    expect((await post(app, 'UpdateTargetName', { id: ID, ...body })).status).toBe(400);
    expect((await list(app)).find((t) => t.ID === ID)?.Name).toBe('Primo');
  });

  // Text, negative numbers, fractions and null are malformed ids and give 400. A well-formed id
  // that matches no target gives 403 instead, as tested further down.
  it.each([['x'], [-1], [1.5], [null]])('refuses the id %j with 400', async (id) => {
    expect((await post(app, 'DeleteTarget', { id })).status).toBe(400);
  });

  it('DeleteTarget removes the target with its links; a second delete is refused', async () => {
    const { ID } = await create(app);
    // Without a linked device the count of zero links below would prove nothing.
    await post(app, 'AddDeviceToTarget', { id: ID, codperif: DUCATO });
    expect((await post(app, 'DeleteTarget', { id: ID })).status).toBe(200);
    expect((await list(app)).map((t) => t.ID)).not.toContain(ID);
    // Asks the table itself, since links left behind by a deleted target would not show in any
    // list.
    const links = app.sim.db.prepare('SELECT COUNT(*) AS n FROM target_devices WHERE target_id = ?').get(ID);
    expect(links).toEqual({ n: 0 });
    // Once deleted, the id is treated like an unknown one.
    expect((await post(app, 'DeleteTarget', { id: ID })).status).toBe(403);
  });
});

describe('linked devices', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = shared();
  });

  // Gives undefined when the target is not in the list, so a comparison with an empty array also
  // proves that the target still exists.
  const devicesOf = async (id: number) => (await list(app)).find((t) => t.ID === id)?.devices;
  // On and off alternate, so swapping two neighbouring flags on the way to the table or back would
  // be noticed.
  const choices = { alarmOnEnter: true, alarmOnExit: false, alarmOnStart: true, alarmOnStop: false };

  it('links a device with every notification off, then follows the choices sent', async () => {
    const { ID } = await create(app);
    expect((await post(app, 'AddDeviceToTarget', { id: ID, codperif: DUCATO })).status).toBe(200);
    expect(await devicesOf(ID)).toEqual([linked(DUCATO, false, false, false, false)]);
    const res = await post(app, 'EditDeviceInTargetAlarms', { id: ID, codperif: DUCATO, ...choices });
    expect(res.status).toBe(200);
    // The edit answers the whole updated target; the list is read as well to show that the change
    // was stored.
    expect((res.json as TargetRecord).devices).toEqual([linked(DUCATO, true, false, true, false)]);
    expect(await devicesOf(ID)).toEqual([linked(DUCATO, true, false, true, false)]);
  });

  // The choices are set before the second link, because a link that was replaced would fall back
  // to four flags off. The numeric code has fifteen digits, well below 2 to the power of 53, so
  // Number keeps it exact.
  it('linking a linked device again succeeds and keeps its choices', async () => {
    const { ID } = await create(app);
    await post(app, 'AddDeviceToTarget', { id: ID, codperif: DUCATO });
    await post(app, 'EditDeviceInTargetAlarms', { id: ID, codperif: DUCATO, ...choices });
    // The code as a number, as some clients send it.
    expect((await post(app, 'AddDeviceToTarget', { id: ID, codperif: Number(DUCATO) })).status).toBe(200);
    expect(await devicesOf(ID)).toEqual([linked(DUCATO, true, false, true, false)]);
  });

  it('unlinking removes the device; unlinking it again succeeds and changing its choices is refused', async () => {
    const { ID } = await create(app);
    await post(app, 'AddDeviceToTarget', { id: ID, codperif: DUCATO });
    expect((await post(app, 'RemoveDeviceFromTarget', { id: ID, codperif: DUCATO })).status).toBe(200);
    expect(await devicesOf(ID)).toEqual([]);
    expect((await post(app, 'RemoveDeviceFromTarget', { id: ID, codperif: DUCATO })).status).toBe(200);
    const edit = await post(app, 'EditDeviceInTargetAlarms', { id: ID, codperif: DUCATO, ...choices });
    // Both target and device belong to the caller and only the link is missing, hence 400 and not
    // the 403 given for foreign ones. The edit must not create the link either.
    expect(edit.status).toBe(400);
    expect(await devicesOf(ID)).toEqual([]);
  });

  // A missing flag must not be taken as off, nor the text 'false' as a truthy value. Both bodies
  // turn alarmOnEnter on, so even a partly applied edit would differ from the four flags off that
  // a new link has.
  it.each([
    ['a flag missing', { alarmOnEnter: true, alarmOnExit: false, alarmOnStart: true }],
    ['a flag as text', { ...choices, alarmOnStop: 'false' }],
  ])('EditDeviceInTargetAlarms refuses %s with 400 and keeps the choices', async (_case, flags) => {
    const { ID } = await create(app);
    await post(app, 'AddDeviceToTarget', { id: ID, codperif: DUCATO });
    expect((await post(app, 'EditDeviceInTargetAlarms', { id: ID, codperif: DUCATO, ...flags })).status).toBe(
      400,
    );
    expect(await devicesOf(ID)).toEqual([linked(DUCATO, false, false, false, false)]);
  });
});

describe('ownership', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = shared();
  });

  // All four are on, while the seeded link of ORSINI_1 has its start flag off, so an edit that
  // slipped through would change the other customer's list.
  const flags = { alarmOnEnter: true, alarmOnExit: true, alarmOnStart: true, alarmOnStop: true };

  // The bodies are well formed, so a 403 can come from ownership alone. The cases with ORSINI_1
  // name a device that is really linked to the target, which means a missing check would visibly
  // remove or edit that link.
  it.each([
    ['UpdateTargetPolyline', { polyline: SQUARE }],
    ['UpdateTargetName', { name: 'Preso', description: '' }],
    ['DeleteTarget', {}],
    ['AddDeviceToTarget', { codperif: DUCATO }],
    ['RemoveDeviceFromTarget', { codperif: ORSINI_1 }],
    ['EditDeviceInTargetAlarms', { codperif: ORSINI_1, ...flags }],
    // With the caller's own device: the target's owner is checked too, not only the device's.
    ['RemoveDeviceFromTarget', { codperif: DUCATO }],
    ['EditDeviceInTargetAlarms', { codperif: DUCATO, ...flags }],
  ])('%s on another customer’s target answers 403 and changes nothing', async (op, body) => {
    // The other customer's complete list is the reference, so a change to any of its targets is
    // caught, not just to the one addressed.
    const before = await list(app, OTHER_EMAIL);
    const res = await post(app, op, { id: await otherTargetId(app), ...body });
    expect(res.status).toBe(403);
    expect(await list(app, OTHER_EMAIL)).toEqual(before);
  });

  // The caller's own device, so only the target's owner can refuse it.
  it.each([
    ['RemoveDeviceFromTarget', {}],
    ['EditDeviceInTargetAlarms', flags],
  ])(
    '%s with the caller’s own device on another customer’s target answers 403 and tells nothing of it',
    async (op, extra) => {
      const before = await list(app, OTHER_EMAIL);
      const foreign = before[0]!;
      const res = await post(app, op, { id: foreign.ID, codperif: DUCATO, ...extra });
      expect(res.status).toBe(403);
      // The refusal must not carry the target's name or first latitude, as it would if the record
      // were sent along with the error.
      expect(res.text).not.toContain(foreign.Name);
      expect(res.text).not.toContain(String(foreign.polyline_array[0]!.Latitude));
      expect(await list(app, OTHER_EMAIL)).toEqual(before);
    },
  );

  it('an unknown target id answers 403 like a foreign one', async () => {
    // The id is well formed and the name long enough, so nothing but the lookup can refuse it.
    // With the same status for foreign and unknown ids, a caller cannot find out which ids exist.
    expect((await post(app, 'UpdateTargetName', { id: 987654, name: 'Nessuno' })).status).toBe(403);
  });

  // Covers a device of another customer, one from the seed's stock list and a code of zeros. For
  // the caller's own unlinked device, an edit answers 400 and a removal 200, so the 403 in the
  // last two cases shows that the device's owner is checked before the link.
  it.each([
    ['AddDeviceToTarget', ORSINI_1, {}],
    ['AddDeviceToTarget', STOCK_CODES[0]!, {}],
    ['AddDeviceToTarget', '000000000000000', {}],
    ['EditDeviceInTargetAlarms', ORSINI_1, flags],
    ['RemoveDeviceFromTarget', ORSINI_1, {}],
  ])(
    '%s with the device %s, not the caller’s, answers 403 and links nothing',
    async (op, codperif, extra) => {
      const { ID } = await create(app);
      const res = await post(app, op, { id: ID, codperif, ...extra });
      expect(res.status).toBe(403);
      expect((await list(app)).find((t) => t.ID === ID)?.devices).toEqual([]);
    },
  );
});
