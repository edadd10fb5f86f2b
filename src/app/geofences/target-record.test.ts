/*
 * Checks the pure functions around a geofence record: reading and writing its polygon, choosing
 * the shape after a removal, finding a device's link, building the notification request and
 * judging a name. Each gets plain values, mostly from tables of cases, with no map or service
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  TargetPoint,
  choicesBody,
  linkOf,
  readPolygon,
  shapeAfterRemoval,
  validName,
  writePolygon,
} from './target-record';

/**
 * Four corners of a rectangle; neighbours share a latitude or a longitude, so comparing one member
 * alone would merge them.
 */
const A = { Latitude: 44.8, Longitude: 10.3 };
const B = { Latitude: 44.8, Longitude: 10.4 };
const C = { Latitude: 44.9, Longitude: 10.4 };
const D = { Latitude: 44.9, Longitude: 10.3 };

describe('polygon encoding', () => {
  // Reading keeps the first of equal corners wherever the repeat stands. The spread copy of A
  // shows that equality goes by values, not by object.
  it.each<[string, TargetPoint[] | undefined, TargetPoint[]]>([
    ['a closing repeat of the first corner', [A, B, C, A], [A, B, C]],
    ['a repeat in the middle', [A, B, A, C, D], [A, B, C, D]],
    ['a repeat of a later corner', [A, B, C, B, D], [A, B, C, D]],
    ['two corners', [A, B], [A, B]],
    ['two equal corners', [A, { ...A }], [A]],
    ['none', [], []],
    ['no member at all', undefined, []],
  ])('reads %s', (_name, received, kept) => {
    expect(readPolygon(received)).toEqual(kept);
  });

  it('reads the same latitude with another longitude as another corner', () => {
    expect(readPolygon([A, { Latitude: A.Latitude, Longitude: 11 }])).toHaveLength(2);
  });

  // Writing drops only a last corner equal to the first; unlike reading, it does not look for
  // repeats in the middle.
  it.each<[string, TargetPoint[], TargetPoint[]]>([
    ['corners in drawing order', [A, B, C, D], [A, B, C, D]],
    ['a first corner repeated at the end', [A, B, C, A], [A, B, C]],
    ['two corners', [A, B], [A, B]],
    ['none', [], []],
  ])('writes %s', (_name, drawn, sent) => {
    expect(writePolygon(drawn)).toEqual(sent);
  });

  // The extra ID and Order must not reach the request, and toStrictEqual also refuses a member
  // left as undefined.
  it('writes only the two members, with the values as received', () => {
    const received = { Latitude: 44.123456789, Longitude: 10.987654321, ID: 7, Order: 1 };
    expect(writePolygon([received, B, C])[0]).toStrictEqual({
      Latitude: 44.123456789,
      Longitude: 10.987654321,
    });
  });
});

describe('corner removal', () => {
  // The argument is the count after the removal, so 3 is still a polygon.
  it.each([
    [5, 'polygon'],
    [3, 'polygon'],
    [2, 'line'],
    [1, 'markers'],
    [0, 'markers'],
  ] as const)('with %i corners left draws %s', (left, shape) => {
    expect(shapeAfterRemoval(left)).toBe(shape);
  });
});

describe('links', () => {
  const link = {
    codperif: 352093081234506,
    AlarmOnEnter: true,
    AlarmOnExit: false,
    AlarmOnStart: true,
    AlarmOnStop: false,
  };

  it('finds a link whose code came back as a number, the very entry', () => {
    const target = { devices: [link] };
    const found = linkOf(target, '352093081234506');
    expect(found.linked).toBe(true);
    // toBe asks for the same object, so a change made to the returned link is a change to the
    // target's entry.
    expect(found.link).toBe(link);
  });

  it('makes an unlinked entry with every choice off, outside the target', () => {
    const target = { devices: [link] };
    expect(linkOf(target, '999')).toEqual({
      linked: false,
      link: {
        codperif: '999',
        AlarmOnEnter: false,
        AlarmOnExit: false,
        AlarmOnStart: false,
        AlarmOnStop: false,
      },
    });
    // Asking for an unknown code must not add the fresh entry to devices; a target without devices
    // counts as unlinked too.
    expect(target.devices).toHaveLength(1);
    expect(linkOf({}, '999').linked).toBe(false);
  });

  it('sends the four choices under their request names', () => {
    // The record's AlarmOnEnter becomes alarmOnEnter, and the code comes from the argument, not
    // from the link's numeric codperif.
    expect(choicesBody(4, '123', link)).toStrictEqual({
      id: 4,
      codperif: '123',
      alarmOnExit: false,
      alarmOnEnter: true,
      alarmOnStart: true,
      alarmOnStop: false,
    });
  });

  // Length is counted in visible characters: two trucks are 2, below the minimum of 3, though they
  // take 4 string units, and 100 family emoji are 100 although each is several code points. Spaces
  // count, so three of them pass.
  it.each([
    ['abc', true],
    ['   ', true],
    ['ab', false],
    ['', false],
    [null, false],
    ['🚚🚚🚚', true],
    ['🚚🚚', false],
    ['x'.repeat(100), true],
    ['x'.repeat(101), false],
    ['👨‍👩‍👧'.repeat(100), true],
  ])('a name %j is valid: %s', (name, valid) => {
    expect(validName(name)).toBe(valid);
  });
});
