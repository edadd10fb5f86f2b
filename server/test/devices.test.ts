/*
 * Follows a device through registration, renaming and removal, using the API for the actions and
 * both the API and the database for the results. Each block opens one application and keeps it for
 * all its tests, so a test often starts from what the one before it left; in the removal block the
 * order is essential. That block runs twice, once per way of removing a device, and the two differ
 * only in whether the account's trips and events survive. The clock is fixed, so the date ranges
 * asked for stay in step with the application's time.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STOCK_CODES } from '../src/seed/devices.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { EVENT_TYPES } from '../src/db/events.ts';
import { DAY_MS } from '../src/dates.ts';
import { DEMO_PASSWORD, basic, postApi, openApp } from './helpers.ts';

const BUSY = '352093081234501';
const PLUS = '352093081234502';
const OTHERS_DEVICE = '352093082345601';
/**
 * Months count from zero, so 9 is October. The hour is local time, as are the getters in
 * `dayText`, so both agree on the day in whatever time zone the tests run.
 */
const NOW = new Date(2025, 9, 20, 15, 0).getTime();

const demoAuth = basic(DEMO_EMAIL, DEMO_PASSWORD);
const otherAuth = basic(OTHER_EMAIL, DEMO_PASSWORD);

const post = postApi;

/**
 * The named members are typed for the tests; the index signature admits the rest of the record.
 */
interface Item {
  COD_PERIF: string;
  DeviceName: string;
  Plate: string;
  Inputs: { Index: number; Description: string }[];
  [member: string]: unknown;
}

const listOf = async (app: FastifyInstance, authorization = demoAuth) =>
  ((await post(app, 'History/Dashboard', undefined, authorization)).json as { ItemList: Item[] }).ItemList;

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Day, month and year in the form the API takes, with two digits each for day and month: the 5th
 * of March starts `05/03/`.
 */
const dayText = (ms: number): string => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};

/**
 * Covers the thirty days up to `NOW`. The status is checked here so that a refusal can't be taken
 * for an account without trips.
 */
const tripsOf = async (app: FastifyInstance, codperif: string, authorization = demoAuth) => {
  const body = { codperif, fromDate: dayText(NOW - 30 * DAY_MS), toDate: dayText(NOW) };
  const res = await post(app, 'History/TripList', body, authorization);
  expect(res.status).toBe(200);
  return (res.json as { ItemList: unknown[] }).ItemList;
};

const newApp = () => openApp({ now: () => NOW });

/**
 * Null means the device is in stock. A code that isn't in the database at all makes this throw.
 */
const ownerOf = (app: FastifyInstance, code: string) => app.sim.repos.devices.byCodePerif(code)!.customerId;

describe('account/RegisterNewDevice', () => {
  // One application for the whole block. The first two stock codes are used up by the
  // registrations, so the refusals below take later ones.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await newApp();
  });
  afterAll(() => app.close());

  // The last two columns are what the list must show: with no name sent, the code itself stands
  // in, and the plate is empty.
  it.each([
    [
      'with the name and plate it is given',
      STOCK_CODES[0]!,
      { deviceName: 'Trattore', plate: 'AB123CD' },
      'Trattore',
      'AB123CD',
    ],
    ['named by its code until renamed', STOCK_CODES[1]!, {}, STOCK_CODES[1]!, ''],
  ])('gives a device in stock to the caller, %s', async (_case, codperif, extra, name, plate) => {
    const res = await post(app, 'account/RegisterNewDevice', { codperif, ...extra });
    expect(res.status).toBe(200);
    const listed = (await listOf(app)).find((d) => d.COD_PERIF === codperif);
    expect(listed).toMatchObject({
      DeviceName: name,
      Plate: plate,
      FullAddress: expect.stringContaining('Spento'),
    });
    // Inputs exist at once, although the request described none.
    expect(listed!.Inputs.length).toBeGreaterThan(0);
    // Registering must add the device to the caller's list alone.
    expect((await listOf(app, otherAuth)).some((d) => d.COD_PERIF === codperif)).toBe(false);
  });

  // `FP123AB` already belongs to `BUSY`, so the stock device in that row is refused for its plate
  // and not for its code.
  it.each([
    ['an unknown code', { codperif: '111111111111111' }],
    ['a device of another account', { codperif: OTHERS_DEVICE }],
    ['a device the caller has already', { codperif: BUSY }],
    ['a plate another of the caller’s devices has', { codperif: STOCK_CODES[2], plate: 'FP123AB' }],
    ['no code', {}],
    ['a blank code', { codperif: '  ' }],
  ])('refuses %s with 400 and changes no owner', async (_case, payload) => {
    // Owners are read from the database, as the list of one account could not show a device moving
    // to another. The stock device is among them and must still have none.
    const owners = [OTHERS_DEVICE, BUSY, STOCK_CODES[2]!].map((code) => ownerOf(app, code));
    expect((await post(app, 'account/RegisterNewDevice', payload)).status).toBe(400);
    expect([OTHERS_DEVICE, BUSY, STOCK_CODES[2]!].map((code) => ownerOf(app, code))).toEqual(owners);
  });

  it('refuses a caller without credentials with 403', async () => {
    const res = await post(app, 'account/RegisterNewDevice', { codperif: STOCK_CODES[3] }, null);
    expect(res.status).toBe(403);
    // Still in stock: the request was refused before it could assign an owner.
    expect(ownerOf(app, STOCK_CODES[3]!)).toBeNull();
  });
});

