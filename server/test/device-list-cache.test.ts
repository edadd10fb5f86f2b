/*
 * Checks that the cached device list never shows old data, is not rebuilt without need and is not
 * handed to the wrong caller. `listOf` fetches the list over the API in one encoding and decodes
 * it, while `expected` builds the same list straight from the repositories for comparison. Most of
 * the work is in one table of changes: for each, the cache is filled in all three forms, the
 * change is made, and the three forms are fetched again. The remaining tests count how often the
 * list is built and switch between customers and credentials while it is cached. Each test makes
 * its own application, so no change or cached list carries over.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DeviceList } from '../src/answers/device-list.ts';
import { deviceRecord } from '../src/answers/records.ts';
import { STOCK_CODES } from '../src/seed/devices.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { API, DEMO_PASSWORD, basic, makeApp, postApi } from './helpers.ts';

const BUSY = '352093081234501';
const demoAuth = basic(DEMO_EMAIL, DEMO_PASSWORD);
const otherAuth = basic(OTHER_EMAIL, DEMO_PASSWORD);

/**
 * Only the members that the tests look at; comparisons with `expected` still cover whole records.
 */
interface Item {
  COD_PERIF: string;
  DeviceName: string;
  Latitude: number;
  Timestamp: string;
  Inputs: { Index: number; Description: string; Value: string }[];
  Outputs: { Index: number; Value: string }[];
}

