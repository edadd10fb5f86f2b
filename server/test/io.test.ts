/*
 * Posts to the input and output endpoints of one app, opened once and shared, and checks both the
 * answers and what they leave behind. A change goes in through `post`; its effect is read back as
 * settings through `ioOf`, as present state through `listed`, and as rows counted straight from
 * the database by `eventCount`. Because the app lives through the whole run, what one test saves
 * is still there for the next. The tests therefore mostly read the state first and compare against
 * it, rather than against fixed starting values.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { EVENT_TYPES } from '../src/db/events.ts';
import { DEMO_PASSWORD, basic, postApi, openApp } from './helpers.ts';

const BUSY = '352093081234501';
const PLUS = '352093081234502';
/**
 * Its count of switching events is compared with zero, not with an earlier count, so no other test
 * may make an output of this device raise one.
 */
const QUIET = '352093081234505';
const OTHERS_DEVICE = '352093082345601';
const STOCK_DEVICE = '352093089990001';

// Seeded on every device: input 3 and output 3 are locked; outputs 1 and 2 raise an event.
const LOCKED = 3;

const demoAuth = basic(DEMO_EMAIL, DEMO_PASSWORD);
const post = postApi;

interface Entry {
  Index: number;
  Description: string;
  /**
   * The label of the present state, TrueValue or FalseValue of the settings, not the state itself.
   */
  Value: string;
  BooleanValue?: boolean;
}

