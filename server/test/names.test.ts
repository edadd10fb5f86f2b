/*
 * Sends requests holding a control or direction character to each listed naming operation and
 * expects a 400 and an unchanged database. FIELDS crossed with CONTROLS gives 120 cases on one
 * shared app, so a request that got through would alter the data for the cases after it. Further
 * cases let a geofence description keep line breaks and tabs, and check length limits that count
 * visible characters instead of UTF-16 units. The geofence updates need targetId, which beforeAll
 * reads from the target list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postApi, sharedApp } from './helpers.ts';

// Names and labels are shown on one line in lists and on the map: no control character passes, at every
// operation that stores one, and a refused request changes nothing.

const app = sharedApp();
const DEVICE = '352093081234501';
/**
 * Appears just in the registration rows. Those requests are all expected to be refused, so the
 * same code can serve row after row.
 */
const STOCK = '352093089990002';
const SQUARE = [
  { Latitude: 44.8, Longitude: 10.3 },
  { Latitude: 44.8, Longitude: 10.31 },
  { Latitude: 44.81, Longitude: 10.31 },
  { Latitude: 44.81, Longitude: 10.3 },
];
/**
 * Filled by beforeAll, which runs after the tables below are built. The rows therefore read it
 * inside callbacks; a plain value in a row would still be 0.
 */
let targetId = 0;

beforeAll(async () => {
  const targets = await postApi(app(), 'Target/List');
  targetId = (targets.json as { ID: number }[])[0]!.ID;
});

/**
 * Spreads text last, so one bad label replaces its default while the other fields stay valid and
 * cannot cause the 400 themselves.
 */
const detail = (text: Partial<Record<'description' | 'labelFor0' | 'labelFor1', string>>) => ({
  codperif: DEVICE,
  index: 1,
  description: 'Porta',
  labelFor0: 'Chiusa',
  labelFor1: 'Aperta',
  ...text,
});

/** Each operation and field that stores a name, with a valid request around the name. */
const FIELDS: [string, string, (text: string) => object][] = [
  ['account/RegisterNewDevice', 'deviceName', (t) => ({ codperif: STOCK, deviceName: t })],
  ['account/RegisterNewDevice', 'plate', (t) => ({ codperif: STOCK, plate: t })],
  ['account/ChangeDeviceName', 'deviceName', (t) => ({ codperif: DEVICE, deviceName: t })],
  ['account/ChangeDeviceName', 'plate', (t) => ({ codperif: DEVICE, deviceName: 'Daily', plate: t })],
  ['account/ChangeDeviceName', 'note', (t) => ({ codperif: DEVICE, deviceName: 'Daily', note: t })],
  ['InputOutput/SetInputDetail', 'description', (t) => detail({ description: t })],
  ['InputOutput/SetInputDetail', 'labelFor0', (t) => detail({ labelFor0: t })],
  ['InputOutput/SetOutputDetail', 'description', (t) => detail({ description: t })],
  ['InputOutput/SetOutputDetail', 'labelFor1', (t) => detail({ labelFor1: t })],
  ['Target/CreateNewTarget', 'name', (t) => ({ name: t, description: null, polyline: SQUARE })],
  ['Target/CreateNewTarget', 'description', (t) => ({ name: 'Cantiere', description: t, polyline: SQUARE })],
  ['Target/UpdateTargetName', 'name', (t) => ({ id: targetId, name: t, description: '' })],
];

const CONTROLS: [string, string][] = [
  ['a NUL', 'Van\u0000 1'],
  ['an escape', 'Van \u001b[31m1'],
  ['a DEL', 'Van\u007f1'],
  ['a C1 control', 'Van\u00851'],
  ['a line separator', 'Van\u20281'],
  ['a paragraph separator', 'Van\u20291'],
  ['a right-to-left override', 'abc\u202Egpj.exe'],
  ['a right-to-left mark', 'Van\u200F1'],
  ['a direction isolate', 'Van \u20671\u2069'],
  ['a lone surrogate', 'Van \uD8001'],
];

/**
 * Turns all rows of four tables into one string, so a plain comparison shows a row that was added,
 * removed or altered.
 */
const dump = () =>
  JSON.stringify(
    ['devices', 'device_inputs', 'device_outputs', 'targets'].map((table) =>
      app().sim.db.prepare(`SELECT * FROM ${table}`).all(),
    ),
  );

describe('names', () => {
  // Each row wraps body(text) in a function, so the request is built inside the test, once
  // targetId is set.
  it.each(
    FIELDS.flatMap(([path, field, body]) =>
      CONTROLS.map(([what, text]) => [path, field, what, () => body(text)] as const),
    ),
  )(
    '%s refuses a %s holding %s with a 400 naming it, and stores nothing',
    async (path, field, _what, body) => {
      const before = dump();
      const res = await postApi(app(), path, body());
      expect(res.status).toBe(400);
      // The message must begin with the field name and a colon, so a refusal that blames another
      // field fails the case.
      expect((res.json as { message: string }).message).toMatch(new RegExp(`^${field}: .*control`));
      expect(dump()).toBe(before);
    },
  );

  it.each([
    ['a line break', 'Ingresso\nlato nord'],
    ['a tab', 'Ingresso\tnord'],
  ])(
    'leaves a geofence description with %s alone, as it may have several lines',
    async (_what, description) => {
      const res = await postApi(app(), 'Target/UpdateTargetName', {
        id: targetId,
        name: 'Cantiere',
        description,
      });
      expect(res.status).toBe(200);
    },
  );
});

describe('name lengths, in characters as a person counts them', () => {
  const TRUCK = '\u{1f69a}';
  // Three emoji held together by two zero-width joiners: one visible character, but 5 code points
  // and 8 UTF-16 units. Sixty of them have a string length of 480 and must still fit a limit of
  // 60.
  const FAMILY = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
  it.each([
    ['account/ChangeDeviceName', 60, TRUCK, 200, (t: string) => ({ codperif: DEVICE, deviceName: t })],
    ['account/ChangeDeviceName', 61, TRUCK, 400, (t: string) => ({ codperif: DEVICE, deviceName: t })],
    ['account/ChangeDeviceName', 60, FAMILY, 200, (t: string) => ({ codperif: DEVICE, deviceName: t })],
    ['account/ChangeDeviceName', 61, 'x', 400, (t: string) => ({ codperif: DEVICE, deviceName: t })],
    [
      'Target/UpdateTargetName',
      100,
      FAMILY,
      200,
      (t: string) => ({ id: targetId, name: t, description: '' }),
    ],
    ['Target/UpdateTargetName', 101, TRUCK, 400, (t: string) => ({ id: targetId, name: t, description: '' })],
    ['Target/UpdateTargetName', 2, TRUCK, 400, (t: string) => ({ id: targetId, name: t, description: '' })],
  ])('%s with %i times %j answers %i', async (path, times, char, status, body) => {
    const res = await postApi(app(), path, body(char.repeat(times)));
    expect(res.status).toBe(status);
  });
});
