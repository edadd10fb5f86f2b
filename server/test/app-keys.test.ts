import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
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

  it.each(LANGUAGES)('%s holds every key the app looks up', (language) => {
    const table = JSON.parse(
      readFileSync(join(ROOT, 'server/src/i18n', `${language}.json`), 'utf8'),
    ) as Record<string, string>;
    const missing = [...keys].filter(([key]) => !(key in table)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
