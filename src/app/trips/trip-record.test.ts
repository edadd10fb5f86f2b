/*
 * Checks the plain functions behind a trip's list entry, route and sharing, without a map or a
 * component. Most route cases run a made-up record through `tripPath` and then `directionsLink`,
 * so the cleaning of the history, the thinning and the coordinate text are tested as one chain;
 * thinning is also tested alone on small shapes whose answer can be worked out by hand. The
 * hand-over cases depend on module state, a single slot and a counter, so there the order of the
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import {
  TripRecord,
  arrotonda,
  coordinateText,
  directionsLink,
  distanceText,
  handTrip,
  handedTrip,
  shareText,
  thinRoute,
  tripPath,
} from './trip-record';

const HOST = 'https://maps.example.org';

/**
 * The start is fixed at 45.07, 9 and the end defaults to 45.2, 9.2, so the expected lists below
 * begin and end with these. An undefined history stays undefined, which keeps that case apart from
 * an empty one.
 */
const trip = (history: [number, number][] | undefined, end: [number, number] = [45.2, 9.2]): TripRecord => ({
  TripIP: 57,
  COD_PERIF: '352093081234502',
  BeginLatitude: 45.07,
  BeginLongitude: 9,
  BeginFullAddress: 'Via Roma 1, Parma',
  BeginTime: '2024-05-10T08:00:00',
  EndLatitude: end[0],
  EndLongitude: end[1],
  EndFullAddress: 'Via Po 2, Parma',
  EndTime: '2024-05-10T08:30:00',
  TotalDistanceKM: 12.346,
  History: history?.map(([Latitude, Longitude]) => ({ Latitude, Longitude })),
});

const link = (record: TripRecord) => directionsLink(HOST, tripPath(record));
/**
 * Cuts the prefix off by length, so it holds only for links built on `HOST`; a pair contains a
 * comma and no slash, so each piece is one point.
 */
const linkPoints = (url: string) => url.slice(`${HOST}/maps/dir/`.length).split('/');

describe('the distance', () => {
  it.each([
    [12.346, 12.35, '12.35'],
    [3.14159, 3.14, '3.14'],
    [7, 7, '7'],
    [12.5, 12.5, '12.5'],
    // Halves go upwards, also where the binary value lies just below the half.
    [2.345, 2.35, '2.35'],
    [1.005, 1.01, '1.01'],
    [0.125, 0.13, '0.13'],
    [0, 0, '0'],
  ])('of %f km is %f, shown as %s', (km, rounded, text) => {
    // 1.005 × 100 is 100.49999999999999 in binary; cut to 15 digits it becomes 100.5, which rounds
    // to 101 and gives 1.01. Plain rounding would give 1.
    expect(arrotonda(km)).toBe(rounded);
    expect(distanceText(km, 'en-US')).toBe(text);
  });

  // The French thousands separator is U+202F, a narrow no-break space, so an ordinary space would
  // fail. Italian leaves four digits ungrouped where US English groups them.
  it.each([
    ['it-IT', 1234.5, '1234,5'],
    ['de-DE', 12.96, '12,96'],
    ['fr-FR', 12345.678, '12\u202f345,68'],
    ['en-US', 1234.5, '1,234.5'],
    ['nl-NL', 0.5, '0,5'],
  ])('in %s, %f km reads %s', (language, km, text) => {
    expect(distanceText(km, language)).toBe(text);
  });

  // The text '12' counts as no number: the type is tested and nothing is converted.
  it.each([null, undefined, Number.NaN, '12'])('of a trip without a number (%j) shows nothing', (km) => {
    expect(distanceText(km, 'it-IT')).toBe('');
  });
});

