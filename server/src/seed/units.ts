import { defaultUnit, type UnitState } from '../db/units.ts';
import { stepUnit } from '../sim/unit.ts';
import type { SeedContext } from './context.ts';

type Preset = Pick<
  UnitState,
  'generatorOn' | 'phase' | 'runMode' | 'modes' | 'serviceCharge' | 'motorCharge' | 'runMinutes'
>;

// One unit running by hand, one stopped on a lower battery under the automatic, which starts it soon.
const PRESETS: Preset[] = [
  {
    generatorOn: true,
    phase: 'running',
    runMode: 'Eco',
    modes: { modAuto: false, modManual: true, altSup: false, altMin: true, batAuto: true, batManual: false },
    serviceCharge: 64,
    motorCharge: 91,
    runMinutes: 1287.4 * 60,
  },
  {
    generatorOn: false,
    phase: 'off',
    runMode: 'Silent',
    modes: { modAuto: true, modManual: false, altSup: false, altMin: false, batAuto: true, batManual: false },
    serviceCharge: 34,
    motorCharge: 76,
    runMinutes: 412.7 * 60,
  },
];

/** Steps that bring temperatures and voltages to where the preset's phase keeps them. */
const SETTLE_STEPS = 40;

/** A unit for each demo device that carries one. */
export function seedUnits(ctx: SeedContext): void {
  const repo = ctx.repos.units;
  const date = new Date(ctx.now);
  const hour = date.getHours() + date.getMinutes() / 60;
  const carriers = ctx.devices.demo.filter((device) => device.roles.includes('unit'));
  carriers.forEach((device, i) => {
    const preset = PRESETS[i % PRESETS.length]!;
    const ignition = !device.roles.includes('off');
    const ambient = 8 + ctx.random() * 8;
    let unit: UnitState = {
      ...defaultUnit(device.id, ctx.now),
      ...preset,
      ambientTemp: ambient,
      serviceTemp: ambient,
      motorTemp: ambient,
      waterIn: ambient,
      waterOut: ambient,
      flueTemp: ambient,
      boardTemp: ambient + 8,
      cloud: ctx.random(),
    };
    // Settled with the automatic held off, then given back the preset's charges and hours.
    const held = { ...unit.modes, modAuto: false };
    for (let step = 0; step < SETTLE_STEPS; step++)
      unit = stepUnit({ ...unit, modes: held }, { ignition, hour, now: ctx.now, random: ctx.random });
    repo.insert({
      ...unit,
      ...preset,
      phaseTicks: SETTLE_STEPS,
      readAt: ctx.now,
    });
  });
}
