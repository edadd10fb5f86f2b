/*
 * Sends the same set of good and bad device codes to a table of operations, so that one that
 * checks codes differently from the rest stands out. `POSTS` holds the operations that take the
 * code in a JSON body and `GETS` those that take it in the query string. Before the tests run, a
 * hook asks the application for a geofence of the caller and a device code of the other account.
 * Each table row then becomes its own group, which first sends malformed codes and then
 * well-formed ones the caller doesn't own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDay } from '../src/dates.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { API, DEMO_PASSWORD, basic, call, postApi, sharedApp } from './helpers.ts';

// One rule for a device code at every operation that takes one: a malformed code is a 400 naming the
// field, before any look-up, and a well-formed code of another account is a 403, wherever it is sent.

const app = sharedApp();
/**
 * Both values are filled by the hook below, after the tables have been built. That is why `rest`
 * in `POSTS` is a function: read any earlier, `targetId` would still be 0.
 */
let targetId = 0;
let foreignCode = '';

// Taken from the application's own answers, so no id or code of the seed is written down here. The
// second request is made as the other account, whose first device becomes the foreign code.
beforeAll(async () => {
  const targets = await postApi(app(), 'Target/List');
  targetId = (targets.json as { ID: number }[])[0]!.ID;
  const theirs = await postApi(app(), 'History/Dashboard', undefined, basic(OTHER_EMAIL, DEMO_PASSWORD));
  foreignCode = (theirs.json as { ItemList: { COD_PERIF: string }[] }).ItemList[0]!.COD_PERIF;
});

/**
 * Serves as both ends of the date range, giving a valid span of a single day.
 */
const today = formatDay(Date.now());
/**
 * A complete set of switches for `vestro/SetModalita`, so that the device code is the only thing
 * wrong with the request.
 */
const modes = {
  mod_auto: false,
  mod_manual: true,
  alt_min: true,
  alt_sup: false,
  bat_manual: false,
  bat_auto: true,
};
const detail = { index: 1, description: 'Porta', labelFor0: 'Chiusa', labelFor1: 'Aperta' };
const choices = { alarmOnEnter: true, alarmOnExit: false, alarmOnStart: false, alarmOnStop: false };

/** Each operation with the rest of a valid request; `foreign` is its answer to another account's code. */
const POSTS: { path: string; key?: string; rest?: () => object; foreign: number }[] = [
  { path: 'History/Dashboard', key: 'searchDevice', foreign: 200 },
  { path: 'History/TripList', rest: () => ({ fromDate: today, toDate: today }), foreign: 403 },
  // Only a device in stock can be registered; who holds any other is not told.
  { path: 'account/RegisterNewDevice', foreign: 400 },
  { path: 'account/ChangeDeviceName', rest: () => ({ deviceName: 'Nuovo' }), foreign: 403 },
  { path: 'account/UnregisterDevice', foreign: 403 },
  { path: 'account/RemoveDeviceFromCRM', foreign: 403 },
  { path: 'InputOutput/', foreign: 403 },
  { path: 'InputOutput/SetOutput', rest: () => ({ index: 1, enable: true }), foreign: 403 },
  { path: 'InputOutput/SetInputDetail', rest: () => detail, foreign: 403 },
  { path: 'InputOutput/SetOutputDetail', rest: () => detail, foreign: 403 },
  { path: 'Event/', foreign: 403 },
  { path: 'Event/History', rest: () => ({ fromDate: today, toDate: today }), foreign: 403 },
  { path: 'Target/AddDeviceToTarget', rest: () => ({ id: targetId }), foreign: 403 },
  { path: 'Target/RemoveDeviceFromTarget', rest: () => ({ id: targetId }), foreign: 403 },
  { path: 'Target/EditDeviceInTargetAlarms', rest: () => ({ id: targetId, ...choices }), foreign: 403 },
  { path: 'Account/UpgradeProfileAccount', rest: () => ({ username: DEMO_EMAIL }), foreign: 403 },
  { path: 'Vestro/StartVestro', foreign: 403 },
  { path: 'vestro/Sethomestatus', rest: () => ({ status: true }), foreign: 403 },
  { path: 'vestro/SetHometipo', rest: () => ({ tipo: 'Eco' }), foreign: 403 },
  { path: 'vestro/SetModalita', rest: () => modes, foreign: 403 },
];

