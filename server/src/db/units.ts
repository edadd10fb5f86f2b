/*
 * Keeps one row of simulated unit state per device and translates between that row and the nested
 * object the rest of the program uses. Reads pass through `fromRow` and writes through `toRow`,
 * while a single column list builds the SELECT, INSERT and UPDATE texts, so these must stay in
 * step when a field is added. A row has to exist before it can be saved, because saving only
 * updates; `ensure` creates it on first use. A simulation step can load all units with their
 * ignition and write the new states back together.
 */
import { type Db, writeTransaction } from './index.ts';

export const RUN_MODES = ['Eco', 'Silent', 'Full'] as const;
export type RunMode = (typeof RUN_MODES)[number];

export type Phase = 'off' | 'ignition' | 'running' | 'cooldown';

/** The mode pairs exactly as the app reads and sends them. */
export interface UnitModes {
  modAuto: boolean;
  modManual: boolean;
  altSup: boolean;
  altMin: boolean;
  batAuto: boolean;
  batManual: boolean;
}

/** One unit's stored state; temperatures in °C, charges in percent, power in watts. */
export interface UnitState {
  deviceId: number;
  generatorOn: boolean;
  phase: Phase;
  phaseTicks: number;
  runMode: RunMode;
  modes: UnitModes;
  serviceCharge: number;
  motorCharge: number;
  serviceVolts: number;
  motorVolts: number;
  serviceTemp: number;
  motorTemp: number;
  ambientTemp: number;
  waterIn: number;
  waterOut: number;
  flueTemp: number;
  boardTemp: number;
  solarWatts: number;
  tegWatts: number;
  cloud: number;
  runMinutes: number;
  readAt: number;
}

/**
 * SQLite has no boolean type, so flags are stored as 0 or 1.
 */
type Bit = 0 | 1;

/**
 * The keys are both the column names and the names of the bound parameters, so renaming one
 * changes the SQL as well.
 */
interface UnitRow {
  device_id: number;
  generator_on: Bit;
  phase: Phase;
  phase_ticks: number;
  run_mode: RunMode;
  mod_auto: Bit;
  mod_manual: Bit;
  alt_sup: Bit;
  alt_min: Bit;
  bat_auto: Bit;
  bat_manual: Bit;
  service_charge: number;
  motor_charge: number;
  service_volts: number;
  motor_volts: number;
  service_temp: number;
  motor_temp: number;
  ambient_temp: number;
  water_in: number;
  water_out: number;
  flue_temp: number;
  board_temp: number;
  solar_watts: number;
  teg_watts: number;
  cloud: number;
  run_minutes: number;
  read_at: number;
}

const bit = (value: boolean): Bit => (value ? 1 : 0);

/**
 * Only a stored 1 reads as true. `phase` and `run_mode` are passed on unchecked, so the types hold
 * only if the table contains nothing but the listed values.
 */
const fromRow = (r: UnitRow): UnitState => ({
  deviceId: r.device_id,
  generatorOn: r.generator_on === 1,
  phase: r.phase,
  phaseTicks: r.phase_ticks,
  runMode: r.run_mode,
  modes: {
    modAuto: r.mod_auto === 1,
    modManual: r.mod_manual === 1,
    altSup: r.alt_sup === 1,
    altMin: r.alt_min === 1,
    batAuto: r.bat_auto === 1,
    batManual: r.bat_manual === 1,
  },
  serviceCharge: r.service_charge,
  motorCharge: r.motor_charge,
  serviceVolts: r.service_volts,
  motorVolts: r.motor_volts,
  serviceTemp: r.service_temp,
  motorTemp: r.motor_temp,
  ambientTemp: r.ambient_temp,
  waterIn: r.water_in,
  waterOut: r.water_out,
  flueTemp: r.flue_temp,
  boardTemp: r.board_temp,
  solarWatts: r.solar_watts,
  tegWatts: r.teg_watts,
  cloud: r.cloud,
  runMinutes: r.run_minutes,
  readAt: r.read_at,
});

const toRow = (s: UnitState): UnitRow => ({
  device_id: s.deviceId,
  generator_on: bit(s.generatorOn),
  phase: s.phase,
  phase_ticks: s.phaseTicks,
  run_mode: s.runMode,
  mod_auto: bit(s.modes.modAuto),
  mod_manual: bit(s.modes.modManual),
  alt_sup: bit(s.modes.altSup),
  alt_min: bit(s.modes.altMin),
  bat_auto: bit(s.modes.batAuto),
  bat_manual: bit(s.modes.batManual),
  service_charge: s.serviceCharge,
  motor_charge: s.motorCharge,
  service_volts: s.serviceVolts,
  motor_volts: s.motorVolts,
  service_temp: s.serviceTemp,
  motor_temp: s.motorTemp,
  ambient_temp: s.ambientTemp,
  water_in: s.waterIn,
  water_out: s.waterOut,
  flue_temp: s.flueTemp,
  board_temp: s.boardTemp,
  solar_watts: s.solarWatts,
  teg_watts: s.tegWatts,
  cloud: s.cloud,
  run_minutes: s.runMinutes,
  read_at: s.readAt,
});

