/*
 * Checks a trip's replay from its recorded points to what is shown at a given place. The first
 * cases fix the time of each point, recorded or estimated, and which points are kept at all. The
 * next take trips whose start and end give no span to replay over, and the last read position,
 * kilometres and time at whole and fractional places and step between points. Expected values can
 * be worked out by hand, since a share of the latitude is the same share of the distance.
 */
import { describe, expect, it } from 'vitest';
import { parseTimestamp } from '../core/dates/dates';
import { TripPoint, TripRecord } from './trip-record';
import {
  UNTIMED_DURATION_MS,
  clockAt,
  distanceM,
  kmAt,
  placeAt,
  positionAt,
  replayTrack,
  stepPlace,
  timeAt,
} from './replay';

const at = (text: string) => parseTimestamp(text)!.getTime();
const day = (time: string) => `2024-03-31T${time}`;

/** A trip north along one meridian, so distances go as the latitude does. */
function trip(
  history: [number, string?][],
  options: { begin?: string; end?: string; endLat?: number; km?: number; startLat?: number } = {},
): TripRecord {
  // With the defaults, points at 45.1 and 45.2 cut the way from 45 to 45.3 into thirds, ten
  // minutes each of the half hour.
  return {
    TripIP: 1,
    COD_PERIF: '352093081234501',
    BeginLatitude: options.startLat ?? 45,
    BeginLongitude: 10,
    BeginFullAddress: '',
    BeginTime: options.begin ?? day('08:00:00'),
    EndLatitude: options.endLat ?? 45.3,
    EndLongitude: 10,
    EndFullAddress: '',
    EndTime: options.end ?? day('08:30:00'),
    TotalDistanceKM: options.km ?? 0,
    History: history.map(([latitude, time]): TripPoint => ({
      Latitude: latitude,
      Longitude: 10,
      ...(time === undefined ? {} : { Timestamp: day(time) }),
    })),
  };
}

/**
 * Gives local clock text and the estimate flag for each point kept, start and end included. It
 * suits only trips with usable times, since `timeAt` returns null for the others.
 */
const times = (record: TripRecord) => {
  const track = replayTrack(record);
  return track.points.map((_, i) => {
    const time = timeAt(track, i)!;
    return [new Date(time.at).toTimeString().slice(0, 8), time.estimated];
  });
};

describe('the time of each point of a replay', () => {
  it.each([
    [
      'spread by distance when no point has a time',
      trip([[45.1], [45.2]]),
      [
        ['08:00:00', false],
        ['08:10:00', true],
        ['08:20:00', true],
        ['08:30:00', false],
      ],
    ],
    [
      "each point's own where they carry one",
      trip([
        [45.1, '08:02:00'],
        [45.2, '08:25:00'],
      ]),
      [
        ['08:00:00', false],
        ['08:02:00', false],
        ['08:25:00', false],
        ['08:30:00', false],
      ],
    ],
    [
      'spread between the times known where only some carry one',
      trip([[45.05], [45.1, '08:20:00'], [45.2]]),
      [
        ['08:00:00', false],
        ['08:10:00', true],
        ['08:20:00', false],
        ['08:25:00', true],
        ['08:30:00', false],
      ],
    ],
    [
      'spread where a time runs back or lies after the end',
      trip([
        [45.1, '08:20:00'],
        [45.15, '08:10:00'],
        [45.2, '09:00:00'],
      ]),
      [
        ['08:00:00', false],
        ['08:20:00', false],
        ['08:22:30', true],
        ['08:25:00', true],
        ['08:30:00', false],
      ],
    ],
  ])('is %s', (_name, record, expected) => {
    // In the last case 08:10 runs back behind 08:20 and 09:00 lies after the end, so both are
    // spread over the ten minutes from 45.1 to 45.3: 45.15 is a quarter of the way, 08:22:30, and
    // 45.2 half, 08:25.
    expect(times(record)).toEqual(expected);
  });

  it('keeps a stop: the same place again at a later time holds the marker there', () => {
    const track = replayTrack(trip([[45.1, '08:05:00'], [45.1, '08:15:00'], [45.1]]));
    // Start, arrival, the later time at the same place, and end. The third entry repeats the place
    // without a time and is dropped.
    expect(track.points.length).toBe(4);
    const during = placeAt(track, at(day('08:10:00')) - at(day('08:00:00')));
    expect(positionAt(track, during)).toEqual({ latitude: 45.1, longitude: 10 });
    expect(kmAt(track, during)).toBeCloseTo(distanceM(track.points[0]!, track.points[1]!) / 1000, 9);
  });

  it('passes over points without a position and repeats without a later time', () => {
    const record = trip([[45.1], [45.1], [45.2]]);
    // Put in after the first 45.1, so the skipped entries also show that the second 45.1 is
    // compared with the last point kept, not with the entry just before it.
    record.History!.splice(1, 0, { Latitude: Number.NaN, Longitude: 10 }, null as unknown as TripPoint);
    expect(replayTrack(record).points.map((p) => p.latitude)).toEqual([45, 45.1, 45.2, 45.3]);
  });
});

