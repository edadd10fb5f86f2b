import { z } from 'zod';
import type { Position } from '../db/devices.ts';

export const MIN_CORNERS = 3;
export const MAX_CORNERS = 1000;

// The app sends numbers; corners it took over from a list answer may come back as text in other clients.
const degrees = (min: number, max: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^[-+]?\d+(\.\d+)?$/, 'not a number')
        .transform(Number),
    ])
    .pipe(z.number().min(min).max(max));

const cornerSchema = z
  .object({ Latitude: degrees(-90, 90), Longitude: degrees(-180, 180) })
  .transform((corner): Position => ({ latitude: corner.Latitude, longitude: corner.Longitude }));

// -0 and 0 are one corner, as `===` has it.
const cornerKey = (corner: Position): string => `${corner.latitude + 0},${corner.longitude + 0}`;

/**
 * Corners without repeats, in boundary order: what the app keeps of a list, and what encloses an area.
 * One pass with a set, so its cost grows with the number of corners, not with its square.
 */
export function distinctCorners(corners: readonly Position[]): Position[] {
  const seen = new Set<string>();
  const kept: Position[] = [];
  for (const corner of corners) {
    const key = cornerKey(corner);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(corner);
  }
  return kept;
}

/**
 * A `polyline` as the app writes it: corners in drawing order, closed implicitly.
 * Repeats (a closing corner, say) are tolerated but do not count towards the minimum.
 * The count is checked before any corner is read, so an oversized list costs nothing more.
 */
export const polylineSchema = z
  .array(z.unknown())
  .max(MAX_CORNERS)
  .pipe(z.array(cornerSchema))
  .refine((corners) => distinctCorners(corners).length >= MIN_CORNERS, {
    message: `a polygon needs at least ${MIN_CORNERS} different corners`,
  });

// About a centimetre: corners and edges that the app drew or a test computed count as the boundary.
const EDGE_TOLERANCE_DEG = 1e-7;

/**
 * A polygon on the plane of longitude (x) and latitude (y), for areas the size of a town:
 * concave shapes work (ray casting); the boundary counts as inside. Does not wrap at ±180°.
 */
export class Polygon {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLon: number;
  readonly maxLon: number;

  constructor(corners: readonly Position[]) {
    const kept = distinctCorners(corners);
    this.xs = Float64Array.from(kept, (c) => c.longitude);
    this.ys = Float64Array.from(kept, (c) => c.latitude);
    this.minLat = Math.min(...this.ys);
    this.maxLat = Math.max(...this.ys);
    this.minLon = Math.min(...this.xs);
    this.maxLon = Math.max(...this.xs);
  }

  get corners(): number {
    return this.xs.length;
  }

  contains(point: Position): boolean {
    const n = this.xs.length;
    if (n < MIN_CORNERS) return false;
    const x = point.longitude;
    const y = point.latitude;
    const t = EDGE_TOLERANCE_DEG;
    // Most devices are far from most fences.
    if (x < this.minLon - t || x > this.maxLon + t || y < this.minLat - t || y > this.maxLat + t)
      return false;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const xi = this.xs[i]!;
      const yi = this.ys[i]!;
      const xj = this.xs[j]!;
      const yj = this.ys[j]!;
      if (onSegment(x, y, xi, yi, xj, yj, t)) return true;
      // Half-open rule (yi > y) !== (yj > y): a ray through a corner is counted once, a flat edge never.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }
}

function onSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number, t: number): boolean {
  if (x < Math.min(ax, bx) - t || x > Math.max(ax, bx) + t) return false;
  if (y < Math.min(ay, by) - t || y > Math.max(ay, by) + t) return false;
  const dx = bx - ax;
  const dy = by - ay;
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(x - ax, y - ay) <= t;
  // Distance from the line through a and b.
  return Math.abs(dx * (y - ay) - dy * (x - ax)) / length <= t;
}
