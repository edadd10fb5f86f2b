/*
 * Describes six flat records as zod schemas and infers each record's static type from its schema,
 * so the runtime check and the compile-time shape come from one definition. Every field is
 * required and nothing is coerced: a missing key, a null or the text "true" for a boolean fails
 * parsing.
 */
import { z } from 'zod';
import { RUN_MODES } from '../db/units.ts';

// The unit's records as the app reads them (texts carry their unit of measure); written in sim/unit.ts.

export const homeRecordSchema = z.object({
  status: z.boolean(),
  generatore_termoelettrico_stato: z.boolean(),
  pannello_solare: z.boolean(),
  tipo: z.enum(RUN_MODES),
  batteria_uno_nome: z.string(),
  batteria_due_nome: z.string(),
  batteria_uno_valore: z.string(),
  batteria_due_valore: z.string(),
});
/**
 * Takes `tipo` from RUN_MODES, so a mode added to that list widens both this type and the check.
 */
export type HomeRecord = z.infer<typeof homeRecordSchema>;

/**
 * Flags are checked one by one: `mod_auto` and `mod_manual` both true still parses.
 */
export const modeRecordSchema = z.object({
  mod_auto: z.boolean(),
  mod_manual: z.boolean(),
  alt_sup: z.boolean(),
  alt_min: z.boolean(),
  bat_auto: z.boolean(),
  bat_manual: z.boolean(),
});
export type ModeRecord = z.infer<typeof modeRecordSchema>;

export const componentRecordSchema = z.object({
  combustione: z.boolean(),
  candeletta: z.boolean(),
  pompaacqua: z.boolean(),
  ventolaraffreddamento: z.boolean(),
  pompacarburante: z.boolean(),
  ventolacombustione: z.boolean(),
});
export type ComponentRecord = z.infer<typeof componentRecordSchema>;

/**
 * Readings are texts and their alarms separate booleans, so 75 as a number is refused while "75
 * °C" passes, whatever `temp_acqua_allarm` says.
 */
export const generatorRecordSchema = z.object({
  temp_acqua_in: z.string(),
  temp_acqua_out: z.string(),
  temp_acqua_allarm: z.boolean(),
  temp_fumi_out: z.string(),
  temp_fumi_allarm: z.boolean(),
  tensione_aliment: z.string(),
  tensione_aliment_allarm: z.boolean(),
  ore_funzionamento: z.string(),
  potenza_briciatore: z.string(),
  pompa_acqua: z.boolean(),
  pompa_carburante: z.boolean(),
});
export type GeneratorRecord = z.infer<typeof generatorRecordSchema>;

export const controlUnitRecordSchema = z.object({
  tensione_alimentazione: z.string(),
  tensione_alimentazione_allarme: z.boolean(),
  temperatura_interna: z.string(),
  temperatura_interna_allarme: z.boolean(),
  tensione_vestro: z.string(),
  tensione_pannello_solare: z.string(),
  accensione_forzata: z.boolean(),
});
export type ControlUnitRecord = z.infer<typeof controlUnitRecordSchema>;

/**
 * The charge is text too, so parse it before comparing: as strings, "100" sorts before "20".
 */
export const batteryRecordSchema = z.object({
  battery_name: z.string(),
  battery_tipe: z.string(),
  battery_voltage: z.string(),
  battery_temp: z.string(),
  battery_charge: z.string(),
});
export type BatteryRecord = z.infer<typeof batteryRecordSchema>;