/** The full list as the given caller receives it in that encoding, decoded. */
async function listOf(app: FastifyInstance, encoding?: 'br' | 'gzip', authorization = demoAuth) {
  // Injected directly because the raw bytes and the response headers are both needed here.
  const res = await app.inject({
    method: 'POST',
    url: `${API}/History/Dashboard`,
    headers: { authorization, ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });
  expect(res.statusCode).toBe(200);
  // Must equal the encoding asked for, and be absent when none was. Otherwise a plain answer could
  // pass for the compressed form and that form would go untested.
  expect(res.headers['content-encoding']).toBe(encoding);
  // `inject` hands over the body as sent, so it has to be unpacked here.
  const body =
    encoding === 'br'
      ? brotliDecompressSync(res.rawPayload)
      : encoding === 'gzip'
        ? gunzipSync(res.rawPayload)
        : res.rawPayload;
  return (JSON.parse(body.toString('utf8')) as { ItemList: Item[] }).ItemList;
}

/** What the list must show now, built from the repository, not from any cache. */
function expected(app: FastifyInstance, email = DEMO_EMAIL): unknown[] {
  // Uses the same `deviceRecord` as the product code, so the comparison is about how fresh the
  // list is and whose it is, not about how a record is laid out.
  const { devices, users } = app.sim.repos;
  const customerId = users.findByEmail(email)!.customerId!;
  return devices
    .listOfCustomer(customerId)
    .map((d) => deviceRecord(d, devices.inputs(d.id), devices.outputs(d.id)));
}

/**
 * Rejects unless the change was accepted. A refused change would otherwise look like a list that
 * failed to update.
 */
const post = (app: FastifyInstance, path: string, payload: unknown) =>
  postApi(app, path, payload).then((res) => expect(res.status).toBe(200));

/**
 * Gives `undefined` when the device is not listed, which is what the rows that remove it look for.
 */
const busy = (list: Item[]) => list.find((d) => d.COD_PERIF === BUSY);
/**
 * Reads the stored state so that the request can ask for the opposite: a state of 0 is sent as
 * `enable: true`, and any other as `false`.
 */
const outputOne = (app: FastifyInstance) => {
  const { devices } = app.sim.repos;
  return devices.outputs(devices.byCodePerif(BUSY)!.id).find((o) => o.idx === 1)!.state;
};

// A row holds a title, the change, and a test that tells from the new list, and if need be the old
// one, whether the change shows.
describe('the cached device list', () => {
  // Each change, made the way the app or the clock makes it, and how the next list shows it.
  it.each<
    [string, (app: FastifyInstance) => Promise<unknown> | void, (list: Item[], before: Item[]) => boolean]
  >([
    [
      'a tick moves the fleet on',
      (app) => app.sim.clock.advance(3),
      (list, before) => list.some((d, i) => d.Latitude !== before[i]?.Latitude),
    ],
    [
      'a device is renamed',
      (app) => post(app, 'account/ChangeDeviceName', { codperif: BUSY, deviceName: 'Furgone nuovo' }),
      (list) => busy(list)?.DeviceName === 'Furgone nuovo',
    ],
    [
      'a device is added',
      (app) => post(app, 'account/RegisterNewDevice', { codperif: STOCK_CODES[0], deviceName: 'Nuovo' }),
      (list) => list.some((d) => d.COD_PERIF === STOCK_CODES[0]),
    ],
    [
      'a device is taken off the account',
      (app) => post(app, 'account/UnregisterDevice', { codperif: BUSY }),
      (list) => busy(list) === undefined,
    ],
    [
      'a device’s contract ends',
      (app) => post(app, 'account/RemoveDeviceFromCRM', { codperif: BUSY }),
      (list) => busy(list) === undefined,
    ],
    [
      'an output is switched',
      (app) => post(app, 'InputOutput/SetOutput', { codperif: BUSY, index: 1, enable: outputOne(app) === 0 }),
      (list) => busy(list)?.Outputs.find((o) => o.Index === 1)?.Value === 'Attivo',
    ],
    [
      'an input is described anew',
      (app) =>
        post(app, 'InputOutput/SetInputDetail', {
          codperif: BUSY,
          index: 1,
          description: 'Portellone',
          labelFor0: 'Giù',
          labelFor1: 'Su',
        }),
      (list) => busy(list)?.Inputs.find((i) => i.Index === 1)?.Description === 'Portellone',
    ],
    // Writers other than the routes (a script, a migration, a test) are covered too.
    [
      'any writer hands a device in stock to the account',
      (app) => {
        // Goes past the routes with plain SQL, so a cache that only the routes told of changes
        // would miss it.
        const customerId = app.sim.repos.users.findByEmail(DEMO_EMAIL)!.customerId;
        app.sim.db
          .prepare('UPDATE devices SET customer_id = ? WHERE cod_perif = ?')
          .run(customerId, STOCK_CODES[1]);
      },
      (list) => list.some((d) => d.COD_PERIF === STOCK_CODES[1]),
    ],
    [
      'any writer inserts a device of the account',
      (app) => {
        // An insert adds a device that no earlier list held, so noticing updates of known rows is
        // not enough.
        const customerId = app.sim.repos.users.findByEmail(DEMO_EMAIL)!.customerId;
        app.sim.db
          .prepare(
            "INSERT INTO devices (cod_perif, customer_id, name) VALUES ('352093089999999', ?, 'Nuovo')",
          )
          .run(customerId);
      },
      (list) => list.some((d) => d.COD_PERIF === '352093089999999'),
    ],
    [
      'any writer deletes a device',
      (app) => app.sim.db.prepare('DELETE FROM devices WHERE cod_perif = ?').run(BUSY),
      (list) => busy(list) === undefined,
    ],
  ])('shows at the next call that %s, in every encoding', async (_change, change, shows) => {
    // A fresh application for each row, since several of them take the same device off the
    // account.
    const app = await makeApp();
    // Fill the cache in every form first.
    const before = await listOf(app);
    // Each encoding may be kept separately, so all are filled; one left out would be built new
    // after the change and could not turn out stale.
    await listOf(app, 'br');
    await listOf(app, 'gzip');
    // The condition must not hold yet, or the row would pass without the change having done
    // anything. For the tick, the list is compared with itself and so shows no movement.
    expect(shows(before, before)).toBe(false);

    await change(app);

    // The plain form comes first, so the compressed ones are also checked once the new list has
    // been built.
    for (const encoding of [undefined, 'br', 'gzip'] as const) {
      const after = await listOf(app, encoding);
      expect(shows(after, before)).toBe(true);
      // Beyond the one change looked for, the whole list must match the repositories.
      expect(after).toEqual(expected(app));
    }
  });

  it('is written once per change, whatever the encodings and callers asked for', async () => {
    const app = await makeApp();
    // Watches the method on the prototype, so it counts calls whichever instance the application
    // made. The spy still runs the real method.
    const written = vi.spyOn(DeviceList.prototype, 'all');
    for (const encoding of [undefined, 'br', 'gzip', 'br', undefined] as const) await listOf(app, encoding);
    // Five requests in three encodings, one build: the compressed forms come from the list already
    // written.
    expect(written).toHaveBeenCalledTimes(1);
    await post(app, 'account/ChangeDeviceName', { codperif: BUSY, deviceName: 'Furgone nuovo' });
    for (const encoding of ['br', undefined] as const) await listOf(app, encoding);
    // The count runs on from before: one build at first, and one more for the two requests after
    // the rename.
    expect(written).toHaveBeenCalledTimes(2);
    // The prototype is shared by all applications in this module, so the spy must not outlive the
    // test.
    written.mockRestore();
  });

  it('gives each customer its own list, whoever filled the cache first', async () => {
    const app = await makeApp();
    // The versions of two customers may well be equal: the customer, not the version, picks the list.
    app.sim.db.exec('UPDATE device_list_versions SET version = 1');
    for (const encoding of [undefined, 'br'] as const) {
      expect(await listOf(app, encoding, demoAuth)).toEqual(expected(app, DEMO_EMAIL));
      // Asked for right after the demo customer's list was cached, with equal versions, so a cache
      // that looked at the version alone would return the wrong list here.
      const theirs = await listOf(app, encoding, otherAuth);
      expect(theirs).toEqual(expected(app, OTHER_EMAIL));
      expect(theirs.some((d) => d.COD_PERIF === BUSY)).toBe(false);
      // And back again: the other customer's list must not have taken the place of the first.
      expect(await listOf(app, encoding, demoAuth)).toEqual(expected(app, DEMO_EMAIL));
    }
  });

  it('still checks every caller’s credentials once the list is cached', async () => {
    const app = await makeApp();
    // Fills the cache with the very encoding used below, so the list is ready to be served when
    // the bad credentials arrive.
    await listOf(app, 'br');
    // `undefined` sends no authorization header at all, the other entry a wrong password for a
    // real account.
    for (const authorization of [basic(DEMO_EMAIL, 'wrong-password'), undefined]) {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/History/Dashboard`,
        headers: { 'accept-encoding': 'br', ...(authorization ? { authorization } : {}) },
      });
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain(BUSY);
    }
  });
});
