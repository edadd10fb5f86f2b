/*
 * Drives the simulation of a single unit through plain function calls, without an HTTP server or a
 * database. Each case builds a start state from the default unit plus patches, passes it through
 * `switchGenerator` or `stepUnit`, and checks the returned state or a record derived from it. Time
 * passes by counting steps: the hour and the noise source are inputs, so results are repeatable. A
 * state moves on by return value, so callers must keep what a step hands back.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/sim/random.ts';
import { defaultUnit, type UnitModes, type UnitState } from '../src/db/units.ts';
import {
  AUTO_STOP_AT,
  COOLED_FLUE,
  IGNITION_TICKS,
  type StepInput,
  automaticWants,
  componentRecord,
  controlUnitRecord,
  generatorRecord,
  stepUnit,
  switchGenerator,
} from '../src/sim/unit.ts';

/**
 * Default hour of `input`: the sun adds no charge then, so a rise in charge has to come from the
 * generator or the vehicle.
 */
const NIGHT = 23;
const NOON = 13;
// No noise: each step is exact.
const still = (): number => 0.5;

/**
 * Modes are merged apart from the other fields, so a test can flip one flag and keep the remaining
 * defaults. They come from the second argument; a `modes` key inside `patch` would be overwritten.
 */
const unit = (patch: Partial<UnitState> = {}, modes: Partial<UnitModes> = {}): UnitState => {
  const base = defaultUnit(1, 0);
  return { ...base, ...patch, modes: { ...base.modes, ...modes } };
};

/**
 * `ignition` here is the vehicle's engine, not the generator's ignition phase, which lives in the
 * unit's state.
 */
const input = (patch: Partial<StepInput> = {}): StepInput => ({
  ignition: false,
  hour: NIGHT,
  now: 0,
  random: still,
  ...patch,
});

/**
 * The same input serves all steps, so hour and `now` stand still however many ticks run.
 */
function run(start: UnitState, ticks: number, stepInput = input()): UnitState {
  let u = start;
  for (let i = 0; i < ticks; i++) u = stepUnit(u, stepInput);
  return u;
}

/**
 * Patched values apply before the ignition. By the time the unit is returned, `IGNITION_TICKS`
 * steps have passed and its charges may have moved, so tests take their "before" values from the
 * result.
 */
const running = (patch: Partial<UnitState> = {}, modes: Partial<UnitModes> = {}): UnitState =>
  run(switchGenerator(unit(patch, modes), true), IGNITION_TICKS);

describe('switching the generator', () => {
  it.each([
    ['on from off', 'ignition', unit(), true],
    ['on during the cool-down', 'ignition', unit({ generatorOn: false, phase: 'cooldown' }), true],
    ['off while running', 'cooldown', unit({ generatorOn: true, phase: 'running' }), false],
    ['off during the ignition', 'cooldown', unit({ generatorOn: true, phase: 'ignition' }), false],
    ['on while running', 'running', unit({ generatorOn: true, phase: 'running', phaseTicks: 9 }), true],
    ['off while off', 'off', unit(), false],
  ] as const)('%s leads to %s', (_case, phase, start, on) => {
    // No step runs in between: the switch itself must set the new phase.
    const after = switchGenerator(start, on);
    expect(after.generatorOn).toBe(on);
    expect(after.phase).toBe(phase);
  });

  it('heats the glow plug, then burns with fuel flowing, then cools down with the fan before stopping', () => {
    let u = switchGenerator(unit(), true);
    expect(componentRecord(u)).toMatchObject({
      candeletta: true,
      combustione: false,
      pompacarburante: false,
    });
    u = run(u, IGNITION_TICKS);
    expect(u.phase).toBe('running');
    u = run(u, 20);
    expect(componentRecord(u)).toMatchObject({
      candeletta: false,
      combustione: true,
      pompacarburante: true,
      ventolacombustione: true,
      pompaacqua: true,
    });
    expect(generatorRecord(u).potenza_briciatore).toBe('2.2 kW');

    // One step after the switch the flame and fuel must be off while the combustion fan still
    // turns.
    u = stepUnit(switchGenerator(u, false), input());
    expect(u.phase).toBe('cooldown');
    expect(componentRecord(u)).toMatchObject({
      combustione: false,
      pompacarburante: false,
      ventolacombustione: true,
    });
    expect(generatorRecord(u).potenza_briciatore).toBe('0.0 kW');

    let ticks = 0;
    // Allows at most 50 steps, so a cool-down that never ends fails the next expectation instead
    // of hanging.
    while (u.phase === 'cooldown' && ticks++ < 50) u = stepUnit(u, input());
    expect(u.phase).toBe('off');
    expect(u.flueTemp).toBeLessThanOrEqual(COOLED_FLUE);
    // Keeps the components that are on; an empty list means the stopped unit has nothing left
    // running.
    expect(Object.values(componentRecord(u)).filter(Boolean)).toEqual([]);
  });

  it('counts operating hours only while the burner works', () => {
    // 600 minutes read as 10.0 h. With one decimal shown, passing 10.9 takes at least 11.0 h, so
    // the 20 ticks have to add about an hour.
    const on = run(running({ runMinutes: 600 }), 20);
    const off = run(unit({ runMinutes: 600 }), 20);
    expect(Number.parseFloat(generatorRecord(on).ore_funzionamento)).toBeGreaterThan(10.9);
    expect(generatorRecord(off).ore_funzionamento).toBe('10.0 h');
  });
});

