/*
 * Checks the rules for a search's date range: how months and days between two dates are counted,
 * when a range may be sent, and how dates become text and back. The counting functions take parsed
 * days, so the cases pass through a small helper first, while the permission checks get the raw
 * text. Cases sit on both sides of the two limits, and either limit alone is enough to refuse a
 * range.
 */
import { describe, expect, it } from 'vitest';
import {
  dateText,
  dayFidd,
  monthDiff,
  parseDateText,
  rangeAllowed,
  startOfDay,
  startsAfter,
  todayText,
} from './search-range';

/**
 * Throws on a text that is no date, so a mistyped case fails here and not as a wrong count.
 */
const day = (text: string) => {
  const parsed = parseDateText(text);
  if (!parsed) throw new Error('not a date: ' + text);
  return parsed;
};

describe('the search range', () => {
  it.each([
    ['the same day', '12/06/2024', '12/06/2024', 0, 0, true],
    ['3 months and 93 days', '01/01/2024', '03/04/2024', 3, 93, true],
    ['94 days', '01/01/2024', '04/04/2024', 3, 94, false],
    ['91 days over 4 months', '31/01/2024', '01/05/2024', 4, 91, false],
    ['3 months over a year end', '15/11/2023', '14/02/2024', 3, 91, true],
    ['a start after the end', '10/05/2024', '01/05/2024', 0, 9, true],
    ['a start months after the end', '01/12/2024', '01/01/2024', 0, 335, false],
    // Over the autumn clock change one local day has 25 hours; it still counts as one day.
    ['93 days over the clock change', '01/08/2024', '02/11/2024', 3, 93, true],
    ['a leap day', '28/02/2024', '01/03/2024', 1, 2, true],
  ])('%s: %s to %s is %i months, %i days, sent %s', (_name, from, to, months, days, sent) => {
    // Months ignore the day: 31/01 to 01/05/2024 gives 5 - 1 = 4 and is refused, although its 91
    // days would pass.
    expect(monthDiff(day(from), day(to))).toBe(months);
    expect(dayFidd(day(from), day(to))).toBe(days);
    expect(rangeAllowed(from, to)).toBe(sent);
  });

  // 1/13/2024 fits the pattern, but month 13 rolls over into January 2025, so the comparison with
  // the typed parts rejects it.
  it.each(['', '2024-01-01', '31/02/2024', '1/13/2024'])('refuses %j, which is no date', (text) => {
    expect(rangeAllowed(text, '01/01/2024')).toBe(false);
    expect(rangeAllowed('01/01/2024', text)).toBe(false);
  });
});

describe('a start after the end', () => {
  it.each([
    ['10/05/2024', '01/05/2024', true],
    ['01/06/2024', '31/05/2024', true],
    ['01/01/2025', '31/12/2024', true],
    ['10/05/2024', '10/05/2024', false],
    ['10/05/2024', '01/06/2024', false],
    ['31/12/2024', '01/01/2025', false],
    ['', '01/01/2024', false],
  ])('%s to %s: %s', (from, to, after) => {
    // The days are compared as single numbers, so the year outweighs month and day: 20250101 is
    // after 20241231.
    expect(startsAfter(from, to)).toBe(after);
  });
});

describe('date text', () => {
  it.each([
    [new Date(2024, 0, 5), '05/01/2024'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024'],
    [new Date(2023, 9, 10), '10/10/2023'],
  ])('of %s is %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  it("is today's local day, whatever the hour", () => {
    expect(todayText(new Date(2024, 2, 9, 0, 0, 1))).toBe('09/03/2024');
    expect(todayText(new Date(2024, 2, 9, 23, 59, 59))).toBe('09/03/2024');
  });

  it('starts a picker at 00:00:00 local time of the shown day, or of today when the text is no date', () => {
    expect(startOfDay('07/02/2024')).toEqual(new Date(2024, 1, 7, 0, 0, 0));
    // The fallback loses its hour too: 15:30 becomes midnight of the same day.
    expect(startOfDay('', new Date(2024, 4, 3, 15, 30))).toEqual(new Date(2024, 4, 3));
  });

  it('reads back what it writes', () => {
    const date = new Date(2025, 6, 4);
    expect(startOfDay(dateText(date))).toEqual(date);
  });
});
