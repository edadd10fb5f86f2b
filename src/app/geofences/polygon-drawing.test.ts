/*
 * Checks PolygonDrawing against a fake map that records what was put on it. Each test builds a
 * drawing from generated corners, adds, removes or clears some, then compares three things that
 * must stay in step: the shape on the map, the corner markers and the drawing's own points.
 * Removed shapes stay in the record, so a test can tell an updated shape from one drawn anew.
 */
import { describe, expect, it } from 'vitest';
import type { CornerMarkers, CornerOptions, LatLng, MapShape, MapView } from '../platform/map/map-view';
import { PolygonDrawing } from './polygon-drawing';
import { TargetPoint } from './target-record';

interface DrawnShape {
  kind: 'polygon' | 'line';
  points: LatLng[];
  removed: boolean;
  updates: number;
}

/** A map that keeps what is on it: the shapes and the corner markers' names. */
function fakeMap() {
  // Every shape ever added is kept, removed or not; onMap filters out the removed ones.
  const shapes: DrawnShape[] = [];
  const corners: LatLng[] = [];
  // Set when the drawing calls addCorners, so names() works only after a PolygonDrawing was built
  // on this map.
  let options: CornerOptions | undefined;
  const shape = (kind: DrawnShape['kind'], points: LatLng[]): MapShape => {
    const drawn: DrawnShape = { kind, points, removed: false, updates: 0 };
    shapes.push(drawn);
    return {
      setPoints: (next) => {
        // A new point list changes the same entry and is counted, which lets a test see that no
        // second shape was needed.
        drawn.points = next;
        drawn.updates++;
      },
      remove: () => (drawn.removed = true),
    };
  };
  const map = {
    addPolygon: (points: LatLng[]) => shape('polygon', points),
    addPolyline: (points: LatLng[]) => shape('line', points),
    // The markers live in one array changed in place, so the reference a test holds shows later
    // additions and removals.
    addCorners: (points: LatLng[], given: CornerOptions): CornerMarkers => {
      options = given;
      corners.push(...points);
      return {
        get count() {
          return corners.length;
        },
        add: (point) => corners.push(point),
        removeAt: (index) => corners.splice(index, 1),
        remove: () => corners.splice(0),
      };
    },
  } as unknown as MapView<unknown>;
  const onMap = () => shapes.filter((s) => !s.removed);
  // Names are worked out from present positions at each call, as a marker's label depends on where
  // it stands and not on which corner it is.
  return { map, shapes, corners, onMap, names: () => corners.map((_c, i) => options!.label(i)) };
}

/**
 * Distinct for each i: corner(9) is 44.09, 10.09, so a comparison can tell which corner was kept.
 */
const corner = (i: number): TargetPoint => ({ Latitude: 44 + i / 100, Longitude: 10 + i / 100 });
const corners = (n: number) => Array.from({ length: n }, (_v, i) => corner(i));
const style = {
  fillArgb: '#2DFF0000',
  strokeColor: '#0000ff',
  strokeWidth: 3,
  cornerColor: '#EA4335',
  cornerLabel: (i: number) => `Punto ${i + 1}`,
};

describe('PolygonDrawing', () => {
  // The constructor draws a polygon for any count; the removal then picks the shape by what is
  // left. From 4 corners 3 remain and the polygon stays, from 3 a line through 2, from 2 a single
  // marker with no shape.
  it.each([
    [5, 'polygon', 4],
    [4, 'polygon', 3],
    [3, 'line', 2],
    [2, 'no shape', 1],
    [1, 'no shape', 0],
  ] as const)('removing one of %i corners leaves a %s and %i markers', (before, shape, markers) => {
    const { map, onMap, corners: markersOnMap } = fakeMap();
    const drawing = new PolygonDrawing(map, style, corners(before));
    drawing.removeAt(0);
    expect(markersOnMap).toHaveLength(markers);
    const drawn = onMap();
    if (shape === 'no shape') expect(drawn).toEqual([]);
    else {
      expect(drawn.map((s) => s.kind)).toEqual([shape]);
      expect(drawn[0].points).toHaveLength(markers);
    }
  });

  // Four different corners, position 2 removed: corner(2) must go and corner(3) take its place.
  it('removes the very corner at a position, after a repeat was dropped on reading', () => {
    const { map } = fakeMap();
    const drawing = new PolygonDrawing(map, style, [corner(0), corner(1), corner(2), corner(3)]);
    drawing.removeAt(2);
    expect(drawing.points).toEqual([corner(0), corner(1), corner(3)]);
  });

  it('moves the corners after a removed one up a position', () => {
    const { map, names } = fakeMap();
    const drawing = new PolygonDrawing(map, style, corners(4));
    drawing.removeAt(0);
    // Three names from 1 to 3 show that the labels closed up; the old second corner is now the
    // first.
    expect(names()).toEqual(['Punto 1', 'Punto 2', 'Punto 3']);
    expect(drawing.points[0]).toEqual(corner(1));
  });

  // Adding draws a polygon even where removal would leave a line or nothing: from 0 corners it has
  // a single point, from 1 it has two.
  it.each([0, 1, 2, 5])('a corner added to %i draws a polygon through them all, the new one last', (n) => {
    const { map, onMap } = fakeMap();
    const drawing = new PolygonDrawing(map, style, corners(n));
    drawing.add(corner(9));
    expect(onMap().map((s) => s.kind)).toEqual(['polygon']);
    expect(onMap()[0].points.at(-1)).toEqual({
      latitude: corner(9).Latitude,
      longitude: corner(9).Longitude,
    });
    expect(drawing.points).toHaveLength(n + 1);
  });

  it('updates the polygon it has instead of drawing another', () => {
    const { map, shapes } = fakeMap();
    const drawing = new PolygonDrawing(map, style, corners(500));
    drawing.add(corner(600));
    drawing.removeAt(10);
    expect(shapes).toHaveLength(1);
    // The constructor's polygon is the one shape; the addition (501 corners) and the removal (500)
    // each call setPoints once.
    expect(shapes[0].updates).toBe(2);
  });

  it('draws a polygon again from the first corner after going down to a line and nothing', () => {
    // Starting at 3, the removals leave 2 (line), 1 (no shape) and 0. The addition then makes a
    // new polygon with one point and one marker.
    const { map, onMap, corners: markersOnMap } = fakeMap();
    const drawing = new PolygonDrawing(map, style, corners(3));
    drawing.removeAt(0);
    expect(onMap().map((s) => s.kind)).toEqual(['line']);
    drawing.removeAt(0);
    drawing.removeAt(0);
    expect(onMap()).toEqual([]);
    drawing.add(corner(7));
    expect(onMap().map((s) => s.kind)).toEqual(['polygon']);
    expect(markersOnMap).toHaveLength(1);
  });

  it('clears every corner and shape', () => {
    const { map, onMap, corners: markersOnMap } = fakeMap();
    const drawing = new PolygonDrawing(map, style, corners(4));
    // The markers, the shape and the points must all go, as anything left behind would shift the
    // positions of corners added later.
    drawing.clear();
    expect(onMap()).toEqual([]);
    expect(markersOnMap).toEqual([]);
    expect(drawing.points).toEqual([]);
  });
});
