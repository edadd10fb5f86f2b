import type {
  BatteryRecord,
  ComponentRecord,
  ControlUnitRecord,
  GeneratorRecord,
  HomeRecord,
  ModeRecord,
} from '../answers/unit.ts';
import type { RunMode, UnitState } from '../db/units.ts';
import type { SimServices } from '../services.ts';
import { seededRandom } from './random.ts';

// ---------------------------------------------------------------- the model's constants

/** Unit time one tick stands for: quicker than life, so a demo sees the batteries move. */
export const TICK_MINUTES = 3;
const TICK_HOURS = TICK_MINUTES / 60;

const SERVICE_WH = 1280; // 100 Ah at 12.8 V
const MOTOR_WH = 1140; // 95 Ah at 12 V

/** The automatic starts the generator below these charges and stops it once charged. */
export const AUTO_START_BELOW = 30;
export const AUTO_MOTOR_START_BELOW = 50;
export const AUTO_STOP_AT = 95;

/** Ticks the glow plug heats before combustion holds. */
export const IGNITION_TICKS = 2;
/** Flue temperature under which the cool-down ends. */
export const COOLED_FLUE = 60;

const BURNER_KW: Record<RunMode, number> = { Eco: 2.2, Silent: 1.4, Full: 3.5 };
const IGNITION_KW = 0.8;
const TEG_WATTS: Record<RunMode, number> = { Eco: 100, Silent: 60, Full: 160 };
const FLUE_RUNNING: Record<RunMode, number> = { Eco: 190, Silent: 150, Full: 260 };
/** Outlet water over the ambient, and outlet over inlet, while burning. */
const WATER_RISE: Record<RunMode, number> = { Eco: 45, Silent: 35, Full: 58 };
const WATER_DELTA: Record<RunMode, number> = { Eco: 10, Silent: 7, Full: 14 };

const BASE_LOAD_W = 25; // what the vehicle's users draw: fridge, lights
const GLOW_PLUG_W = 80;
const AUX_W = 20; // pumps and fans of the unit
const ALTERNATOR_W = 120;
const PARASITIC_W = 2;
const SOLAR_PEAK_W = 120;

const TEG_ON_W = 1;
const SOLAR_ON_W = 5;
export const COOLING_FAN_ABOVE = 60;
export const WATER_ALARM_AT = 85;
export const FLUE_ALARM_AT = 320;
export const BOARD_ALARM_AT = 70;
export const SUPPLY_LOW_V = 11.8;
export const SUPPLY_HIGH_V = 15;

export const SERVICE_BATTERY = { name: 'Batteria servizi', type: 'LiFePO4 12.8 V 100 Ah' };
export const MOTOR_BATTERY = { name: 'Batteria motore', type: 'AGM 12 V 95 Ah' };

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
const approach = (value: number, target: number, rate: number): number => value + (target - value) * rate;
const percentOf = (watts: number, capacityWh: number): number => ((watts * TICK_HOURS) / capacityWh) * 100;

// ---------------------------------------------------------------- commands

/** Switching on starts the ignition; switching off lets the burner cool down with its fan running. */
export function switchGenerator(unit: UnitState, on: boolean): UnitState {
  if (on === unit.generatorOn) return unit;
  return on
    ? { ...unit, generatorOn: true, phase: 'ignition', phaseTicks: 0 }
    : { ...unit, generatorOn: false, phase: 'cooldown', phaseTicks: 0 };
}

/**
 * What the automatic asks for: on when the service battery (or, with the motor battery chosen, that one)
 * runs low, off once they are charged, and undefined in between, so it does not flap.
 */
export function automaticWants(unit: UnitState): boolean | undefined {
  const watchMotor = unit.modes.batManual;
  if (unit.serviceCharge < AUTO_START_BELOW || (watchMotor && unit.motorCharge < AUTO_MOTOR_START_BELOW))
    return true;
  if (unit.serviceCharge >= AUTO_STOP_AT && (!watchMotor || unit.motorCharge >= AUTO_STOP_AT)) return false;
  return undefined;
}

// ---------------------------------------------------------------- one step

export interface StepInput {
  /** The vehicle's engine runs: its alternator charges the motor battery. */
  ignition: boolean;
  /** Local hour of day with fraction, for the sun. */
  hour: number;
  now: number;
  random: () => number;
}

/** Sun over the panel, 0 at night to 1 at noon. */
export const sunAt = (hour: number): number =>
  hour > 6.5 && hour < 19.5 ? Math.sin((Math.PI * (hour - 6.5)) / 13) : 0;