/**
 * These take nothing but the code, so a path is all a row needs.
 */
const GETS = [
  'vestro/Gethome',
  'vestro/GetModalita',
  'vestro/GetGeneratoreDati',
  'vestro/GetGeneratoreStato',
  'vestro/GetunitadicontrolloDati',
  'vestro/GetBatteryService',
  'vestro/GetBatteryMotor',
];

/**
 * The code is written after the rest, under the name this operation uses for it, so nothing in
 * `rest` can replace it.
 */
const post = (path: string, key: string, code: unknown, rest: object = {}) =>
  postApi(app(), path, { ...rest, [key]: code });

/**
 * `URLSearchParams` encodes the value, so the blank code of three spaces arrives as three spaces
 * and isn't lost from the address.
 */
const get = (path: string, code: string) =>
  call(app(), {
    method: 'GET',
    url: `${API}/${path}?${new URLSearchParams({ codperif: code }).toString()}`,
    headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD) },
  });

/**
 * 41 is the first length over the limit, as 40 is accepted further down. The numbers here are
 * negative or fractional because a whole positive number is a legitimate way to send a code.
 */
const MALFORMED: [string, unknown][] = [
  ['of 41 characters', '3'.repeat(41)],
  ['of 50 characters', '3'.repeat(50)],
  ['that is empty', ''],
  ['that is blank', '   '],
  ['given as a negative number', -352093081234501],
  ['given as a fraction', 1.5],
  ['given as null', null],
  ['given as a boolean', true],
  ['given as an object', { code: '352093081234501' }],
];

/**
 * A query string can carry only text, which leaves the two overlong codes, the empty one and the
 * blank one. The type guard lets `get` take the value as a string.
 */
const TEXT_MALFORMED = MALFORMED.filter((row): row is [string, string] => typeof row[1] === 'string');

// Rows without a `key` send the code as `codperif`; only the dashboard search names it
// differently.
describe.each(POSTS)('$path', ({ path, key = 'codperif', rest, foreign }) => {
  it.each(MALFORMED)('refuses a code %s with 400 naming the field', async (_, code) => {
    const res = await post(path, key, code, rest?.());
    expect(res.status).toBe(400);
    // The message must begin with the field's name. The status alone would not do, since another
    // invalid field in the body would give 400 too.
    expect((res.json as { message: string }).message).toMatch(new RegExp(`^${key}: `));
  });

  it('takes a code of 40 characters as a code, and one of another account as the same answer everywhere', async () => {
    // Unknown, so not the caller's: the rule let it through to the look-up.
    expect((await post(path, key, '3'.repeat(40), rest?.())).status).toBe(foreign);
    expect((await post(path, key, foreignCode, rest?.())).status).toBe(foreign);
    // The same code as a JSON number. Fifteen digits, as in 352093082345601, stay below 2^53, so
    // the conversion loses nothing and the answer must match that for the text.
    expect((await post(path, key, Number(foreignCode), rest?.())).status).toBe(foreign);
  });
});

describe.each(GETS)('%s', (path) => {
  it.each(TEXT_MALFORMED)('refuses a code %s with 400 naming the field', async (_, code) => {
    const res = await get(path, code);
    expect(res.status).toBe(400);
    expect((res.json as { message: string }).message).toMatch(/^codperif: /);
  });

  // An unknown code and another account's code get the same status, so the answer doesn't tell a
  // caller whether a device exists.
  it('answers a code of 40 characters and one of another account with 403', async () => {
    expect((await get(path, '3'.repeat(40))).status).toBe(403);
    expect((await get(path, foreignCode)).status).toBe(403);
  });
});
