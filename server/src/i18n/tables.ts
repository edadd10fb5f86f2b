import { createHash } from 'node:crypto';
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

/** A table as it is served. */
export interface Table {
  json: string;
  /** Weak (the same text whether compressed or not), from the content: an unchanged table keeps it. */
  etag: string;
}

interface Loaded extends Table {
  stamp: string;
}

/**
 * The translation tables, `<lang>.json` objects `{KEY: text}` in this folder, served as the
 * app's list of `{chiave, valore}`. Re-read when a file changes, so edits show without a restart.
 */
export class TranslationTables {
  private readonly loaded = new Map<Language, Loaded>();

  constructor(private readonly dir = TABLES_DIR) {}

  /** The JSON text of the table's entry list, in file order, and its tag. Throws when the file is missing or bad. */
  table(language: Language): Table {
    const file = join(this.dir, `${language}.json`);
    const stats = statSync(file);
    const stamp = `${stats.mtimeMs}:${stats.size}`;
    const cached = this.loaded.get(language);
    if (cached?.stamp === stamp) return cached;
    const table = tableFile.parse(JSON.parse(readFileSync(file, 'utf8')));
    const entries: TableEntry[] = Object.entries(table).map(([chiave, valore]) => ({ chiave, valore }));
    const json = JSON.stringify(entries);
    const etag = `W/"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
    const loaded = { stamp, json, etag };
    this.loaded.set(language, loaded);
    return loaded;
  }
}
