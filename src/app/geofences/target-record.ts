import { lengthFault } from '../core/forms/text-length';

/** One corner of a geofence's polygon, as the backend sends and takes it. */
export interface TargetPoint {
  Latitude: number;
  Longitude: number;
}

/** The link between a geofence and one device, with its four notification choices. */
export interface TargetDevice {
  codperif: string | number;
  AlarmOnEnter: boolean;
  AlarmOnExit: boolean;
  AlarmOnStart: boolean;
  AlarmOnStop: boolean;
}

/** A geofence's identifier, as the backend sent it. */
export type TargetId = number | string;

/** A geofence (a target to the backend). */
export interface TargetRecord {
  ID: TargetId;
  Name: string;
  Description?: string | null;
  polyline_array?: TargetPoint[];
  devices?: TargetDevice[];
  [field: string]: unknown;
}

/**
 * The corners in boundary order, each once: a corner equal to one already taken is dropped, so a closing
 * repeat of the first corner (and any other repeat) goes.
 */
export function readPolygon(points: readonly TargetPoint[] | null | undefined): TargetPoint[] {
  const kept: TargetPoint[] = [];
  const seen = new Set<string>();
  for (const point of points ?? []) {
    const key = `${point.Latitude},${point.Longitude}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(point);
  }
  return kept;
}

/** The polygon as the backend takes it: only the two members, in drawing order, the first not repeated. */
export function writePolygon(points: readonly TargetPoint[]): TargetPoint[] {
  const written = points.map((p) => ({ Latitude: p.Latitude, Longitude: p.Longitude }));
  const first = written[0];
  const last = written[written.length - 1];
  if (written.length > 1 && first.Latitude === last.Latitude && first.Longitude === last.Longitude) {
    written.pop();
  }
  return written;
}

/** The fewest corners a geofence is saved with. */
export const MIN_CORNERS = 3;

/** The fewest and most characters of a geofence's name (spaces count), as a person counts them. */
export const NAME_MIN = 3;
export const NAME_MAX = 100;

export const validName = (name: string | null | undefined): boolean =>
  lengthFault(name, { min: NAME_MIN, max: NAME_MAX }) === null;

/** What is drawn for the corners left after one was removed. */
export type CornerShape = 'polygon' | 'line' | 'markers';

export function shapeAfterRemoval(corners: number): CornerShape {
  if (corners > 2) return 'polygon';
  if (corners === 2) return 'line';
  return 'markers';
}

/** Device codes compared as text: a code may come back as a number. */
export const sameCode = (a: string | number, b: string | number): boolean => String(a) === String(b);

export type NotifyKind = 'enter' | 'exit' | 'start' | 'stop';

export const NOTIFY_FLAGS = {
  enter: 'AlarmOnEnter',
  exit: 'AlarmOnExit',
  start: 'AlarmOnStart',
  stop: 'AlarmOnStop',
} as const satisfies Record<NotifyKind, keyof TargetDevice>;

/** The device's link to the geofence (the very entry), or a fresh unlinked one with every choice off. */
export function linkOf(
  target: Pick<TargetRecord, 'devices'>,
  code: string,
): { link: TargetDevice; linked: boolean } {
  const found = (target.devices ?? []).find((entry) => sameCode(entry.codperif, code));
  if (found) return { link: found, linked: true };
  return {
    link: {
      codperif: code,
      AlarmOnEnter: false,
      AlarmOnExit: false,
      AlarmOnStart: false,
      AlarmOnStop: false,
    },
    linked: false,
  };
}

/** The body of a notification change: the four choices as they are, under the request's names. */
export function choicesBody(id: TargetId, code: string, link: TargetDevice) {
  return {
    id,
    codperif: code,
    alarmOnExit: link.AlarmOnExit,
    alarmOnEnter: link.AlarmOnEnter,
    alarmOnStart: link.AlarmOnStart,
    alarmOnStop: link.AlarmOnStop,
  };
}