describe('the automatic', () => {
  // The answer has three values: true asks for a start, false for a stop, and undefined leaves the
  // generator as it is. The stop threshold itself counts as charged. In the third row the motor
  // battery at 10 is ignored because it is not chosen.
  it.each([
    ['a low service battery', true, 29.9, 90, false],
    ['a service battery in the band', undefined, 60, 90, false],
    ['a charged service battery', false, AUTO_STOP_AT, 10, false],
    ['a low motor battery with the motor battery chosen', true, 80, 40, true],
    ['a charged service but a half motor battery, motor chosen', undefined, 96, 70, true],
    ['both charged, motor chosen', false, 96, 96, true],
  ])('for %s asks %s', (_case, wanted, serviceCharge, motorCharge, batManual) => {
    expect(automaticWants(unit({ serviceCharge, motorCharge }, { batManual, batAuto: !batManual }))).toBe(
      wanted,
    );
  });

  it('starts a stopped unit below the threshold and leaves a manual unit alone', () => {
    const low = { serviceCharge: 29 };
    // Both units have the same charge of 29, so the mode flags alone explain the different
    // results.
    expect(stepUnit(unit(low, { modAuto: true, modManual: false }), input()).generatorOn).toBe(true);
    expect(stepUnit(unit(low), input()).generatorOn).toBe(false);
  });

  it('runs from low until charged, then stops, and does not start again at once', () => {
    let u = unit({ serviceCharge: 29, runMode: 'Full' }, { modAuto: true, modManual: false });
    const states: { on: boolean; charge: number }[] = [];
    for (let i = 0; i < 400; i++) {
      // The automatic decides on the charge a step starts from, so that value is paired with the
      // on/off state after the step.
      const before = u.serviceCharge;
      u = stepUnit(u, input());
      states.push({ on: u.generatorOn, charge: before });
    }
    // Gives -1 if the generator never stops, which fails the next line. An index above 10 also
    // proves that it started on the very first step.
    const stoppedAt = states.findIndex((s) => !s.on);
    expect(stoppedAt).toBeGreaterThan(10);
    expect(states[stoppedAt]?.charge).toBeGreaterThanOrEqual(AUTO_STOP_AT);
    expect(states[stoppedAt - 1]?.charge).toBeLessThan(AUTO_STOP_AT);
    // The battery drains again, but stays above the start threshold within these ticks.
    expect(states.slice(stoppedAt).some((s) => s.on)).toBe(false);
  });
});