describe('account/ChangeDeviceName', () => {
  // The renames here build on each other: the plate given to `PLUS` further down is the one a
  // later row tries to use twice.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await newApp();
  });
  afterAll(() => app.close());

  // Searches as the app does, and returns just the codes, so a result can be compared as a plain
  // list.
  const byPlate = async (searchPlate: string) =>
    ((await post(app, 'History/Dashboard', { searchPlate })).json as { ItemList: Item[] }).ItemList.map(
      (d) => d.COD_PERIF,
    );

  it('renames the device and keeps its plate when none is sent', async () => {
    // The name is sent with spaces around it and must be stored without them.
    expect(
      (await post(app, 'account/ChangeDeviceName', { codperif: BUSY, deviceName: ' Daily 35 ' })).status,
    ).toBe(200);
    expect((await listOf(app)).find((d) => d.COD_PERIF === BUSY)).toMatchObject({
      DeviceName: 'Daily 35',
      Plate: 'FP123AB',
    });
  });

  // Read from the repository by the device's id, so it works for devices of either account.
  const noteOf = (code: string) => app.sim.repos.devices.note(app.sim.repos.devices.byCodePerif(code)!.id);

  it('changes the plate and keeps the note when they are sent, so the device is found by the new plate', async () => {
    const body = { codperif: PLUS, deviceName: 'Ducato', plate: 'ZZ999ZZ', note: ' Chiavi in ufficio ' };
    const res = await post(app, 'account/ChangeDeviceName', body);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ COD_PERIF: PLUS, Plate: 'ZZ999ZZ' });
    expect(await byPlate('ZZ999ZZ')).toEqual([PLUS]);
    // The old plate must find nothing, which shows that it was replaced and not kept alongside the
    // new one.
    expect(await byPlate('GB456CD')).toEqual([]);
    expect(noteOf(PLUS)).toBe('Chiavi in ufficio');
  });

  // A missing note and an empty one are different requests: the first leaves the stored text
  // alone, the second erases it.
  it('keeps the note when none is sent, and clears it when an empty one is', async () => {
    await post(app, 'account/ChangeDeviceName', { codperif: PLUS, deviceName: 'Ducato 2' });
    expect(noteOf(PLUS)).toBe('Chiavi in ufficio');
    await post(app, 'account/ChangeDeviceName', { codperif: PLUS, deviceName: 'Ducato 2', note: '' });
    expect(noteOf(PLUS)).toBe('');
  });

  // 501 characters is the first length over the limit. The last row has a note so that a refusal
  // can be seen to leave another account's note alone too.
  it.each([
    ['another account’s device', { codperif: OTHERS_DEVICE, deviceName: 'Mine' }, 403],
    ['a device in stock', { codperif: STOCK_CODES[4], deviceName: 'Mine' }, 403],
    ['an empty name', { codperif: BUSY, deviceName: '' }, 400],
    [
      'a plate another of the caller’s devices has',
      { codperif: BUSY, deviceName: 'X', plate: 'ZZ999ZZ' },
      400,
    ],
    ['an empty plate', { codperif: BUSY, deviceName: 'X', plate: '' }, 400],
    ['a note of more than 500 characters', { codperif: BUSY, deviceName: 'X', note: 'n'.repeat(501) }, 400],
    ['another account’s device, with a note', { codperif: OTHERS_DEVICE, deviceName: 'M', note: 'x' }, 403],
  ])('refuses $0 with $2 and renames nothing', async (_case, payload, status) => {
    const notes = () => [BUSY, OTHERS_DEVICE].map(noteOf);
    // Both accounts' lists and both notes, since a refused rename may not leave a trace on either
    // side, nor be half done with the note saved and the name not.
    const before = [await listOf(app), await listOf(app, otherAuth), notes()];
    expect((await post(app, 'account/ChangeDeviceName', payload)).status).toBe(status);
    expect([await listOf(app), await listOf(app, otherAuth), notes()]).toEqual(before);
  });
});

