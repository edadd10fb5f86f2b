import { parseTimestamp } from '../core/dates/dates';
import { LatLng } from '../platform/map/map-view';
import { TripRecord } from './trip-record';

/**
 * A trip made ready for replay: the route as drawn (start, recorded points, end), the distance to each
 * point and the moment of each point on the replay's clock. A point's own time is used where it carries a
 * usable one; between such times (and between the trip's start and end) the time is spread by distance.
 */
export interface ReplayTrack {
  points: LatLng[];
  /** Metres from the start to each point along the route. */
  along: Float64Array;
  /** Milliseconds from the start of the replay to each point; never decreasing. */
  clock: Float64Array;
  /** Whether each point's time is a recorded one rather than spread by distance. */
  recorded: boolean[];
  /** The trip's start as a moment (epoch ms), or null when its times are unusable: then no time is shown. */
  startAt: number | null;
  /** Whether the clock is the trip's own time; else it runs over a set time and every point is at the start. */
  clockIsTime: boolean;
  /** The replay's length in milliseconds at 1x; at least 1. */
  duration: number;
  /** The distance the trip reports, in km, else the route's own length. */
  totalKm: number;
}

/** A replay of a trip that has no usable times takes this long at 1x. */
export const UNTIMED_DURATION_MS = 10 * 60_000;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function momentOf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const at = parseTimestamp(value);
  return at && Number.isFinite(at.getTime()) ? at.getTime() : null;
}

/**
 * The replay of a trip. Points without a position are passed over and a repeat of the point before is
 * dropped, as the drawn line does; start and end are always there. A point's time is used only when it
 * lies between the times kept before it and the trip's end, so a stray clock never runs the replay back.
 */
export function replayTrack(trip: TripRecord): ReplayTrack {
  const begin = momentOf(trip.BeginTime);
  const end = momentOf(trip.EndTime);
  const timed = begin !== null && end !== null && end >= begin;
  const points: LatLng[] = [{ latitude: trip.BeginLatitude, longitude: trip.BeginLongitude }];
  const times: (number | null)[] = [timed ? begin : null];
  for (const point of trip.History ?? []) {
    if (!point || !isNumber(point.Latitude) || !isNumber(point.Longitude)) continue;
    const last = points[points.length - 1]!;
    const at = timed ? momentOf(point.Timestamp) : null;
    // A repeat adds nothing to the line; one at a later time is a stop, which the replay shows.
    const repeat = last.latitude === point.Latitude && last.longitude === point.Longitude;
    if (repeat && (at === null || at === times[times.length - 1])) continue;
    points.push({ latitude: point.Latitude, longitude: point.Longitude });
    times.push(at);
  }
  points.push({ latitude: trip.EndLatitude, longitude: trip.EndLongitude });
  times.push(timed ? end : null);

  const n = points.length;
  const along = new Float64Array(n);
  for (let i = 1; i < n; i++) along[i] = along[i - 1]! + distanceM(points[i - 1]!, points[i]!);

  // Recorded times that keep the order and stay within the trip; the others are spread like the untimed.
  const recorded = times.map(() => false);
  if (timed) {
    let kept = begin;
    for (let i = 0; i < n; i++) {
      const at = times[i];
      if (at !== null && at !== undefined && at >= kept && at <= end) {
        recorded[i] = true;
        kept = at;
      }
    }
    recorded[n - 1] = true;
  }

  const span = timed ? end - begin : 0;
  // No duration to replay over: the clock runs by distance (or, with none, by point) over a set time.
  const byTime = timed && span > 0;
  const clock = new Float64Array(n);
  if (byTime) {
    for (let i = 0; i < n; i++) if (recorded[i]) clock[i] = times[i]! - begin;
    spreadBetweenAnchors(clock, along, recorded);
  } else {
    const anchors = points.map((_, i) => i === 0 || i === n - 1);
    clock[n - 1] = UNTIMED_DURATION_MS;
    spreadBetweenAnchors(clock, along, anchors);
  }
  const routeKm = along[n - 1]! / 1000;
  return {
    points,
    along,
    clock,
    recorded: byTime ? recorded : points.map(() => timed),
    startAt: timed ? begin : null,
    clockIsTime: byTime,
    duration: Math.max(1, clock[n - 1]!),
    totalKm: isNumber(trip.TotalDistanceKM) && trip.TotalDistanceKM > 0 ? trip.TotalDistanceKM : routeKm,
  };
}