interface IoRecord {
  Inputs: {
    Index: number;
    Description: string;
    CanThrowAlarm: boolean;
    TrueValue: string;
    FalseValue: string;
  }[];
  Outputs: { Index: number; Description: string; TrueValue: string; FalseValue: string }[];
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

const ioOf = async (codperif: string) => {
  const res = await post(app, 'InputOutput/', { codperif });
  expect(res.status).toBe(200);
  return res.json as IoRecord;
};

/**
 * Takes the first item only, so it relies on the search by full code putting that device first.
 */
const listed = async (codperif: string) => {
  const res = await post(app, 'History/Dashboard', { searchDevice: codperif });
  return (res.json as { ItemList: { Inputs: Entry[]; Outputs: Entry[] }[] }).ItemList[0]!;
};

/**
 * Counts in the database itself, so an event is seen even if no endpoint shows it. Tests take the
 * difference between two counts, as events may exist before the test starts.
 */
const eventCount = (codperif: string, type: number) =>
  app.sim.db
    .prepare<[number, number], { n: number }>(
      'SELECT count(*) AS n FROM events WHERE device_id = ? AND event_type = ?',
    )
    .get(app.sim.repos.devices.byCodePerif(codperif)!.id, type)!.n;

describe('InputOutput/', () => {
  it('answers the settings of every input and output, without their present state', async () => {
    const io = await ioOf(BUSY);
    expect(io.Inputs).toHaveLength(3);
    expect(io.Outputs).toHaveLength(3);
    for (const input of io.Inputs) {
      // toEqual refuses extra keys, so an entry that also carried its present value would fail
      // here.
      expect(input).toEqual({
        Index: expect.any(Number),
        Description: expect.any(String),
        CanThrowAlarm: expect.any(Boolean),
        TrueValue: expect.any(String),
        FalseValue: expect.any(String),
        IsEditable: expect.any(Boolean),
      });
    }
    for (const output of io.Outputs) {
      expect(output).toEqual({
        Index: expect.any(Number),
        Description: expect.any(String),
        TrueValue: expect.any(String),
        FalseValue: expect.any(String),
        IsEditable: expect.any(Boolean),
      });
    }
    expect(io.Inputs.find((i) => i.Index === LOCKED)).toMatchObject({
      IsEditable: false,
      CanThrowAlarm: false,
    });
  });

  // The numeric code survives the conversion: fifteen digits are well below 2^53, so Number()
  // loses none of them.
  it.each([
    ['another account’s device', OTHERS_DEVICE, 403],
    ['a device in stock', STOCK_DEVICE, 403],
    ['a code sent as a number', Number(BUSY), 200],
  ])('answers $0 with $2', async (_case, codperif, status) => {
    expect((await post(app, 'InputOutput/', { codperif })).status).toBe(status);
  });

  // The null in the last row is needed to go without credentials: calls that leave that argument
  // out are answered as the demo account.
  it.each([
    ['no body', undefined, demoAuth, 400],
    ['an empty code', { codperif: '' }, demoAuth, 400],
    ['no credentials', { codperif: BUSY }, null, 403],
  ])('refuses %s', async (_case, payload, authorization, status) => {
    expect((await post(app, 'InputOutput/', payload, authorization)).status).toBe(status);
  });
});

describe('InputOutput/SetOutput', () => {
  it('switches the output, shows the new state in the next device list and raises an event', async () => {
    // Read first so that the request can ask for the opposite, whichever state the output is in.
    const before = (await listed(PLUS)).Outputs.find((o) => o.Index === 1)!;
    const events = eventCount(PLUS, EVENT_TYPES.OUTPUT_SWITCHED);
    const res = await post(app, 'InputOutput/SetOutput', {
      codperif: PLUS,
      index: 1,
      enable: !before.BooleanValue,
    });
    expect(res.status).toBe(200);
    const after = (await listed(PLUS)).Outputs.find((o) => o.Index === 1)!;
    expect(after.BooleanValue).toBe(!before.BooleanValue);
    const { Outputs } = await ioOf(PLUS);
    const settings = Outputs.find((o) => o.Index === 1)!;
    // The device list shows a label and the settings hold both, so the two answers must agree on
    // which label belongs to which state.
    expect(after.Value).toBe(after.BooleanValue ? settings.TrueValue : settings.FalseValue);
    expect(eventCount(PLUS, EVENT_TYPES.OUTPUT_SWITCHED)).toBe(events + 1);
  });

  it('asked for the state it already has, changes nothing and raises nothing', async () => {
    const state = (await listed(PLUS)).Outputs.find((o) => o.Index === 2)!.BooleanValue;
    const events = eventCount(PLUS, EVENT_TYPES.OUTPUT_SWITCHED);
    // The index goes as text here and is accepted, whereas `enable` as text is refused with 400
    // further down.
    const res = await post(app, 'InputOutput/SetOutput', { codperif: PLUS, index: '2', enable: state });
    expect(res.status).toBe(200);
    expect((await listed(PLUS)).Outputs.find((o) => o.Index === 2)!.BooleanValue).toBe(state);
    expect(eventCount(PLUS, EVENT_TYPES.OUTPUT_SWITCHED)).toBe(events);
  });

  it('raises no event for an output set not to raise one', async () => {
    const detail = {
      codperif: QUIET,
      index: 2,
      description: 'Sirena',
      labelFor0: 'Spenta',
      labelFor1: 'Accesa',
    };
    // The flag must be saved before the switch below, or that switch would raise the event the
    // test rules out.
    expect((await post(app, 'InputOutput/SetOutputDetail', { ...detail, canRaiseEvent: false })).status).toBe(
      200,
    );
    const state = (await listed(QUIET)).Outputs.find((o) => o.Index === 2)!.BooleanValue;
    await post(app, 'InputOutput/SetOutput', { codperif: QUIET, index: 2, enable: !state });
    // Proves the switch took place; without it, a refused request would also leave the count at
    // zero.
    expect((await listed(QUIET)).Outputs.find((o) => o.Index === 2)!.BooleanValue).toBe(!state);
    expect(eventCount(QUIET, EVENT_TYPES.OUTPUT_SWITCHED)).toBe(0);
  });

  it.each([
    ['a locked output', { codperif: BUSY, index: LOCKED, enable: true }, 400],
    ['an output the device lacks', { codperif: BUSY, index: 9, enable: true }, 400],
    ['enable as text', { codperif: BUSY, index: 1, enable: 'true' }, 400],
    ['no index', { codperif: BUSY, enable: true }, 400],
    ['another account’s device', { codperif: OTHERS_DEVICE, index: 1, enable: true }, 403],
  ])('refuses $0 with $2 and changes nothing', async (_case, payload, status) => {
    // Taken anew for each row, since earlier tests and rows share the device. The whole list item
    // is compared, so a change to any entry shows, not just to the one asked for.
    const before = await listed(BUSY);
    const events = eventCount(BUSY, EVENT_TYPES.OUTPUT_SWITCHED);
    expect((await post(app, 'InputOutput/SetOutput', payload)).status).toBe(status);
    expect(await listed(BUSY)).toEqual(before);
    expect(eventCount(BUSY, EVENT_TYPES.OUTPUT_SWITCHED)).toBe(events);
  });
});

// `as const` keeps 'Inputs' and 'Outputs' as literal types, which lets `list` index the answers
// without a cast.
describe.each([['SetInputDetail', 'Inputs', 1] as const, ['SetOutputDetail', 'Outputs', 2] as const])(
  'InputOutput/%s',
  (operation, list, index) => {
    const path = `InputOutput/${operation}`;
    // Carries no `canRaiseEvent`, so saving the texts must work without it.
    const detail = { codperif: BUSY, index, description: 'Portellone', labelFor0: 'Giù', labelFor1: 'Su' };

    it('saves the description and the two labels, which the settings and the device list then show', async () => {
      expect((await post(app, path, detail)).status).toBe(200);
      const entry = (await ioOf(BUSY))[list].find((e) => e.Index === index)!;
      expect(entry).toMatchObject({ Description: 'Portellone', FalseValue: 'Giù', TrueValue: 'Su' });
      const shown = (await listed(BUSY))[list].find((e) => e.Index === index)!;
      expect(shown.Description).toBe('Portellone');
      // Either label will do: the state of the entry is not known here, only that its text comes
      // from the new labels.
      expect(['Giù', 'Su']).toContain(shown.Value);
    });

    it.each([
      ['a locked entry', { index: LOCKED }, 400],
      ['an entry the device lacks', { index: 7 }, 400],
      ['an empty description', { description: '  ' }, 400],
      ['no label for state 1', { labelFor1: undefined }, 400],
      ['another account’s device', { codperif: OTHERS_DEVICE }, 403],
    ])('refuses $0 with $2', async (_case, change, status) => {
      const before = await ioOf(BUSY);
      // The spread order matters: 'Changed' differs from the description saved above, so a request
      // wrongly accepted would show, and `change` comes last so that a row can still override it.
      // An undefined label drops out of the JSON, which makes it a missing field.
      expect((await post(app, path, { ...detail, description: 'Changed', ...change })).status).toBe(status);
      expect(await ioOf(BUSY)).toEqual(before);
    });
  },
);

describe('InputOutput/SetInputDetail', () => {
  // Both values run one after the other, so at least one of them differs from what was stored, and
  // a flag that was ignored would fail.
  it.each([false, true])('sets whether the input can throw an alarm to %s', async (alarm) => {
    const body = { codperif: BUSY, index: 2, description: 'Panico', labelFor0: 'No', labelFor1: 'Sì' };
    expect((await post(app, 'InputOutput/SetInputDetail', { ...body, canRaiseEvent: alarm })).status).toBe(
      200,
    );
    expect((await ioOf(BUSY)).Inputs.find((i) => i.Index === 2)!.CanThrowAlarm).toBe(alarm);
  });
});