// The flag says whether the account's history survives this way of removing a device. It picks the
// title and the expected result of the last test; the others hold for both paths.
describe.each([
  ['account/UnregisterDevice', true],
  ['account/RemoveDeviceFromCRM', false],
])('%s', (path, keepsHistory) => {
  let app: FastifyInstance;
  let deviceId: number;
  // Opened anew for each path, so the second run starts with the device still on the demo account
  // and a trip under way.
  beforeAll(async () => {
    app = await newApp();
    const device = app.sim.repos.devices.byCodePerif(BUSY)!;
    deviceId = device.id;
    // At least one event of its own, whatever the seed holds.
    app.sim.events.raise(device, EVENT_TYPES.INPUT_CHANGED, 'Porta posteriore: Aperta', NOW);
    // Set here so that its being empty after the next registration means something.
    app.sim.repos.devices.setNote(deviceId, 'Chiavi dal portiere');
  });
  afterAll(() => app.close());

  // Takes a query with one placeholder, always filled with the device's id, and a count named `n`.
  // It reads the tables directly because the account can no longer ask about the device once it is
  // removed.
  const count = (sql: string) => app.sim.db.prepare<[number], { n: number }>(sql).get(deviceId)!.n;

  // Runs while the device is still on the account, as does the next test; the removal itself comes
  // after them.
  it('refuses another account’s device with 403 and leaves it there', async () => {
    const before = await listOf(app, otherAuth);
    expect((await post(app, path, { codperif: OTHERS_DEVICE })).status).toBe(403);
    expect(await listOf(app, otherAuth)).toEqual(before);
  });

  it('refuses a body without a code with 400', async () => {
    // The code is a real one but under the wrong member name, so the body counts as having none.
    expect((await post(app, path, { code: BUSY })).status).toBe(400);
  });

  it('takes the device off the account and its geofences, ending the trip under way', async () => {
    const { db } = app.sim;
    const customerId = ownerOf(app, BUSY)!;
    // The driver types the new row's id as a number or a bigint, hence the conversion.
    const target = Number(
      db.prepare('INSERT INTO targets (customer_id, name) VALUES (?, ?)').run(customerId, 'Deposito')
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO target_devices (target_id, device_id) VALUES (?, ?)').run(target, deviceId);
    // Shows the starting point: exactly one trip is open and the account can see trips, so the
    // zero further down is the work of the removal.
    expect(count('SELECT count(*) AS n FROM trips WHERE device_id = ? AND end_at IS NULL')).toBe(1);
    expect(await tripsOf(app, BUSY)).not.toEqual([]);

    expect((await post(app, path, { codperif: BUSY })).status).toBe(200);
    expect((await listOf(app)).some((d) => d.COD_PERIF === BUSY)).toBe(false);
    // Asking for the trips is now refused as for any device of others, even on the path that keeps
    // them stored.
    expect(
      (await post(app, 'History/TripList', { codperif: BUSY, fromDate: dayText(NOW), toDate: dayText(NOW) }))
        .status,
    ).toBe(403);
    expect(count('SELECT count(*) AS n FROM target_devices WHERE device_id = ?')).toBe(0);
    expect(count('SELECT count(*) AS n FROM trips WHERE device_id = ? AND end_at IS NULL')).toBe(0);
  });

  it('puts it back in stock as new: another account registers it without the old name, labels or trips', async () => {
    await post(app, 'InputOutput/SetInputDetail', {
      codperif: BUSY,
      index: 1,
      description: 'Cassaforte',
      labelFor0: 'a',
      labelFor1: 'b',
    });
    // The other account takes the device the previous test put back. No name or plate is sent, so
    // the code as name and the empty plate below can't come from the request.
    expect((await post(app, 'account/RegisterNewDevice', { codperif: BUSY }, otherAuth)).status).toBe(200);
    const item = (await listOf(app, otherAuth)).find((d) => d.COD_PERIF === BUSY)!;
    expect(item).toMatchObject({ DeviceName: BUSY, Plate: '' });
    // `deviceId` is still valid: registration reuses the same row, which is why the old owner's
    // note must have been cleared from it.
    expect(app.sim.repos.devices.note(deviceId)).toBe('');
    expect(item.Inputs.map((i) => i.Description)).not.toContain('Cassaforte');
    // Holds on the path that keeps history as well: stored trips belong to the account that made
    // them, and do not pass on with the device.
    expect(await tripsOf(app, BUSY, otherAuth)).toEqual([]);
    // Puts the device back in stock, or the next test could not register it for the demo account.
    expect((await post(app, 'account/UnregisterDevice', { codperif: BUSY }, otherAuth)).status).toBe(200);
  });

  it(
    keepsHistory
      ? 'keeps the account’s trips and events of it'
      : 'deletes the account’s trips and events of it',
    async () => {
      // The account must own the device again before it may ask for its trips; anything it then
      // sees was kept from before the removal.
      expect((await post(app, 'account/RegisterNewDevice', { codperif: BUSY })).status).toBe(200);
      const demo = ownerOf(app, BUSY)!;
      // Filtered by account as well as device, because the device has been with another account in
      // between. The event raised in the setup guarantees that there was one to keep or delete.
      const events = app.sim.db
        .prepare<[number, number], { n: number }>(
          'SELECT count(*) AS n FROM events WHERE device_id = ? AND customer_id = ?',
        )
        .get(deviceId, demo)!.n;
      // Compares presence with the flag: trips must be there on the path that keeps history, and
      // gone on the other.
      expect((await tripsOf(app, BUSY)).length > 0).toBe(keepsHistory);
      expect(events > 0).toBe(keepsHistory);
    },
  );
});