/** Fills the clock between anchors in proportion to the distance, or evenly by point where none is driven. */
function spreadBetweenAnchors(clock: Float64Array, along: Float64Array, anchor: readonly boolean[]): void {
  let from = 0;
  for (let to = 1; to < clock.length; to++) {
    if (!anchor[to]) continue;
    const metres = along[to]! - along[from]!;
    const ms = clock[to]! - clock[from]!;
    for (let i = from + 1; i < to; i++) {
      const share = metres > 0 ? (along[i]! - along[from]!) / metres : (i - from) / (to - from);
      clock[i] = clock[from]! + ms * share;
    }
    from = to;
  }
}

/** A place on the replay: a fractional point index (3.25 is a quarter of the way from point 3 to 4). */
export type ReplayPlace = number;

/** The place reached at a moment of the clock; where points share a moment, the last of them. */
export function placeAt(track: ReplayTrack, at: number): ReplayPlace {
  const { clock } = track;
  const n = clock.length;
  if (!(at > clock[0]!)) {
    // Points at the very start are all passed at once.
    let i = 0;
    while (i + 1 < n && clock[i + 1]! <= clock[0]!) i++;
    return i;
  }
  if (at >= clock[n - 1]!) return n - 1;
  // The last point whose moment is not after `at`; the next one's is, so the gap is never zero.
  let low = 0;
  let high = n - 1;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (clock[mid]! <= at) low = mid;
    else high = mid;
  }
  return low + (at - clock[low]!) / (clock[low + 1]! - clock[low]!);
}

const lerp = (a: number, b: number, f: number) => a + (b - a) * f;

function split(track: ReplayTrack, place: ReplayPlace): [number, number] {
  const last = track.points.length - 1;
  const clamped = Math.min(last, Math.max(0, place));
  const index = Math.min(last, Math.floor(clamped));
  return [index, clamped - index];
}

/** The moment of a place on the replay's clock. */
export function clockAt(track: ReplayTrack, place: ReplayPlace): number {
  const [i, f] = split(track, place);
  return f === 0 ? track.clock[i]! : lerp(track.clock[i]!, track.clock[i + 1]!, f);
}

export function positionAt(track: ReplayTrack, place: ReplayPlace): LatLng {
  const [i, f] = split(track, place);
  const a = track.points[i]!;
  if (f === 0) return a;
  const b = track.points[i + 1]!;
  return { latitude: lerp(a.latitude, b.latitude, f), longitude: lerp(a.longitude, b.longitude, f) };
}

/** Kilometres covered at a place, as a share of the trip's reported distance. */
export function kmAt(track: ReplayTrack, place: ReplayPlace): number {
  const [i, f] = split(track, place);
  const metres = f === 0 ? track.along[i]! : lerp(track.along[i]!, track.along[i + 1]!, f);
  const route = track.along[track.along.length - 1]!;
  if (route === 0) return place >= track.points.length - 1 ? track.totalKm : 0;
  return (metres / route) * track.totalKm;
}

/** The time of day at a place (epoch ms), and whether it is an estimate; null for a trip without times. */
export function timeAt(track: ReplayTrack, place: ReplayPlace): { at: number; estimated: boolean } | null {
  if (track.startAt === null) return null;
  const [i, f] = split(track, place);
  const estimated = f === 0 ? !track.recorded[i] : !(track.recorded[i] && track.recorded[i + 1]);
  return { at: track.startAt + (track.clockIsTime ? clockAt(track, place) : 0), estimated };
}

/** The place one point on (or back) from a place: the next point ahead, or the point at or before it. */
export function stepPlace(track: ReplayTrack, place: ReplayPlace, direction: 1 | -1): ReplayPlace {
  const last = track.points.length - 1;
  const next = direction > 0 ? Math.floor(place) + 1 : Math.ceil(place) - 1;
  return Math.min(last, Math.max(0, next));
}