/** The unit one tick later. Pure: the same state, input and random numbers give the same unit. */
export function stepUnit(start: UnitState, input: StepInput): UnitState {
  const noise = (): number => input.random() * 2 - 1;
  let unit = start;
  if (unit.modes.modAuto) {
    const wanted = automaticWants(unit);
    if (wanted !== undefined) unit = switchGenerator(unit, wanted);
  }

  let { phase, phaseTicks } = unit;
  phaseTicks++;
  if (phase === 'ignition' && phaseTicks >= IGNITION_TICKS) [phase, phaseTicks] = ['running', 0];
  else if (phase === 'cooldown' && unit.flueTemp <= COOLED_FLUE) [phase, phaseTicks] = ['off', 0];
  const mode = unit.runMode;
  const burning = phase === 'running';
  const pumping = phase !== 'off';

  const ambientBase = 10 + 6 * Math.sin((Math.PI * (input.hour - 9)) / 12);
  const ambientTemp = approach(unit.ambientTemp, ambientBase, 0.05) + noise() * 0.2;
  const cloud = clamp(unit.cloud + noise() * 0.05, 0, 1);
  const solarWatts = SOLAR_PEAK_W * sunAt(input.hour) * (1 - 0.7 * cloud);

  const flueTarget = burning
    ? FLUE_RUNNING[mode] + noise() * 5
    : phase === 'ignition'
      ? ambientTemp + 100
      : ambientTemp;
  const flueTemp = approach(unit.flueTemp, flueTarget, burning || phase === 'ignition' ? 0.4 : 0.3);
  const waterOut = approach(
    unit.waterOut,
    burning ? ambientTemp + WATER_RISE[mode] : ambientTemp,
    pumping ? 0.15 : 0.05,
  );
  const waterIn = pumping
    ? Math.max(ambientTemp, waterOut - (burning ? WATER_DELTA[mode] : 2)) + noise() * 0.2
    : approach(unit.waterIn, ambientTemp, 0.05);
  const heat = clamp((flueTemp - 100) / (FLUE_RUNNING[mode] - 100), 0, 1);
  const tegWatts =
    phase === 'running' || phase === 'cooldown' ? TEG_WATTS[mode] * heat * (1 + noise() * 0.03) : 0;

  // The charging source feeds the chosen battery first; what it cannot take goes to the other.
  const loads = BASE_LOAD_W + (phase === 'ignition' ? GLOW_PLUG_W : 0) + (pumping ? AUX_W : 0);
  const source = solarWatts + tegWatts;
  const motorFirst = unit.modes.batManual;
  const serviceW = -loads + (motorFirst ? 0 : source);
  const motorW = -PARASITIC_W + (input.ignition ? ALTERNATOR_W : 0) + (motorFirst ? source : 0);
  let service = unit.serviceCharge + percentOf(serviceW, SERVICE_WH);
  let motor = unit.motorCharge + percentOf(motorW, MOTOR_WH);
  if (!motorFirst && service > 100) {
    motor += ((service - 100) * SERVICE_WH) / MOTOR_WH;
    service = 100;
  } else if (motorFirst && motor > 100) {
    service += ((motor - 100) * MOTOR_WH) / SERVICE_WH;
    motor = 100;
  }
  const serviceCharge = clamp(service, 0, 100);
  const motorCharge = clamp(motor, 0, 100);

  const serviceVolts =
    11.6 + (1.7 * serviceCharge) / 100 + clamp(serviceW * 0.004, -0.6, 0.9) + noise() * 0.02;
  const motorVolts = 11.8 + (0.9 * motorCharge) / 100 + clamp(motorW * 0.01, -0.3, 1.5) + noise() * 0.02;
  const serviceTemp = approach(unit.serviceTemp, ambientTemp + 2 + Math.max(0, serviceW) / 40, 0.05);
  const motorTemp = approach(unit.motorTemp, ambientTemp + (input.ignition ? 15 : 0), 0.05);
  const boardTemp =
    approach(unit.boardTemp, ambientTemp + 8 + (burning ? 14 : pumping ? 7 : 0), 0.1) + noise() * 0.1;

  return {
    ...unit,
    phase,
    phaseTicks,
    serviceCharge,
    motorCharge,
    serviceVolts,
    motorVolts,
    serviceTemp,
    motorTemp,
    ambientTemp,
    waterIn,
    waterOut,
    flueTemp,
    boardTemp,
    solarWatts,
    tegWatts,
    cloud,
    runMinutes: unit.runMinutes + (phase === 'running' || phase === 'ignition' ? TICK_MINUTES : 0),
    readAt: input.now,
  };
}

// ---------------------------------------------------------------- the records the app reads

const fixed = (value: number, digits: number, unit: string): string => `${value.toFixed(digits)} ${unit}`;
/** A whole percent: the app reads the number before the sign, and a decimal comma would not read. */
export const chargeText = (charge: number): string => `${Math.round(clamp(charge, 0, 100))}%`;
const supplyAlarm = (volts: number): boolean => volts < SUPPLY_LOW_V || volts > SUPPLY_HIGH_V;

