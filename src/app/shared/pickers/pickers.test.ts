/*
 * Table tests for two sets of pure helpers: the device filter, and the conversion between a `Date`
 * and the calendar's day text in both directions.
 */
import { describe, expect, it } from 'vitest';
import { DeviceChoice } from '../search/device-choices';
import { filterChoices } from './choice-filter';
import { fromDayValue, toDayValue } from './day-value';

const LIST: DeviceChoice[] = [
  { title: 'Iveco Daily', description: '352093081234501' },
  { title: 'Fiat Ducato', description: '352093081234502' },
  { title: 'Fiat Panda', description: '352093081234505' },
];

describe('filterChoices', () => {
  // Blank queries keep the whole list in its order, and outer spaces are dropped. '4502' matches
  // only the code ending in 234502.
  it.each([
    ['', ['Iveco Daily', 'Fiat Ducato', 'Fiat Panda']],
    ['   ', ['Iveco Daily', 'Fiat Ducato', 'Fiat Panda']],
    ['fiat', ['Fiat Ducato', 'Fiat Panda']],
    [' PANDA ', ['Fiat Panda']],
    ['4502', ['Fiat Ducato']],
    ['scania', []],
  ])('%j keeps %j, by title or code, ignoring case', (query, titles) => {
    expect(filterChoices(LIST, query).map((c) => c.title)).toEqual(titles);
  });
});

describe('the date picker value', () => {
  // At 23:30 the local day must still be 31 December; the time is lost on the way back.
  it.each([
    [new Date(2024, 0, 1), '2024-01-01'],
    [new Date(2024, 11, 31, 23, 30), '2024-12-31'],
  ])('of %s is %s and reads back as that day at midnight', (date, value) => {
    expect(toDayValue(date)).toBe(value);
    expect(fromDayValue(value)).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  });

  // A time part is cut off and a one-entry array is read as its entry. 30 February gives undefined
  // instead of rolling over to 1 March.
  it.each([
    ['2024-03-05T10:20:00', new Date(2024, 2, 5)],
    [['2024-03-05'], new Date(2024, 2, 5)],
    ['2024-02-30', undefined],
    ['05/03/2024', undefined],
    [null, undefined],
  ])('reads %j as %s', (value, date) => {
    expect(fromDayValue(value)).toEqual(date);
  });
});
