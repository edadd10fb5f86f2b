import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_TEXTS } from '../../src/app/core/i18n/app-texts.ts';
import { LANGUAGES } from '../src/i18n/tables.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const APP = join(ROOT, 'src/app');

// Upper-case literals of the app that are not looked up: HTTP methods, backend field names and the
// service worker's event names.
const NOT_KEYS = new Set([
  'GET',
  'POST',
  'COD_PERIF',
  'VERSION_READY',
  // The Unicode normalization form the device search splits accents with.
  'NFD',
  // The customer profile's members.
  'RAGSOC',
  'CEL1',
  'TEL1',
  'VIA',
  'CITTA',
  'PROV',
  'REGIONE',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every quoted upper-case word of the app's code and templates, with where it stands. */
function lookedUpKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sources(APP)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/'([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*)'/g)) {
      const key = match[1]!;
      if (key.length > 1 && !NOT_KEYS.has(key)) keys.set(key, relative(ROOT, file));
    }
  }
  return keys;
}

describe('the translation tables', () => {
  const keys = lookedUpKeys();

  it('finds the keys of the app', () => {
    expect(keys.has('ATTENZIONE')).toBe(true);
    expect(keys.has('BENVENUTO')).toBe(true);
  });

  const tableOf = (language: string) =>
    JSON.parse(readFileSync(join(ROOT, 'server/src/i18n', `${language}.json`), 'utf8')) as Record<
      string,
      string
    >;

  it.each(LANGUAGES)(
    "%s: the backend's table or the app's own texts hold every key the app looks up",
    (language) => {
      const table = tableOf(language);
      const missing = [...keys]
        .filter(([key]) => !(key in table) && !(key in APP_TEXTS))
        .map(([key, file]) => `${key} (${file})`);
      expect(missing).toEqual([]);
    },
  );

  it("gives every key of the app's own texts a text in each of the six languages", () => {
    const gaps = Object.entries(APP_TEXTS).flatMap(([key, texts]) =>
      LANGUAGES.filter((language) => !texts[language]?.trim()).map((language) => `${key} ${language}`),
    );
    expect(gaps).toEqual([]);
  });

  // The simulator stands in for the real backend, whose tables hold none of the app's own keys.
  it.each(LANGUAGES)("%s: the simulator's table holds none of the app's own keys", (language) => {
    const table = tableOf(language);
    expect(Object.keys(APP_TEXTS).filter((key) => key in table)).toEqual([]);
  });
});
