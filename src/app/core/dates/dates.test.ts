/*
 * Checks zero padding and the writing of dates, from the accepted kinds of input to the month
 * names and default layouts of several languages.
 */
import { describe, expect, it } from 'vitest';
import { beautifyDate, pad } from './dates';

describe('pad', () => {
  it.each([
    [9, '09'],
    ['5', '05'],
    [5, '05'],
    [10, 10],
    [12, 12],
    ['07', '07'],
    [0, 0],
  ])('pad(%j) is %j', (value, expected) => {
    // `toBe` also tells types apart: 5 becomes the text '05', while 10 and 0 come back as numbers.
    expect(pad(value)).toBe(expected);
  });
});

describe('beautifyDate', () => {
  it.each([
    ['a local date-time text', '2021-03-05T14:03:09', '05 marzo 2021, 14:03:09'],
    ['a date-time with a space and fractions', '2021-12-01 08:00:00.123', '01 dicembre 2021, 08:00:00'],
    ['a date-only text, as a local date', '2021-12-01', '01 dicembre 2021, 00:00:00'],
    ['a local date object', new Date(2024, 1, 29, 23, 59, 1), '29 febbraio 2024, 23:59:01'],
    ['milliseconds since the epoch', new Date(2020, 6, 4, 9, 5, 7).getTime(), '04 luglio 2020, 09:05:07'],
  ])('formats %s', (_name, value, expected) => {
    expect(beautifyDate(value)).toBe(expected);
  });

  it('turns a zoned timestamp into the device time zone', () => {
    const value = '2021-03-05T14:03:09Z';
    const local = new Date(Date.UTC(2021, 2, 5, 14, 3, 9));
    // The day and hour come from the device's own zone, while the month can be fixed: no offset
    // moves 14:03 UTC on 5 March out of March.
    const expected = `${String(local.getDate()).padStart(2, '0')} marzo 2021, ${String(local.getHours()).padStart(2, '0')}:03:09`;
    expect(beautifyDate(value)).toBe(expected);
  });

  it('copies characters that are not pattern letters', () => {
    // Brackets do not quote here: MMMM inside them is still replaced, and they are copied around
    // the month.
    expect(beautifyDate('2022-01-02T03:04:05', 'yyyy/dd [MMMM] HH.mm.ss', 'en-US')).toBe(
      '2022/02 [January] 03.04.05',
    );
    expect(beautifyDate('2022-01-02T03:04:05', 'MMMM', 'de-DE')).toBe('Januar');
  });

  it.each([
    ['en-US', 'December 01, 2021, 08:00:00'],
    ['de-DE', '01. Dezember 2021, 08:00:00'],
    ['es-ES', '01 de diciembre de 2021, 08:00:00'],
    ['fr-FR', '01 décembre 2021, 08:00:00'],
    ['nl-NL', '01 december 2021, 08:00:00'],
  ])('writes the month in %s', (language, text) => {
    // An undefined format selects the language's own layout, so the order and joining words change
    // along with the month name.
    expect(beautifyDate('2021-12-01T08:00:00', undefined, language)).toBe(text);
  });

  it('gives back a text that is no timestamp as it is', () => {
    expect(beautifyDate('not a date')).toBe('not a date');
  });
});
