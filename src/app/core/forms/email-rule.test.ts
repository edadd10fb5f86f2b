/*
 * Runs isEmail over a table of texts paired with the expected verdict, covering length limits, dot
 * placement and hyphens in domain labels.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './email-rule';

describe('isEmail', () => {
  // The repeated letters sit on the limits: 64 characters before the @ pass and 65 fail, while the
  // 310-character address exceeds the total of 254.
  it.each([
    ['anna@example.com', true],
    ['first.last+tag@sub.example.co.uk', true],
    ["o'brien!#$%&*/=?^_`{|}~-@example.com", true],
    ['user@localhost', true],
    ['a@b-c.d', true],
    ['a'.repeat(64) + '@example.com', true],
    ['a'.repeat(65) + '@example.com', false],
    ['x@' + ('a'.repeat(60) + '.').repeat(5) + 'com', false],
    ['abc', false],
    ['abc@', false],
    ['@example.com', false],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a.@example.com', false],
    ['a@-example.com', false],
    ['a@example-.com', false],
    ['a@example..com', false],
    ['a@' + 'b'.repeat(64) + '.com', false],
    ['a b@example.com', false],
    ['a@b@example.com', false],
    ['', false],
  ])('%s is an e-mail address: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});
