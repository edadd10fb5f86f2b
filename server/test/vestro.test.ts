/*
 * Tests the unit operations over HTTP against an app opened with seeded data. `openFleet` opens
 * the app and picks out the devices; requests then pass through `get`, `post` or `send`, and
 * results are mostly read back through further requests. Two kinds of time are separate:
 * `clock.advance` runs simulation ticks, while `time.now` is the wall clock and moves when a test
 * assigns it. Reads and refusals share one fleet, whereas commands and clock tests open their own
 * because they change state. Inside those groups state carries over from test to test, so tests
 * set the modes they depend on first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../src/db/devices.ts';
import type { UnitsRepository } from '../src/db/units.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { IGNITION_TICKS } from '../src/sim/unit.ts';
import { API, DEMO_PASSWORD, basic, call, openApp } from './helpers.ts';

// At night the solar panel gives nothing, so charging and draining come from the generator alone.
const NIGHT = new Date(2026, 0, 15, 23, 0).getTime();
/**
 * Both customers log in with the same password, so the e-mail address alone decides who is
 * calling.
 */
const DEMO = basic(DEMO_EMAIL, DEMO_PASSWORD);
const OTHER = basic(OTHER_EMAIL, DEMO_PASSWORD);

/**
 * One opened app with its seeded devices sorted by the role they play in the tests. Whoever opens
 * a fleet has to close its `app`.
 */
interface Fleet {
  app: FastifyInstance;
  repo: UnitsRepository;
  /** The demo customer's devices that carry a unit. */
  units: Device[];
  /**
   * Belongs to the demo customer, so access is granted and the lack of a unit is the reason for
   * the answer.
   */
  noUnit: Device;
  /** The other customer's device, made to carry a unit. */
  foreign: Device;
  /**
   * An object rather than a number, because the app reads it through a closure: assigning
   * `time.now` changes the app's time after it was opened.
   */
  time: { now: number };
}

/**
 * Opens an app at `NIGHT` and sorts the seeded devices. It throws when the seed lacks a needed
 * device, so a changed seed shows up here and not as a puzzling failure in some test.
 */
async function openFleet(): Promise<Fleet> {
  const time = { now: NIGHT };
  const app = await openApp({ now: () => time.now });
  const { devices, users } = app.sim.repos;
  const devicesOf = (email: string) => {
    const user = users.findByEmail(email);
    if (!user) throw new Error(`no seeded ${email}`);
    return devices.listOfCustomer(user.customerId);
  };
  const demo = devicesOf(DEMO_EMAIL);
  const foreign = devicesOf(OTHER_EMAIL)[0];
  const noUnit = demo.find((d) => !d.allowedVestro);
  if (!foreign || !noUnit) throw new Error('the seed lacks a foreign device or one without a unit');
  // Lets the other customer's device carry a unit. Without this, a refusal could be due to the
  // missing unit instead of the ownership, and its owner could not read the unit for a comparison.
  app.sim.db.prepare('UPDATE devices SET allowed_vestro = 1 WHERE id = ?').run(foreign.id);
  return {
    app,
    repo: app.sim.repos.units,
    units: demo.filter((d) => d.allowedVestro),
    noUnit,
    foreign,
    time,
  };
}

/**
 * Calls as the demo customer unless another authorization is given.
 */
const get = (app: FastifyInstance, operation: string, codperif: string, authorization = DEMO) =>
  call(app, {
    method: 'GET',
    url: `${API}/vestro/${operation}`,
    query: { codperif },
    headers: { authorization },
  });

/**
 * A string payload is sent untouched, which allows an empty body. Anything else becomes JSON,
 * where keys set to undefined disappear.
 */