/**
 * `satisfies` rejects a name that is not a key of `UnitRow`, but does not notice a key left out:
 * that column would be neither read nor written, and `fromRow` would yield undefined or false for
 * it.
 */
const COLUMNS = [
  'device_id',
  'generator_on',
  'phase',
  'phase_ticks',
  'run_mode',
  'mod_auto',
  'mod_manual',
  'alt_sup',
  'alt_min',
  'bat_auto',
  'bat_manual',
  'service_charge',
  'motor_charge',
  'service_volts',
  'motor_volts',
  'service_temp',
  'motor_temp',
  'ambient_temp',
  'water_in',
  'water_out',
  'flue_temp',
  'board_temp',
  'solar_watts',
  'teg_watts',
  'cloud',
  'run_minutes',
  'read_at',
] as const satisfies readonly (keyof UnitRow)[];

/**
 * The prefix gives `u.device_id, u.generator_on, ...`, which keeps the names unambiguous when
 * `devices` is joined.
 */
const SELECTED = COLUMNS.map((c) => `u.${c}`).join(', ');

/** A stopped unit with charged batteries, for a device that carries one but has no row yet. */
export function defaultUnit(deviceId: number, now: number): UnitState {
  return {
    deviceId,
    generatorOn: false,
    phase: 'off',
    phaseTicks: 0,
    runMode: 'Eco',
    modes: { modAuto: false, modManual: true, altSup: false, altMin: true, batAuto: true, batManual: false },
    serviceCharge: 80,
    motorCharge: 90,
    serviceVolts: 12.9,
    motorVolts: 12.6,
    serviceTemp: 12,
    motorTemp: 12,
    ambientTemp: 12,
    waterIn: 12,
    waterOut: 12,
    flueTemp: 12,
    boardTemp: 18,
    solarWatts: 0,
    tegWatts: 0,
    cloud: 0.3,
    runMinutes: 0,
    readAt: now,
  };
}

/** Unit state by device; callers check the device's owner first. */
export class UnitsRepository {
  private readonly byDevice;
  private readonly everyUnit;
  private readonly insertOne;
  private readonly updateOne;
  private readonly saveMany;

  constructor(db: Db) {
    this.byDevice = db.prepare<[number], UnitRow>(`SELECT ${SELECTED} FROM units u WHERE u.device_id = ?`);
    // An inner join, so a unit whose device row is gone does not appear.
    this.everyUnit = db.prepare<[], UnitRow & { ignition: Bit }>(
      `SELECT ${SELECTED}, d.ignition FROM units u JOIN devices d ON d.id = u.device_id ORDER BY u.device_id`,
    );
    this.insertOne = db.prepare<[UnitRow]>(
      `INSERT INTO units (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
    );
    this.updateOne = db.prepare<[UnitRow]>(
      `UPDATE units SET ${COLUMNS.filter((c) => c !== 'device_id')
        .map((c) => `${c} = @${c}`)
        .join(', ')} WHERE device_id = @device_id`,
    );
    this.saveMany = writeTransaction(db, (states: UnitState[]) => {
      for (const state of states) this.updateOne.run(toRow(state));
    });
  }

  get(deviceId: number): UnitState | undefined {
    const row = this.byDevice.get(deviceId);
    return row && fromRow(row);
  }

  /** The unit of a device that carries one, created stopped on first use. */
  ensure(deviceId: number, now: number): UnitState {
    // `now` matters only when the row is created; an existing unit keeps its own `readAt`. Lookup
    // and insert run without an await, so no other call in this process can slip between them.
    const found = this.get(deviceId);
    if (found) return found;
    const unit = defaultUnit(deviceId, now);
    this.insert(unit);
    return unit;
  }

  /** Back to the factory's settings and state, for the next owner of the device; nothing for a device without one. */
  reset(deviceId: number, now: number): void {
    if (this.byDevice.get(deviceId)) this.save(defaultUnit(deviceId, now));
  }

  /** Every unit with its vehicle's ignition, for one simulation step. */
  allWithIgnition(): { unit: UnitState; ignition: boolean }[] {
    // Ignition comes from the device's row and is not part of `UnitState`, so saving a unit never
    // writes it back.
    return this.everyUnit.all().map((row) => ({ unit: fromRow(row), ignition: row.ignition === 1 }));
  }

  insert(state: UnitState): void {
    this.insertOne.run(toRow(state));
  }

  /**
   * Overwrites every column except the key, so changes made since the state was read are lost.
   * Without a row for the device it does nothing and reports nothing.
   */
  save(state: UnitState): void {
    this.updateOne.run(toRow(state));
  }

  /** Writes many units in one transaction. */
  saveAll(states: UnitState[]): void {
    this.saveMany(states);
  }
}