describe('coordinate text', () => {
  it.each([
    [45.07, '45.07'],
    [9, '9'],
    [-0.5, '-0.5'],
    [45.123456789, '45.123456789'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
  ])('of %f is %s', (value, text) => {
    // For -1.5e-7 the one decimal of the mantissa plus the exponent's 7 makes 8 decimals, hence
    // -0.00000015.
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('the route and its directions link', () => {
  it.each([
    ['no history', undefined, ['45.07,9', '45.2,9.2']],
    ['an empty history', [], ['45.07,9', '45.2,9.2']],
    [
      'a first point equal to the start',
      [
        [45.07, 9],
        [45.1, 9.1],
      ],
      ['45.07,9', '45.1,9.1', '45.2,9.2'],
    ],
    [
      'two equal points in a row',
      [
        [45.1, 9.1],
        [45.1, 9.1],
        [45.15, 9.15],
      ],
      ['45.07,9', '45.1,9.1', '45.15,9.15', '45.2,9.2'],
    ],
    [
      'A to B and back to A',
      [
        [45.1, 9.1],
        [45.15, 9.15],
        [45.1, 9.1],
      ],
      ['45.07,9', '45.1,9.1', '45.15,9.15', '45.1,9.1', '45.2,9.2'],
    ],
    [
      'an end equal to the last point',
      [
        [45.1, 9.1],
        [45.2, 9.2],
      ],
      ['45.07,9', '45.1,9.1', '45.2,9.2', '45.2,9.2'],
    ],
  ] as [string, [number, number][] | undefined, string[]][])('with %s', (_name, history, points) => {
    const path = tripPath(trip(history));
    expect(path.line.map((p) => `${p.latitude},${p.longitude}`)).toEqual(points);
    // These routes have far fewer than 25 points, so thinning returns them whole and the link must
    // match the line point for point, repeated end included.
    expect(link(trip(history))).toBe(`${HOST}/maps/dir/${points.join('/')}`);
  });

  it('passes over a point without a position instead of drawing it', () => {
    const record = trip([[45.1, 9.1]]);
    // The cast gets a null latitude past the type, as a backend could send it.
    record.History!.push({ Latitude: null, Longitude: 9.3 } as never, { Latitude: 45.15, Longitude: 9.15 });
    expect(linkPoints(link(record))).toEqual(['45.07,9', '45.1,9.1', '45.15,9.15', '45.2,9.2']);
  });

  it('keeps every point of a long trip on the line, and at most 23 of them in a link under 2 000 characters', () => {
    // A loop of 3 000 points with full-precision coordinates, ending where it began.
    const history: [number, number][] = Array.from({ length: 3000 }, (_, i) => {
      const a = (2 * Math.PI * i) / 3000;
      // At i = 0 this is exactly the start, so it is dropped: 2999 kept points plus start and end
      // make 3001. The tiny drift gives the coordinates long decimals, which puts the link's
      // length to the test.
      return [45.07 + 0.05 * Math.sin(a) + 1e-9 * i, 9 + 0.08 * (1 - Math.cos(a)) + 1e-9 * i];
    });
    const record = trip(history, [45.0700031234567, 9.0000041234567]);
    const path = tripPath(record);
    // Its first point is the start, counted once.
    expect(path.line).toHaveLength(3001);
    const url = link(record);
    const points = linkPoints(url);
    expect(url.length).toBeLessThan(2000);
    expect(points.length).toBeLessThanOrEqual(25);
    expect(points[0]).toBe('45.07,9');
    expect(points.at(-1)).toBe('45.0700031234567,9.0000041234567');
    // The shape survives: the far side of the loop is in the link.
    const latitudes = points.map((p) => Number(p.split(',')[0]));
    // The loop reaches latitudes of about 45.12 and 45.02, so each bound lets the chosen points
    // miss the extreme by 0.005° at most.
    expect(Math.max(...latitudes)).toBeGreaterThan(45.115);
    expect(Math.min(...latitudes)).toBeLessThan(45.025);
  });
});

describe('thinning a route', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });

  it('keeps a route that needs no thinning whole, repeats included', () => {
    const route = [p(0, 0), p(1, 1), p(1, 1), p(2, 0)];
    expect(thinRoute(route, 2)).toEqual(route);
  });

  it('chooses the corners, in order, over points on a straight stretch', () => {
    // An L: along the equator to (0, 1), then up to (1, 1); the corner and the far end matter, the rest not.
    const route = [
      ...Array.from({ length: 10 }, (_, i) => p(0, i / 10)),
      ...Array.from({ length: 11 }, (_, i) => p(i / 10, 1)),
      p(1, 0.5),
    ];
    // The corner lies about 0.89 from the straight line between the ends, farther than the rest,
    // so it goes first. After that split (1, 1) is about 0.45 off its part, while the points along
    // the equator are at 0.
    expect(thinRoute(route, 2)).toEqual([p(0, 0), p(0, 1), p(1, 1), p(1, 0.5)]);
  });

  // Away from the equator a degree of longitude is shorter: 0.4° east at 45° N is 31 km, 0.3° north 33 km.
  it.each([
    [45, 0.4],
    [60, 0.5],
  ])('at %i° north measures a step east at its true length', (lat, east) => {
    // The limit of 1 forces a choice between the two middle points. At 45° the 0.4° step east
    // scales to about 0.28 and loses to 0.3° north; compared in raw degrees it would win.
    const route = [p(lat, 10), p(lat, 10 + east), p(lat + 0.3, 10), p(lat, 10)];
    expect(thinRoute(route, 1)).toEqual([p(lat, 10), p(lat + 0.3, 10), p(lat, 10)]);
  });

  it('keeps the turn of a trip that returns to its start', () => {
    const route = [p(0, 0), p(0.5, 0.1), p(1, 0), p(0.5, -0.1), p(0, 0)];
    // Start and end coincide, so the segment has no length and distance is taken from the point
    // itself: 1 for the turn, about 0.51 for its neighbours. Dividing by the zero length would
    // give NaN, and no middle point would be chosen.
    expect(thinRoute(route, 1)).toEqual([p(0, 0), p(1, 0), p(0, 0)]);
  });
});

describe('the share text', () => {
  it('names start and end, then the link on its own line', () => {
    expect(shareText(trip([]), 'https://x.test/maps/dir/1,2/3,4')).toBe(
      'Partenza da Via Roma 1, Parma fino a Via Po 2, Parma\nhttps://x.test/maps/dir/1,2/3,4',
    );
    expect(shareText(trip([]), '')).toBe('Partenza da Via Roma 1, Parma fino a Via Po 2, Parma\n');
  });
});

describe('a trip handed to its screen', () => {
  it('is found by the key of the last hand-over only: an older key, or none, finds nothing', () => {
    const first = trip([[45.1, 9.1]]);
    const second = trip([[45.3, 9.3]]);
    const firstKey = handTrip(first);
    // Identity, not equality: the record is kept by reference, without a copy.
    expect(handedTrip(firstKey)).toBe(first);
    const secondKey = handTrip(second);
    expect(secondKey).not.toBe(firstKey);
    // The second hand-over replaced the first in the only slot. An undefined key matches nothing,
    // which lets the trip screen fall back to the record in its address.
    expect([handedTrip(secondKey), handedTrip(firstKey), handedTrip(undefined)]).toEqual([
      second,
      undefined,
      undefined,
    ]);
  });
});