describe('a trip without a span of time', () => {
  it('whose start equals its end replays by distance over the set time at that one time', () => {
    const track = replayTrack(trip([[45.1]], { end: day('08:00:00') }));
    expect(track.duration).toBe(UNTIMED_DURATION_MS);
    // The point lies a third of the way, so its clock is 200,000 of the 600,000 ms, while the time
    // shown stays at the start.
    expect(clockAt(track, 1)).toBeCloseTo(UNTIMED_DURATION_MS / 3, 6);
    expect(timeAt(track, 1)).toEqual({ at: at(day('08:00:00')), estimated: false });
  });

  it.each([
    ['no start time', { begin: '' }],
    ['an end before the start', { end: day('07:00:00') }],
    ['an end time that is no time', { end: 'ieri' }],
  ])('with %s shows no time and replays over the set time', (_name, options) => {
    // The point's own 08:10 does not help: without a usable start and end, no recorded time is
    // used.
    const track = replayTrack(trip([[45.1, '08:10:00']], options));
    expect(timeAt(track, 1)).toBeNull();
    expect(track.duration).toBe(UNTIMED_DURATION_MS);
    expect(clockAt(track, 1)).toBeCloseTo(UNTIMED_DURATION_MS / 3, 6);
  });

  it('of one point, where it starts and ends, replays in place from start to end', () => {
    const track = replayTrack(trip([], { endLat: 45 }));
    expect(track.points.length).toBe(2);
    // No distance is driven, so the place follows the clock alone: half the duration is half way
    // between the two points.
    expect(placeAt(track, track.duration / 2)).toBeCloseTo(0.5, 9);
    expect(positionAt(track, 0.5)).toEqual({ latitude: 45, longitude: 10 });
    expect([kmAt(track, 0), kmAt(track, 1)]).toEqual([0, 0]);
    expect(timeAt(track, 0.5)).toEqual({ at: at(day('08:15:00')), estimated: false });
  });
});

describe('a place on the replay', () => {
  // Points 1 and 2 share 08:10 at different places, and the reported 40 km differs from the length
  // of the line, so the cases below can tell the two apart.
  const record = trip(
    [
      [45.1, '08:10:00'],
      [45.15, '08:10:00'],
      [45.2, '08:20:00'],
    ],
    { km: 40 },
  );
  const track = replayTrack(record);
  const minutes = (m: number) => m * 60_000;

  it('at a moment lies between the points passed before and after it', () => {
    const place = placeAt(track, minutes(25));
    // Minute 25 is half way between point 3 at minute 20 and point 4 at minute 30.
    expect(place).toBeCloseTo(3.5, 9);
    expect(positionAt(track, place).latitude).toBeCloseTo(45.25, 9);
    expect(timeAt(track, place)).toEqual({ at: at(day('08:25:00')), estimated: false });
  });

  it('is the last of the points that share a moment', () => {
    // A moment past the end stays at the last point.
    expect(placeAt(track, minutes(10))).toBe(2);
    expect(placeAt(track, 0)).toBe(0);
    expect(placeAt(track, minutes(99))).toBe(4);
  });

  it('covers the distance the trip reports, shared out along the line', () => {
    // Point 2 at 45.15 is half way along the line, so it has half of the reported 40 km.
    expect(kmAt(track, 2)).toBeCloseTo(20, 9);
    expect(kmAt(track, 4)).toBeCloseTo(40, 9);
    // Without a reported distance, the line's own length.
    const own = replayTrack({ ...record, TotalDistanceKM: 0 });
    expect(kmAt(own, 4)).toBeCloseTo(distanceM(own.points[0]!, own.points[4]!) / 1000, 6);
  });

  it.each([
    [0, 1, 1],
    [1.4, 1, 2],
    [1.4, -1, 1],
    [2, -1, 1],
    [4, 1, 4],
    [0, -1, 0],
  ])('from %f one step of %i is point %i', (from, direction, expected) => {
    // From between two points, a step back lands on the point just passed: 1.4 gives 1. From a
    // point itself it goes to the one before, and at either end it stays.
    expect(stepPlace(track, from, direction as 1 | -1)).toBe(expected);
  });
});