const post = (app: FastifyInstance, path: string, payload: unknown, authorization = DEMO) =>
  call(app, {
    method: 'POST',
    url: `${API}/${path}`,
    headers: { authorization, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/**
 * A valid set of modes that other cases vary. The flags form three pairs, `mod_`, `alt_` and
 * `bat_`: both of a pair may be false, but both true is refused.
 */
const MANUAL = {
  mod_auto: false,
  mod_manual: true,
  alt_min: true,
  alt_sup: false,
  bat_manual: false,
  bat_auto: true,
};
const AUTOMATIC = { ...MANUAL, mod_auto: true, mod_manual: false };

/** Every operation, with what a valid request sends besides the device code. */
const OPERATIONS: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
  ['Gethome', 'GET', 'vestro/Gethome', {}],
  ['GetModalita', 'GET', 'vestro/GetModalita', {}],
  ['GetGeneratoreDati', 'GET', 'vestro/GetGeneratoreDati', {}],
  ['GetGeneratoreStato', 'GET', 'vestro/GetGeneratoreStato', {}],
  ['GetunitadicontrolloDati', 'GET', 'vestro/GetunitadicontrolloDati', {}],
  ['GetBatteryService', 'GET', 'vestro/GetBatteryService', {}],
  ['GetBatteryMotor', 'GET', 'vestro/GetBatteryMotor', {}],
  ['StartVestro', 'POST', 'Vestro/StartVestro', {}],
  ['Sethomestatus', 'POST', 'vestro/Sethomestatus', { status: true }],
  ['SetHometipo', 'POST', 'vestro/SetHometipo', { tipo: 'Full' }],
  ['SetModalita', 'POST', 'vestro/SetModalita', MANUAL],
];

/**
 * Sends one row of `OPERATIONS`: the device code goes into the query for GET and into the body,
 * along with the extra fields, for POST. Unlike `get` and `post` it has no default caller.
 */
const send = (
  app: FastifyInstance,
  [, method, path, extra]: (typeof OPERATIONS)[number],
  codperif: string,
  authorization?: string,
) => {
  // Without an authorization the header is left out altogether rather than sent empty.
  const credentials = authorization ? { authorization } : {};
  return method === 'GET'
    ? call(app, { method, url: `${API}/${path}`, query: { codperif }, headers: credentials })
    : call(app, {
        method,
        url: `${API}/${path}`,
        payload: JSON.stringify({ codperif, ...extra }),
        headers: { ...credentials, 'content-type': 'application/json' },
      });
};

/** What the dashboard and the mode screen show, to see that a refused request changed nothing. */
async function snapshot(app: FastifyInstance, code: string, authorization = DEMO) {
  const [home, modes] = await Promise.all([
    get(app, 'Gethome', code, authorization),
    get(app, 'GetModalita', code, authorization),
  ]);
  // The bodies carry a Timestamp too. Two snapshots can still be equal because `time.now` stands
  // still between them.
  return { home: home.json, modes: modes.json };
}

/**
 * Holds just the dashboard fields the tests read; the answer has more.
 */
interface Home {
  VestrohomeVaue: { status: boolean; tipo: string; batteria_uno_valore: string; batteria_due_valore: string };
}
const home = async (app: FastifyInstance, code: string) => (await get(app, 'Gethome', code)).json as Home;
/**
 * Turns the shown text into a number, such as "80%" into 80. The value is in whole percent, so
 * tests that need the exact charge read it from the repository.
 */
const serviceCharge = async (app: FastifyInstance, code: string) => {
  const res = await get(app, 'GetBatteryService', code);
  return Number.parseFloat(
    (res.json as { vestrobatteriservicevalues: { battery_charge: string } }).vestrobatteriservicevalues
      .battery_charge,
  );
};

const bool = expect.any(Boolean);
/**
 * Checks the form and not the range.
 */
const charge = expect.stringMatching(/^\d{1,3}%$/);
/**
 * Takes whole degrees or one decimal, with an optional minus sign: "-3.5 °C" and "20 °C" both
 * match.
 */
const celsius = expect.stringMatching(/^-?\d+(\.\d)? °C$/);
const volts = expect.stringMatching(/^\d+\.\d{1,2} V$/);
const battery = {
  battery_name: expect.any(String),
  battery_tipe: expect.any(String),
  battery_voltage: volts,
  battery_temp: celsius,
  battery_charge: charge,
};

// Reads and refusals change nothing, so they share one simulator.
let fleet: Fleet;
// Five ticks run first, so the records come from a simulator at work. They leave `time.now` alone,
// which is why the reads below still expect 23:00:00.
beforeAll(async () => {
  fleet = await openFleet();
  fleet.app.sim.clock.advance(5);
});
afterAll(() => fleet.app.close());

describe('unit reads', () => {
  // Each row gives the operation, the key its record is wrapped in, and the shape of that record.
  // Three operations share the key `vestrogeneratorevalues` although their records differ.
  it.each([
    [
      'Gethome',
      'VestrohomeVaue',
      {
        status: bool,
        generatore_termoelettrico_stato: bool,
        pannello_solare: bool,
        tipo: expect.stringMatching(/^(Eco|Silent|Full)$/),
        batteria_uno_nome: expect.any(String),
        batteria_due_nome: expect.any(String),
        batteria_uno_valore: charge,
        batteria_due_valore: charge,
      },
    ],
    [
      'GetModalita',
      'vestromodvalues',
      { mod_auto: bool, mod_manual: bool, alt_sup: bool, alt_min: bool, bat_auto: bool, bat_manual: bool },
    ],
    [
      'GetGeneratoreDati',
      'vestrogeneratorevalues',
      {
        temp_acqua_in: celsius,
        temp_acqua_out: celsius,
        temp_acqua_allarm: bool,
        temp_fumi_out: celsius,
        temp_fumi_allarm: bool,
        tensione_aliment: volts,
        tensione_aliment_allarm: bool,
        ore_funzionamento: expect.stringMatching(/^\d+\.\d h$/),
        potenza_briciatore: expect.stringMatching(/^\d+\.\d kW$/),
        pompa_acqua: bool,
        pompa_carburante: bool,
      },
    ],
    [
      'GetGeneratoreStato',
      'vestrogeneratorevalues',
      {
        combustione: bool,
        candeletta: bool,
        pompaacqua: bool,
        ventolaraffreddamento: bool,
        pompacarburante: bool,
        ventolacombustione: bool,
      },
    ],
    [
      'GetunitadicontrolloDati',
      'vestrogeneratorevalues',
      {
        tensione_alimentazione: volts,
        tensione_alimentazione_allarme: bool,
        temperatura_interna: celsius,
        temperatura_interna_allarme: bool,
        tensione_vestro: volts,
        tensione_pannello_solare: volts,
        accensione_forzata: bool,
      },
    ],
    ['GetBatteryService', 'vestrobatteriservicevalues', battery],
    ['GetBatteryMotor', 'vestrobatterimotorvalues', battery],
  ])('%s answers the record under %s', async (operation, key, record) => {
    // With an empty list the loop would check nothing and pass. Later tests also rely on a first
    // and a second unit.
    expect(fleet.units.length).toBeGreaterThanOrEqual(2);
    for (const device of fleet.units) {
      const res = await get(fleet.app, operation, device.codPerif);
      expect(res.status).toBe(200);
      // `toEqual` wants the exact set of fields, so a field added to or dropped from an answer
      // fails here. The Timestamp carries no zone and matches `NIGHT`, which is built from local
      // time.
      expect(res.json).toEqual({ [key]: record, Timestamp: '2026-01-15T23:00:00' });
    }
  });

  it('shows on the dashboard the charges of the two battery screens', async () => {
    for (const device of fleet.units) {
      // `Promise.all` keeps the order of the operation names, so the three results land in the
      // right variables. No tick runs meanwhile, so the charges must agree exactly.
      const [dashboard, service, motor] = await Promise.all(
        ['Gethome', 'GetBatteryService', 'GetBatteryMotor'].map((op) => get(fleet.app, op, device.codPerif)),
      );
      expect(dashboard?.json).toMatchObject({
        VestrohomeVaue: {
          batteria_uno_valore: (service?.json as { vestrobatteriservicevalues: { battery_charge: string } })
            .vestrobatteriservicevalues.battery_charge,
          batteria_due_valore: (motor?.json as { vestrobatterimotorvalues: { battery_charge: string } })
            .vestrobatterimotorvalues.battery_charge,
        },
      });
    }
  });

  it('seeds one unit running with its burner lit and one stopped on a lower service battery', async () => {
    const seen = await Promise.all(
      fleet.units.map(async (d) => ({
        on: (await home(fleet.app, d.codPerif)).VestrohomeVaue.status,
        charge: await serviceCharge(fleet.app, d.codPerif),
        components: (await get(fleet.app, 'GetGeneratoreStato', d.codPerif)).json,
      })),
    );
    const running = seen.find((s) => s.on);
    const stopped = seen.find((s) => !s.on);
    expect(running?.components).toMatchObject({ vestrogeneratorevalues: { combustione: true } });
    expect(stopped?.components).toMatchObject({ vestrogeneratorevalues: { combustione: false } });
    // If no running unit is found, the fallback 0 makes this fail, as no charge lies below 0.
    expect(stopped?.charge).toBeLessThan(running?.charge ?? 0);
  });
});

describe('refusals', () => {
  // `it.each` spreads a row into separate arguments; the rest parameter gathers them into the
  // tuple that `send` takes.
  it.each(OPERATIONS)('%s refuses a call without credentials with 403', async (...operation) => {
    const res = await send(fleet.app, operation, fleet.units[0]!.codPerif);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ message: expect.any(String) });
  });

  // Picks by position one read, Gethome, and one write, SetHometipo. Reordering `OPERATIONS`
  // changes which operations are tested here.
  it.each([OPERATIONS[0]!, OPERATIONS[9]!])('%s refuses a wrong password with 403', async (...operation) => {
    const before = await snapshot(fleet.app, fleet.units[0]!.codPerif);
    const res = await send(fleet.app, operation, fleet.units[0]!.codPerif, basic(DEMO_EMAIL, 'not-it'));
    expect(res.status).toBe(403);
    expect(await snapshot(fleet.app, fleet.units[0]!.codPerif)).toEqual(before);
  });

  it.each(OPERATIONS)(
    '%s refuses another customer’s unit with 403 and changes nothing',
    async (...operation) => {
      const code = fleet.foreign.codPerif;
      // Taken as the owner, since the demo customer may not read this unit.
      const before = await snapshot(fleet.app, code, OTHER);
      // Proves that the owner's read works and that the generator is off. Sethomestatus sends
      // `status: true`, so a switch carried out despite the refusal would show in the second
      // snapshot.
      expect(before.home).toMatchObject({ VestrohomeVaue: { status: false } });
      const res = await send(fleet.app, operation, code, DEMO);
      expect(res.status).toBe(403);
      expect(await snapshot(fleet.app, code, OTHER)).toEqual(before);
    },
  );

  it.each([
    ['an unknown code', '999999999999999'],
    ['a device in stock', '352093089990001'],
  ])('refuses %s with 403', async (_case, code) => {
    // The same status as for another customer's unit, so the answer's status does not reveal
    // whether a code exists.
    expect((await get(fleet.app, 'Gethome', code)).status).toBe(403);
    expect((await post(fleet.app, 'vestro/SetHometipo', { codperif: code, tipo: 'Eco' })).status).toBe(403);
  });

  it.each(OPERATIONS)(
    '%s answers 404 for a device of the caller that carries no unit',
    async (...operation) => {
      const res = await send(fleet.app, operation, fleet.noUnit.codPerif, DEMO);
      // 404 and not 403, because the caller does own the device.
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ message: expect.any(String) });
    },
  );

  // The last column depends on the method: for GET it is the `codperif` itself, for POST the body
  // or the fields added to the device code. The missing flag is written as undefined, which JSON
  // leaves out. The rows with text or a number as a state show that values are not converted to
  // booleans.
  it.each([
    ['a read without codperif', 'GET', 'vestro/Gethome', undefined],
    ['a read with an empty codperif', 'GET', 'vestro/GetBatteryService', ''],
    ['an empty body', 'POST', 'Vestro/StartVestro', ''],
    ['a mode in other letter case', 'POST', 'vestro/SetHometipo', { tipo: 'eco' }],
    ['an unknown mode', 'POST', 'vestro/SetHometipo', { tipo: 'Turbo' }],
    ['a state as text', 'POST', 'vestro/Sethomestatus', { status: 'true' }],
    ['a state as a number', 'POST', 'vestro/Sethomestatus', { status: 1 }],
    ['no state', 'POST', 'vestro/Sethomestatus', {}],
    ['both of a pair true', 'POST', 'vestro/SetModalita', { ...MANUAL, bat_manual: true, bat_auto: true }],
    ['a flag missing', 'POST', 'vestro/SetModalita', { ...MANUAL, alt_sup: undefined }],
    ['a flag as text', 'POST', 'vestro/SetModalita', { ...MANUAL, mod_auto: 'false' }],
  ] as const)('refuses %s with 400 and changes nothing', async (_case, method, path, extra) => {
    const code = fleet.units[0]!.codPerif;
    const before = await snapshot(fleet.app, code);
    const res =
      method === 'GET'
        ? await call(fleet.app, {
            method,
            url: `${API}/${path}`,
            query: extra === undefined ? {} : { codperif: extra },
            headers: { authorization: DEMO },
          })
        : await post(fleet.app, path, typeof extra === 'string' ? extra : { codperif: code, ...extra });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: expect.any(String) });
    expect(await snapshot(fleet.app, code)).toEqual(before);
  });
});

