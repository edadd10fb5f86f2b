/*
 * Checks the plain functions for plural keys, numbers and clock times directly, so no Angular
 * injector is needed. The languages are passed in as full codes.
 */
import { describe, expect, it } from 'vitest';
import { clockText, countKey, numberText } from './local-format';

const KEYS = { one: 'ONE', other: 'OTHER' };

describe('texts with numbers', () => {
  it.each([
    ['it-IT', 1, 'ONE'],
    ['it-IT', 0, 'OTHER'],
    ['it-IT', 2, 'OTHER'],
    ['en-US', 1, 'ONE'],
    ['de-DE', 10000, 'OTHER'],
    // French reads none and one alike, and a million as "many", which has no text of its own.
    ['fr-FR', 0, 'ONE'],
    ['fr-FR', 1000000, 'OTHER'],
    ['es-ES', 1000000, 'OTHER'],
    ['nl-NL', 1, 'ONE'],
    ['it-IT', 1.5, 'OTHER'],
  ])('in %s name %d with the %s key', (language, count, key) => {
    expect(countKey(language, count, KEYS)).toBe(key);
  });

  it.each([
    ['it-IT', 10000, 0, '10.000'],
    ['en-US', 10000, 0, '10,000'],
    ['de-DE', 12.345, 1, '12,3'],
    ['fr-FR', 2.5, 1, '2,5'],
  ])('in %s write %d with %d decimals as %s', (language, value, decimals, text) => {
    // Intl may group digits with no-break spaces; turning them into plain ones keeps the expected
    // texts typeable.
    expect(numberText(language, value, decimals).replace(/\s/g, ' ')).toBe(text);
  });

  it('write a time of day as hours and minutes', () => {
    const at = new Date(2024, 11, 31, 9, 5).getTime();
    expect(clockText('it-IT', at)).toBe('09:05');
    // clockText sets no hour cycle, so en-US keeps its AM, and \s? accepts whichever space
    // precedes it.
    expect(clockText('en-US', at)).toMatch(/^09:05\s?AM$/);
  });
});
