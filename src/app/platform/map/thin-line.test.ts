/*
 * Checks which points `thinToPixels` keeps, using short synthetic lines whose spacing in pixels
 * follows from the zoom.
 */
import { describe, expect, it } from 'vitest';
import { thinToPixels } from './thin-line';

// At zoom 12 a pixel is about 38 m of longitude, 0.00034 degrees; at zoom 19 about 0.3 m.
const east = (i: number, step: number) => ({ latitude: 44.8, longitude: 10.3 + i * step });
const dense = Array.from({ length: 101 }, (_, i) => east(i, 0.00001));

describe('a long line thinned to the pixels it covers', () => {
  // At zoom 12 a step is about 0.029 pixels, so the points kept are 0, 35, 70 and the last, four
  // in all. At zoom 19 a step is about 3.7 pixels and nothing is dropped.
  it.each([
    ['a point every 1 m at zoom 12: one in about 34 is kept', dense, 12, 3, 5],
    ['the same at zoom 19: every point is a pixel apart', dense, 19, 101, 101],
  ])('%s', (_name, points, zoom, least, most) => {
    const kept = thinToPixels(points, zoom);
    expect(kept.length).toBeGreaterThanOrEqual(least);
    expect(kept.length).toBeLessThanOrEqual(most);
    expect(kept[0]).toEqual([44.8, 10.3]);
    expect(kept[kept.length - 1]).toEqual([44.8, points[points.length - 1]!.longitude]);
  });

  it('keeps the end even in the same pixel as the point before, and a return to the start', () => {
    const start = { latitude: 44.8, longitude: 10.3 };
    const far = { latitude: 44.9, longitude: 10.4 };
    const kept = thinToPixels([start, far, { ...far, longitude: 10.400001 }, start], 12);
    expect(kept).toEqual([
      [44.8, 10.3],
      [44.9, 10.4],
      [44.8, 10.3],
    ]);
    // Two points or fewer are returned before any distance is measured, so even identical ones
    // stay.
    expect(thinToPixels([start, start], 12)).toHaveLength(2);
  });

  it('keeps a point a pixel away on one axis only', () => {
    // Longitude never changes, but each step north is about 4 pixels at zoom 12. A point is
    // dropped only when it is close on both axes.
    const north = Array.from({ length: 3 }, (_, i) => ({ latitude: 44.8 + i * 0.001, longitude: 10.3 }));
    expect(thinToPixels(north, 12)).toHaveLength(3);
  });
});