export function homeRecord(unit: UnitState): HomeRecord {
  return {
    status: unit.generatorOn,
    generatore_termoelettrico_stato: unit.tegWatts > TEG_ON_W,
    pannello_solare: unit.solarWatts > SOLAR_ON_W,
    tipo: unit.runMode,
    batteria_uno_nome: SERVICE_BATTERY.name,
    batteria_due_nome: MOTOR_BATTERY.name,
    batteria_uno_valore: chargeText(unit.serviceCharge),
    batteria_due_valore: chargeText(unit.motorCharge),
  };
}

export function modeRecord(unit: UnitState): ModeRecord {
  const m = unit.modes;
  return {
    mod_auto: m.modAuto,
    mod_manual: m.modManual,
    alt_sup: m.altSup,
    alt_min: m.altMin,
    bat_auto: m.batAuto,
    bat_manual: m.batManual,
  };
}

export function componentRecord(unit: UnitState): ComponentRecord {
  const { phase } = unit;
  return {
    combustione: phase === 'running',
    candeletta: phase === 'ignition',
    pompaacqua: phase !== 'off',
    ventolaraffreddamento: unit.waterOut > COOLING_FAN_ABOVE,
    // Fuel flows once the glow plug has heated for a tick.
    pompacarburante: phase === 'running' || (phase === 'ignition' && unit.phaseTicks >= 1),
    ventolacombustione: phase !== 'off',
  };
}

export function generatorRecord(unit: UnitState): GeneratorRecord {
  const components = componentRecord(unit);
  const kw = unit.phase === 'running' ? BURNER_KW[unit.runMode] : unit.phase === 'ignition' ? IGNITION_KW : 0;
  return {
    temp_acqua_in: fixed(unit.waterIn, 1, '°C'),
    temp_acqua_out: fixed(unit.waterOut, 1, '°C'),
    temp_acqua_allarm: unit.waterOut >= WATER_ALARM_AT,
    temp_fumi_out: fixed(unit.flueTemp, 0, '°C'),
    temp_fumi_allarm: unit.flueTemp >= FLUE_ALARM_AT,
    tensione_aliment: fixed(unit.serviceVolts, 1, 'V'),
    tensione_aliment_allarm: supplyAlarm(unit.serviceVolts),
    ore_funzionamento: fixed(unit.runMinutes / 60, 1, 'h'),
    potenza_briciatore: fixed(kw, 1, 'kW'),
    pompa_acqua: components.pompaacqua,
    pompa_carburante: components.pompacarburante,
  };
}

export function controlUnitRecord(unit: UnitState): ControlUnitRecord {
  const tegVolts = unit.tegWatts > TEG_ON_W ? 13.2 + (1.2 * unit.tegWatts) / TEG_WATTS.Full : 0;
  const solarVolts = unit.solarWatts > 0 ? 16.5 + (4 * unit.solarWatts) / SOLAR_PEAK_W : 0;
  return {
    tensione_alimentazione: fixed(unit.serviceVolts, 1, 'V'),
    tensione_alimentazione_allarme: supplyAlarm(unit.serviceVolts),
    temperatura_interna: fixed(unit.boardTemp, 1, '°C'),
    temperatura_interna_allarme: unit.boardTemp >= BOARD_ALARM_AT,
    tensione_vestro: fixed(tegVolts, 1, 'V'),
    tensione_pannello_solare: fixed(solarVolts, 1, 'V'),
    // Switched on by hand rather than by the automatic.
    accensione_forzata: unit.generatorOn && !unit.modes.modAuto,
  };
}

export function batteryRecord(unit: UnitState, which: 'service' | 'motor'): BatteryRecord {
  const service = which === 'service';
  const battery = service ? SERVICE_BATTERY : MOTOR_BATTERY;
  return {
    battery_name: battery.name,
    battery_tipe: battery.type,
    battery_voltage: fixed(service ? unit.serviceVolts : unit.motorVolts, 2, 'V'),
    battery_temp: fixed(service ? unit.serviceTemp : unit.motorTemp, 1, '°C'),
    battery_charge: chargeText(service ? unit.serviceCharge : unit.motorCharge),
  };
}

// ---------------------------------------------------------------- the tick

const UNIT_SEED = 7_310_519;

/** Unit batteries charge and drain; the generator follows its commands and mode. */
export function installUnits(sim: SimServices): void {
  const { units } = sim.repos;
  const random = seededRandom(UNIT_SEED);
  sim.clock.onTick(() => {
    const all = units.allWithIgnition();
    if (all.length === 0) return;
    const now = sim.now();
    const date = new Date(now);
    const hour = date.getHours() + date.getMinutes() / 60;
    units.saveAll(all.map(({ unit, ignition }) => stepUnit(unit, { ignition, hour, now, random })));
  });
}
