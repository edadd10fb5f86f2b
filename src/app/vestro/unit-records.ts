/** The records the unit's screens read, and the rules they apply to them. Free of Angular. */

export const RUN_MODES = ['Eco', 'Silent', 'Full'] as const;
export type RunMode = (typeof RUN_MODES)[number];

/** The mode buttons in order: the value sent, its key and its colour when active. */
export const RUN_MODE_BUTTONS: readonly { tipo: RunMode; label: string; color: string }[] = [
  { tipo: 'Eco', label: 'ECO', color: '#0df327' },
  { tipo: 'Silent', label: 'SILENT', color: '#22c7ff' },
  { tipo: 'Full', label: 'FULL', color: '#ff9f1d' },
];

export const ON_COLOR = '#0df327';
export const OFF_COLOR = '#BA1C2C';
export const LOW_COLOR = '#f5bf31';

export interface HomeRecord {
  status: boolean;
  generatore_termoelettrico_stato: boolean;
  pannello_solare: boolean;
  tipo: string;
  batteria_uno_nome: string;
  batteria_due_nome: string;
  batteria_uno_valore: string;
  batteria_due_valore: string;
}

export const EMPTY_HOME: HomeRecord = {
  status: false,
  generatore_termoelettrico_stato: false,
  pannello_solare: false,
  tipo: '',
  batteria_uno_nome: '',
  batteria_due_nome: '',
  batteria_uno_valore: '',
  batteria_due_valore: '',
};

export interface ModeRecord {
  mod_auto: boolean;
  mod_manual: boolean;
  alt_sup: boolean;
  alt_min: boolean;
  bat_auto: boolean;
  bat_manual: boolean;
}

export const EMPTY_MODES: ModeRecord = {
  mod_auto: false,
  mod_manual: false,
  alt_sup: false,
  alt_min: false,
  bat_auto: false,
  bat_manual: false,
};

export interface GeneratorRecord {
  temp_acqua_in: string;
  temp_acqua_out: string;
  temp_acqua_allarm: boolean;
  temp_fumi_out: string;
  temp_fumi_allarm: boolean;
  tensione_aliment: string;
  tensione_aliment_allarm: boolean;
  ore_funzionamento: string;
  potenza_briciatore: string;
  pompa_acqua: boolean;
  pompa_carburante: boolean;
}

export const EMPTY_GENERATOR: GeneratorRecord = {
  temp_acqua_in: '',
  temp_acqua_out: '',
  temp_acqua_allarm: false,
  temp_fumi_out: '',
  temp_fumi_allarm: false,
  tensione_aliment: '',
  tensione_aliment_allarm: false,
  ore_funzionamento: '',
  potenza_briciatore: '',
  pompa_acqua: false,
  pompa_carburante: false,
};

export interface ComponentRecord {
  combustione: boolean;
  candeletta: boolean;
  pompaacqua: boolean;
  ventolaraffreddamento: boolean;
  pompacarburante: boolean;
  ventolacombustione: boolean;
}

export const EMPTY_COMPONENTS: ComponentRecord = {
  combustione: false,
  candeletta: false,
  pompaacqua: false,
  ventolaraffreddamento: false,
  pompacarburante: false,
  ventolacombustione: false,
};

export interface ControlUnitRecord {
  tensione_alimentazione: string;
  tensione_alimentazione_allarme: boolean;
  temperatura_interna: string;
  temperatura_interna_allarme: boolean;
  tensione_vestro: string;
  tensione_pannello_solare: string;
  accensione_forzata: boolean;
}

export const EMPTY_CONTROL_UNIT: ControlUnitRecord = {
  tensione_alimentazione: '',
  tensione_alimentazione_allarme: false,
  temperatura_interna: '',
  temperatura_interna_allarme: false,
  tensione_vestro: '',
  tensione_pannello_solare: '',
  accensione_forzata: false,
};

export interface BatteryRecord {
  battery_name: string;
  battery_tipe: string;
  battery_voltage: string;
  battery_temp: string;
  battery_charge: string;
}

export const EMPTY_BATTERY: BatteryRecord = {
  battery_name: '',
  battery_tipe: '',
  battery_voltage: '',
  battery_temp: '',
  battery_charge: '',
};

/**
 * The fields of `empty` taken from an answer's record. A field that is missing or of another kind keeps
 * its empty value, so a short or odd answer never puts `undefined` or an object on the screen.
 */
export function copyFields<T extends object>(empty: T, from: unknown): T {
  const copy = { ...empty };
  if (typeof from !== 'object' || from === null) return copy;
  const source = from as Record<string, unknown>;
  for (const key of Object.keys(empty) as (keyof T & string)[]) {
    const value = source[key];
    if (typeof value === typeof empty[key]) copy[key] = value as T[typeof key];
  }
  return copy;
}

/** A mode pair set from one tap: 0 picks its first flag, 1 its second; the other pairs stay as read. */
export function choosePair(modes: ModeRecord, pair: 'mod' | 'bat', choice: 0 | 1): ModeRecord {
  const first = choice === 0;
  return pair === 'mod'
    ? { ...modes, mod_auto: first, mod_manual: !first }
    : { ...modes, bat_auto: first, bat_manual: !first };
}

/** What a mode save sends, in the backend's order. */
export function modesBody(codperif: string, m: ModeRecord) {
  return {
    codperif,
    mod_auto: m.mod_auto,
    mod_manual: m.mod_manual,
    alt_min: m.alt_min,
    alt_sup: m.alt_sup,
    bat_manual: m.bat_manual,
    bat_auto: m.bat_auto,
  };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A charge text as a number: its first percent sign dropped, blanks around ignored, nothing left read as 0.
 * Anything else that is not a plain decimal (a decimal comma, words) is NaN.
 */
export function readCharge(text: string): number {
  const rest = text.replace('%', '').trim();
  if (rest === '') return 0;
  return DECIMAL.test(rest) ? Number(rest) : Number.NaN;
}

export interface ChargeGlyph {
  code: string;
  color: string;
}

/** The battery glyph of a charge; none outside 0-100 or for what is not a number. 60 is still half. */
export function chargeGlyph(charge: number): ChargeGlyph | undefined {
  if (!(charge >= 0 && charge <= 100)) return undefined;
  if (charge === 0) return { code: '\uf244', color: OFF_COLOR };
  if (charge <= 40) return { code: '\uf243', color: LOW_COLOR };
  if (charge <= 60) return { code: '\uf242', color: LOW_COLOR };
  if (charge < 100) return { code: '\uf241', color: ON_COLOR };
  return { code: '\uf240', color: ON_COLOR };
}