describe('commands', () => {
  // Shared by the whole group, so each test finds the unit as the one before left it.
  let own: Fleet;
  let code: string;
  beforeAll(async () => {
    own = await openFleet();
    code = own.units[0]!.codPerif;
  });
  afterAll(() => own.app.close());

  // Each mode differs from the one set just before, so a write that did nothing would leave the
  // old mode and fail the read.
  it.each(['Full', 'Silent', 'Eco'])('sets the running mode %s for the next read', async (tipo) => {
    const res = await post(own.app, 'vestro/SetHometipo', { codperif: code, tipo });
    expect(res.status).toBe(200);
    expect((await home(own.app, code)).VestrohomeVaue.tipo).toBe(tipo);
  });

  it.each([
    [
      'automatic, motor battery, the other pair both false',
      { ...AUTOMATIC, alt_min: false, bat_manual: true, bat_auto: false },
    ],
    ['manual, the other pair carried as sent', { ...MANUAL, alt_min: false, alt_sup: true }],
    ['every pair both false', { ...MANUAL, mod_manual: false, alt_min: false, bat_auto: false }],
  ])('stores the modes %s and reads them back', async (_case, modes) => {
    const res = await post(own.app, 'vestro/SetModalita', { codperif: code, ...modes });
    expect(res.status).toBe(200);
    const { alt_min, alt_sup, bat_auto, bat_manual, mod_auto, mod_manual } = modes;
    // `toMatchObject` passes over the Timestamp that comes with the modes.
    expect((await get(own.app, 'GetModalita', code)).json).toMatchObject({
      vestromodvalues: { mod_auto, mod_manual, alt_sup, alt_min, bat_auto, bat_manual },
    });
  });

  it('switches the generator on through its ignition and off through its cool-down', async () => {
    // The tests before this one leave other modes behind, and in automatic mode the switch below
    // would be refused with 409.
    await post(own.app, 'vestro/SetModalita', { codperif: code, ...MANUAL });
    const components = async () =>
      ((await get(own.app, 'GetGeneratoreStato', code)).json as { vestrogeneratorevalues: object })
        .vestrogeneratorevalues;

    expect((await post(own.app, 'vestro/Sethomestatus', { codperif: code, status: false })).status).toBe(200);
    // Gives a possible cool-down time to end, so the ignition below starts from a unit at rest.
    // The still combustion fan confirms it.
    own.app.sim.clock.advance(30);
    expect((await home(own.app, code)).VestrohomeVaue.status).toBe(false);
    expect(await components()).toMatchObject({ combustione: false, ventolacombustione: false });

    await post(own.app, 'vestro/Sethomestatus', { codperif: code, status: true });
    // Read without a tick in between: a switch shows at once, with the glow plug on and no flame
    // yet.
    expect((await home(own.app, code)).VestrohomeVaue.status).toBe(true);
    expect(await components()).toMatchObject({ candeletta: true, combustione: false });
    own.app.sim.clock.advance(IGNITION_TICKS);
    expect(await components()).toMatchObject({ candeletta: false, combustione: true, pompacarburante: true });

    await post(own.app, 'vestro/Sethomestatus', { codperif: code, status: false });
    // The status turns false immediately although the cool-down is still going on, as the running
    // fan shows.
    expect((await home(own.app, code)).VestrohomeVaue.status).toBe(false);
    expect(await components()).toMatchObject({ combustione: false, ventolacombustione: true });
  });

  it('refuses a hand switch in automatic mode with 409 and leaves the generator as it is', async () => {
    await post(own.app, 'vestro/SetModalita', { codperif: code, ...AUTOMATIC });
    const before = await snapshot(own.app, code);
    // Asks for the opposite of the present status, so a switch that went through could not go
    // unnoticed.
    const status = !(before.home as Home).VestrohomeVaue.status;
    const res = await post(own.app, 'vestro/Sethomestatus', { codperif: code, status });
    expect(res.status).toBe(409);
    expect(await snapshot(own.app, code)).toEqual(before);
  });

  it('refreshes the reading on the start request without switching anything', async () => {
    await post(own.app, 'vestro/SetModalita', { codperif: code, ...MANUAL });
    const before = await home(own.app, code);
    // Moves the wall clock ten minutes on without a tick, so the readings stay put and the
    // Timestamp alone may change.
    own.time.now = NIGHT + 10 * 60_000;
    // Sends the device code as a JSON number, where other requests send text; both have to be
    // accepted.
    const res = await post(own.app, 'Vestro/StartVestro', { codperif: Number(code) });
    expect(res.status).toBe(200);
    const after = await get(own.app, 'Gethome', code);
    // `before` is the whole answer body despite its narrower type, so every other field is
    // compared as well.
    expect(after.json).toEqual({ ...before, Timestamp: '2026-01-15T23:10:00' });
  });

  it('gives a device that carries a unit but has never reported a stopped one that the clock moves', async () => {
    own.app.sim.db.prepare('UPDATE devices SET allowed_vestro = 1 WHERE id = ?').run(own.noUnit.id);
    const res = await get(own.app, 'Gethome', own.noUnit.codPerif);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ VestrohomeVaue: { status: false } });
    // A unit that has never reported starts at 80%, which gives the drain below a known starting
    // point.
    expect(await serviceCharge(own.app, own.noUnit.codPerif)).toBe(80);
    own.app.sim.clock.advance(30);
    expect(await serviceCharge(own.app, own.noUnit.codPerif)).toBeLessThan(80);
  });
});

