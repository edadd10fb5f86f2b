import type { SimServices } from '../services.ts';

/** Geofence enter / exit / start / stop by point-in-polygon. */
export function installGeofences(_sim: SimServices): void {}
