/*
 * Holds every language's JSON table to the key list of it-IT, reading the files from disk with no
 * server running. Each language gets its own test case, and readTable throws for a file that is
 * not a JSON object. The reference is compared with itself too, so its own order and texts are
 * also checked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const LANGUAGES = ['it-IT', 'en-US', 'de-DE', 'es-ES', 'fr-FR', 'nl-NL'];
const KEY = /^[A-Z][A-Z0-9_]*$/;
const HTML_TAG = /<\/?[a-z!][^>]*>/i;

function readTable(language: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(join(import.meta.dirname, `${language}.json`), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${language}.json does not hold a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

describe('translation tables', () => {
  // Italian is the reference: a key missing from another table would show as the bare key in that language.
  it.each(LANGUAGES)('%s maps exactly the keys of it-IT, sorted, to trimmed plain texts', (language) => {
    const referenceKeys = Object.keys(readTable('it-IT'));
    const table = readTable(language);
    const keys = Object.keys(table);

    expect(keys).toEqual(referenceKeys);
    // Plain sort goes by character code, where an underscore follows the capitals: USERS comes
    // before USER_NAME.
    expect(keys).toEqual([...keys].sort());
    expect(keys.filter((key) => !KEY.test(key))).toEqual([]);

    const badTexts = Object.entries(table).filter(
      ([, text]) => typeof text !== 'string' || text === '' || text !== text.trim() || HTML_TAG.test(text),
    );
    expect(badTexts).toEqual([]);
  });
});