describe('the clock', () => {
  let own: Fleet;
  beforeAll(async () => {
    own = await openFleet();
  });
  afterAll(() => own.app.close());

  // Each test arranges its own unit, so the other's ticks do not matter.
  it('charges the service battery while the generator runs and drains it while stopped', async () => {
    const device = own.units[0]!;
    const code = device.codPerif;
    // Saves the complete state with one value replaced. Starting at 50 leaves room to rise and to
    // fall without reaching 0 or 100.
    own.repo.save({ ...own.repo.get(device.id)!, serviceCharge: 50 });
    // Needed for two reasons: the hand switch works in manual mode, and `bat_manual: false` sends
    // the charge to the service battery.
    await post(own.app, 'vestro/SetModalita', { codperif: code, ...MANUAL });
    await post(own.app, 'vestro/SetHometipo', { codperif: code, tipo: 'Full' });
    await post(own.app, 'vestro/Sethomestatus', { codperif: code, status: true });

    own.app.sim.clock.advance(30);
    const charged = await serviceCharge(own.app, code);
    // From 50 the charge must gain at least 8 points in 30 ticks, the ignition included.
    expect(charged).toBeGreaterThanOrEqual(58);

    await post(own.app, 'vestro/Sethomestatus', { codperif: code, status: false });
    own.app.sim.clock.advance(30);
    expect(await serviceCharge(own.app, code)).toBeLessThanOrEqual(charged - 3);
  });

  it('starts the generator in automatic mode when the service battery runs low and stops it when charged', async () => {
    const device = own.units[1]!;
    const code = device.codPerif;
    await post(own.app, 'vestro/SetModalita', { codperif: code, ...MANUAL });
    // Has to come before the change to automatic mode, which refuses a switch by hand.
    await post(own.app, 'vestro/Sethomestatus', { codperif: code, status: false });
    await post(own.app, 'vestro/SetHometipo', { codperif: code, tipo: 'Full' });
    // Placed a little above the start threshold, so the generator may not start at once but has to
    // wait until the battery has drained below 30.
    own.repo.save({ ...own.repo.get(device.id)!, serviceCharge: 32 });
    await post(own.app, 'vestro/SetModalita', { codperif: code, ...AUTOMATIC });

    // Advances one tick at a time until the dashboard shows the wanted status, and returns how
    // many ticks that took. It runs at least one tick and throws at the limit, so a generator that
    // never switches cannot loop forever.
    const advanceUntil = async (status: boolean, limit: number) => {
      for (let tick = 1; tick <= limit; tick++) {
        // Read from the repository before the tick: this is the exact charge the automatic decides
        // on, not the rounded percentage of the screens.
        const chargeBefore = own.repo.get(device.id)!.serviceCharge;
        own.app.sim.clock.advance(1);
        if ((await home(own.app, code)).VestrohomeVaue.status === status) return { tick, chargeBefore };
      }
      throw new Error(`the generator did not turn ${status ? 'on' : 'off'} within ${limit} ticks`);
    };
    const start = await advanceUntil(true, 100);
    expect(start.tick).toBeGreaterThan(5);
    expect(start.chargeBefore).toBeLessThan(30);
    // Needs a far higher limit than the start, since the charge has to climb from under 30 to 95.
    const stop = await advanceUntil(false, 1000);
    expect(stop.chargeBefore).toBeGreaterThanOrEqual(95);
    // The dashboard must agree with the stop: it accepts 95% to 99% and 100%.
    expect((await home(own.app, code)).VestrohomeVaue.batteria_uno_valore).toMatch(/^(9[5-9]|100)%$/);
  });
});
