/*
 * Pins how the formatting helpers pick a language, write dates and amounts in it, and read backend
 * texts back. Each table pairs inputs with the exact result, including the fallbacks: Italian for
 * an unknown language, the unchanged text for an unreadable value.
 */
import { describe, expect, it } from 'vitest';
import { amountText, dateTimeText, dayText, numberText, parseAmount, preferredLanguage } from './formats';

describe('the first language', () => {
  // Wanted codes are tried in order, so pt-BR matches nothing and es-MX then gives es-ES through
  // its primary part.
  it.each([
    [['de-DE', 'en-US'], 'de-DE'],
    [['de-AT'], 'de-DE'],
    [['fr'], 'fr-FR'],
    [['en-GB'], 'en-US'],
    [['nl_BE'], 'nl-NL'],
    [['pt-BR', 'es-MX'], 'es-ES'],
    [['ja-JP'], 'it-IT'],
    [[], 'it-IT'],
    [['EN-us'], 'en-US'],
  ])('of the browser languages %j is %s', (wanted, language) => {
    expect(preferredLanguage(wanted)).toBe(language);
  });
});

describe('a date and time in each language', () => {
  // Months count from zero, so 11 is December; building and formatting both use local time, so the
  // machine's zone does not matter.
  const date = new Date(2026, 11, 25, 8, 39, 22);
  it.each([
    ['it-IT', '25 dicembre 2026, 08:39:22'],
    ['en-US', 'December 25, 2026, 08:39:22'],
    ['de-DE', '25. Dezember 2026, 08:39:22'],
    ['es-ES', '25 de diciembre de 2026, 08:39:22'],
    ['fr-FR', '25 décembre 2026, 08:39:22'],
    ['nl-NL', '25 december 2026, 08:39:22'],
    ['xx-XX', '25 dicembre 2026, 08:39:22'],
  ])('%s: %s', (language, text) => {
    expect(dateTimeText(date, language)).toBe(text);
  });

  // Guards the h23 hour cycle, which runs from 00 to 23.
  it('writes midnight as 00, not 24', () => {
    expect(dateTimeText(new Date(2026, 0, 1, 0, 0, 0), 'en-US')).toBe('January 01, 2026, 00:00:00');
  });
});

describe('a day of the backend', () => {
  // 31/02/2026 would roll over to 3 March, so dayText notices the changed day and returns the text
  // untouched.
  it.each([
    ['25/12/2026', 'it-IT', '25/12/2026'],
    ['25/12/2026', 'en-US', '12/25/2026'],
    ['05/03/2026', 'de-DE', '05.03.2026'],
    ['5/3/2026', 'nl-NL', '05-03-2026'],
    ['31/02/2026', 'en-US', '31/02/2026'],
    ['2026-12-25', 'en-US', '2026-12-25'],
    [null, 'en-US', ''],
  ])('%j in %s reads %j', (value, language, text) => {
    expect(dayText(value, language)).toBe(text);
  });
});

describe('amounts', () => {
  // A lone dot before three digits groups thousands, so 1.234 is 1234, while two digits after it
  // make 488.00 a decimal.
  it.each([
    ['488,00', 488],
    ['1.234,50', 1234.5],
    ['488.00', 488],
    ['1,234.50', 1234.5],
    ['1.234', 1234],
    [' 12 ', 12],
    [12.5, 12.5],
    ['-3,10', -3.1],
    ['12,3,4', null],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
  ])('%j is %j', (value, amount) => {
    expect(parseAmount(value)).toBe(amount);
  });

  it.each([
    ['488,00', 'it-IT', '488,00'],
    ['488,00', 'en-US', '488.00'],
    ['1.234,5', 'de-DE', '1.234,50'],
    [1234.5, 'en-US', '1,234.50'],
    ['on request', 'en-US', 'on request'],
  ])('%j in %s reads %j', (value, language, text) => {
    expect(amountText(value, language)).toBe(text);
  });

  it('numbers have at most the decimals asked for', () => {
    expect(numberText(12.956, 'it-IT')).toBe('12,96');
    expect(numberText(7, 'en-US')).toBe('7');
  });
});
