/*
 * Checks that charCount counts graphemes rather than UTF-16 units, and that lengthFault compares
 * that count with its limits.
 */
import { describe, expect, it } from 'vitest';
import { charCount, lengthFault } from './text-length';

describe('characters as a person counts them', () => {
  it.each([
    ['', 0],
    ['Furgone', 7],
    ['🚚', 1],
    ['👨‍👩‍👧‍👦', 1],
    ['🇮🇹 Roma', 6],
    ['e\u0301', 1],
    ['Città', 5],
    [null, 0],
  ])('%j has %i', (text, count) => {
    expect(charCount(text)).toBe(count);
  });

  // Both limits are inclusive: sixty trucks take 120 UTF-16 units yet pass a max of 60.
  it.each([
    ['ab', { min: 3, max: 100 }, 'short'],
    ['abc', { min: 3, max: 100 }, null],
    ['🚚'.repeat(60), { max: 60 }, null],
    ['🚚'.repeat(61), { max: 60 }, 'long'],
    ['x'.repeat(61), { max: 60 }, 'long'],
  ] as const)('%j within %j is %j', (text, limits, fault) => {
    expect(lengthFault(text, limits)).toBe(fault);
  });
});
