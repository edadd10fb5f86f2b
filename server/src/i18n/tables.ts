import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

export const LANGUAGES = ['it-IT', 'en-US', 'de-DE', 'es-ES', 'fr-FR', 'nl-NL'] as const;
export type Language = (typeof LANGUAGES)[number];

export const isLanguage = (code: string): code is Language => (LANGUAGES as readonly string[]).includes(code);

export interface TableEntry {
  chiave: string;
  valore: string;
}

const tableFile = z.record(z.string(), z.string());

const TABLES_DIR = fileURLToPath(new URL('.', import.meta.url));

interface Loaded {
  stamp: string;
  json: string;
}

/**
 * The translation tables, `<lang>.json` objects `{KEY: text}` in this folder, served as the
 * app's list of `{chiave, valore}`. Re-read when a file changes, so edits show without a restart.
 */
export class TranslationTables {
  private readonly loaded = new Map<Language, Loaded>();

  constructor(private readonly dir = TABLES_DIR) {}

  /** The table as the JSON text of its entry list, in file order. Throws when the file is missing or bad. */
  json(language: Language): string {
    const file = join(this.dir, `${language}.json`);
    const stats = statSync(file);
    const stamp = `${stats.mtimeMs}:${stats.size}`;
    const cached = this.loaded.get(language);
    if (cached?.stamp === stamp) return cached.json;
    const table = tableFile.parse(JSON.parse(readFileSync(file, 'utf8')));
    const entries: TableEntry[] = Object.entries(table).map(([chiave, valore]) => ({ chiave, valore }));
    const json = JSON.stringify(entries);
    this.loaded.set(language, { stamp, json });
    return json;
  }
}