describe('the batteries over ticks', () => {
  const charges = (u: UnitState) => ({ service: u.serviceCharge, motor: u.motorCharge });

  it.each([
    ['a running generator charges the service battery', running({ runMode: 'Full' }), input(), 1, 0],
    ['a stopped unit at night drains it', unit(), input(), -1, 0],
    ['the sun on a stopped unit charges it', unit({ cloud: 0 }), input({ hour: NOON }), 1, 0],
    [
      'with the motor battery chosen the generator charges that one',
      running({ runMode: 'Full', motorCharge: 50 }, { batManual: true, batAuto: false }),
      input(),
      -1,
      1,
    ],
    [
      'the vehicle’s engine charges the motor battery',
      unit({ motorCharge: 50 }),
      input({ ignition: true }),
      -1,
      1,
    ],
  ])('%s', (_case, start, stepInput, serviceSign, motorSign) => {
    const before = charges(start);
    const after = charges(run(start, 20, stepInput));
    // Rounded to hundredths, so a change of 0.004 counts as none and fails an expected rise or
    // fall.
    expect(Math.sign(Math.round((after.service - before.service) * 100))).toBe(serviceSign);
    // An expected 0 means "must not rise": the motor battery may hold its charge or lose a little.
    if (motorSign !== 0) expect(Math.sign(after.motor - before.motor)).toBe(motorSign);
    else expect(after.motor).toBeLessThanOrEqual(before.motor);
  });

  it('passes what a full service battery cannot take to the motor battery', () => {
    const after = run(running({ runMode: 'Full', serviceCharge: 100, motorCharge: 60 }), 20);
    expect(after.serviceCharge).toBe(100);
    expect(after.motorCharge).toBeGreaterThan(62);
  });

  it.each([
    ['empty and draining', unit({ serviceCharge: 0, motorCharge: 0 }), input()],
    [
      'full and charging',
      running({ runMode: 'Full', serviceCharge: 100, motorCharge: 100 }),
      input({ ignition: true }),
    ],
  ])('keeps charges within 0 and 100 when %s', (_case, start, stepInput) => {
    const after = run(start, 30, stepInput);
    for (const charge of [after.serviceCharge, after.motorCharge]) {
      expect(charge).toBeGreaterThanOrEqual(0);
      expect(charge).toBeLessThanOrEqual(100);
    }
  });

  it('drifts the same way for the same seed', () => {
    // Each call makes a fresh random source, as a shared one would continue its sequence in the
    // second run. `running()` ignites without noise, so just these 15 ticks drift.
    const drift = (seed: number) => run(running(), 15, input({ random: seededRandom(seed) }));
    expect(drift(4)).toEqual(drift(4));
    expect(drift(4).ambientTemp).not.toBe(drift(5).ambientTemp);
  });
});

describe('alarms', () => {
  it.each([
    ['a hot water outlet', { waterOut: 90 }, 'temp_acqua_allarm'],
    ['a hot flue', { flueTemp: 340 }, 'temp_fumi_allarm'],
    ['a low supply', { serviceVolts: 11.5 }, 'tensione_aliment_allarm'],
    ['an overcharged supply', { serviceVolts: 15.4 }, 'tensione_aliment_allarm'],
  ] as const)('raises the generator alarm for %s', (_case, patch, flag) => {
    // The default unit must be silent first, so the alarm can be put down to the patched value. No
    // step runs: the flags follow directly from the state.
    expect(generatorRecord(unit())[flag]).toBe(false);
    expect(generatorRecord(unit(patch))[flag]).toBe(true);
  });

  it.each([
    ['a low supply', { serviceVolts: 11.5 }, 'tensione_alimentazione_allarme'],
    ['a hot control unit', { boardTemp: 75 }, 'temperatura_interna_allarme'],
  ] as const)('raises the control unit alarm for %s', (_case, patch, flag) => {
    expect(controlUnitRecord(unit())[flag]).toBe(false);
    expect(controlUnitRecord(unit(patch))[flag]).toBe(true);
  });

  it('reports forced ignition for a unit switched on by hand only', () => {
    // `as const` keeps `phase` a literal type; widened to string it would not fit the unit's
    // state.
    const on = { generatorOn: true, phase: 'running' } as const;
    expect(controlUnitRecord(unit(on)).accensione_forzata).toBe(true);
    expect(controlUnitRecord(unit(on, { modAuto: true, modManual: false })).accensione_forzata).toBe(false);
  });
});
