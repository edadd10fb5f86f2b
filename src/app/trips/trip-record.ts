import { numberText } from '../core/i18n/formats';
import { LatLng } from '../platform/map/map-view';

/** One recorded position of a trip. */
export interface TripPoint {
  Latitude: number;
  Longitude: number;
  /** When the point was passed, where the backend sends it (a record timestamp); the app works without. */
  Timestamp?: string;
}

/** One trip as the backend sends it; passed on whole, never changed. */
export interface TripRecord {
  TripIP: number | string;
  COD_PERIF: string;
  BeginLatitude: number;
  BeginLongitude: number;
  BeginFullAddress: string;
  BeginTime: string;
  EndLatitude: number;
  EndLongitude: number;
  EndFullAddress: string;
  EndTime: string;
  TotalDistanceKM: number;
  History?: TripPoint[] | null;
}

export interface TripList {
  ItemList?: TripRecord[];
}

// The trip last opened from the list, kept here for the screen it opens: copied into the history entry at
// the tap, its thousands of points made the tap's own frame longer. Only the last one's entry can be
// returned to (a start always opens the dashboard), so one is kept.
let handed: { key: string; trip: TripRecord } | undefined;
let handings = 0;

/** Keeps `trip` for the trip screen; the key stands for it in the navigation's state. */
export function handTrip(trip: TripRecord): string {
  handed = { key: `trip-${++handings}`, trip };
  return handed.key;
}

/** The trip kept under `key`, if it is still the one last handed. */
export function handedTrip(key: unknown): TripRecord | undefined {
  return handed !== undefined && handed.key === key ? handed.trip : undefined;
}

/** Kilometres to two decimals, halves upwards; 2.345 is 2.35 although 2.345 × 100 is 234.4999… in binary. */
export function arrotonda(km: number): number {
  return Math.round(Number((km * 100).toPrecision(15))) / 100;
}

/** The distance as the list shows it before " KM": shortest form in the language, nothing for a trip without one. */
export function distanceText(km: unknown, language: string): string {
  return typeof km === 'number' && Number.isFinite(km) ? numberText(arrotonda(km), language) : '';
}

/** The shortest decimal text that reads back to the same number, never in exponent form. */
export function coordinateText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const decimals = (exponent[3]?.length ?? 0) - Number(exponent[4]);
  return value.toFixed(Math.min(100, Math.max(0, decimals)));
}

const pointText = (p: LatLng) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;

const isPosition = (latitude: unknown, longitude: unknown): boolean =>
  typeof latitude === 'number' &&
  Number.isFinite(latitude) &&
  typeof longitude === 'number' &&
  Number.isFinite(longitude);

export interface TripPath {
  start: LatLng;
  end: LatLng;
  /** The history points drawn: each one that differs, as coordinate text, from the one kept before it. */
  kept: LatLng[];
  /** Start, kept points, end: the route line. */
  line: LatLng[];
}

/**
 * The route of a trip. Only a repeat of the point just kept is dropped (a return to an earlier point is drawn
 * again); the end is always added, even when it equals the last kept point. A point without a position is
 * passed over rather than breaking the line.
 */
export function tripPath(trip: TripRecord): TripPath {
  const start = { latitude: trip.BeginLatitude, longitude: trip.BeginLongitude };
  const end = { latitude: trip.EndLatitude, longitude: trip.EndLongitude };
  const kept: LatLng[] = [];
  // Two finite numbers have the same shortest text exactly when they are equal (0 and -0 both read "0"), so
  // the numbers are compared: the texts of thousands of points cost the trip's first frame.
  let last: LatLng = start;
  for (const point of trip.History ?? []) {
    if (!point || !isPosition(point.Latitude, point.Longitude)) continue;
    if (point.Latitude === last.latitude && point.Longitude === last.longitude) continue;
    last = { latitude: point.Latitude, longitude: point.Longitude };
    kept.push(last);
  }
  return { start, end, kept, line: [start, ...kept, end] };
}

/** Points between start and end that a directions link carries; the directions page takes no more. */
export const MAX_LINK_WAYPOINTS = 23;

/** Squared distance of p from the segment a-b, on a plane scaled so that a degree of longitude is true. */
function segmentDistance2(p: LatLng, a: LatLng, b: LatLng, lngScale: number): number {
  const [px, py] = [p.longitude * lngScale, p.latitude];
  const [ax, ay] = [a.longitude * lngScale, a.latitude];
  const [bx, by] = [b.longitude * lngScale, b.latitude];
  const [dx, dy] = [bx - ax, by - ay];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  const [cx, cy] = [ax + t * dx - px, ay + t * dy - py];
  return cx * cx + cy * cy;
}

/**
 * At most `max` of the points between the first and the last, in order, chosen as Douglas-Peucker would
 * choose them first: each time the point farthest from the simplified route so far. A route that needs
 * no more points than allowed is returned whole.
 */
export function thinRoute(route: readonly LatLng[], max: number): LatLng[] {
  if (route.length <= max + 2) return [...route];
  const meanLat = route.reduce((sum, p) => sum + p.latitude, 0) / route.length;
  const lngScale = Math.cos((meanLat * Math.PI) / 180);
  interface Span {
    from: number;
    to: number;
    far: number;
    d2: number;
  }
  const span = (from: number, to: number): Span => {
    let far = -1;
    let d2 = -1;
    for (let i = from + 1; i < to; i++) {
      const d = segmentDistance2(route[i]!, route[from]!, route[to]!, lngScale);
      if (d > d2) [far, d2] = [i, d];
    }
    return { from, to, far, d2 };
  };
  const chosen = new Set<number>([0, route.length - 1]);
  const spans: Span[] = [span(0, route.length - 1)];
  while (chosen.size < max + 2) {
    let best = -1;
    for (let i = 0; i < spans.length; i++) {
      if (spans[i]!.far >= 0 && (best < 0 || spans[i]!.d2 > spans[best]!.d2)) best = i;
    }
    if (best < 0) break;
    const { from, to, far } = spans[best]!;
    chosen.add(far);
    spans.splice(best, 1, span(from, far), span(far, to));
  }
  return [...chosen].sort((a, b) => a - b).map((i) => route[i]!);
}

/**
 * The web directions address of the route: the path "/maps/dir/", then start, kept points and end, each
 * "latitude,longitude" and "/" between them. A long trip keeps its shape in at most 23 points between start
 * and end, so the address stays short enough for the directions page and the share targets.
 */
export function directionsLink(host: string, path: TripPath): string {
  const points = thinRoute(path.line, MAX_LINK_WAYPOINTS);
  return `${host}/maps/dir/` + points.map(pointText).join('/');
}

/** What the share hands on beside the picture; the wording is Italian in every language. */
export function shareText(trip: TripRecord, url: string): string {
  return `Partenza da ${trip.BeginFullAddress} fino a ${trip.EndFullAddress}\n${url}`;
}
