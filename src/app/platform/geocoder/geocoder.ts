import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { requireSafeAddress } from '../safe-address';
import type { LatLng } from '../map/map-view';
import { PLATFORM_SETTINGS } from '../platform-settings';

/** Forward geocoding: the places an address text names, best first; rejects when the service cannot answer. */
export interface Geocoder {
  search(text: string, limit: number): Promise<LatLng[]>;
}

export const GEOCODER = new InjectionToken<Geocoder>('Geocoder');

/** As long as a backend call may take. */
export const GEOCODER_TIMEOUT_MS = 30_000;

/** The places of an answer that carry a usable position; the service sends them as texts. */
export function readPlaces(answer: unknown): LatLng[] {
  if (!Array.isArray(answer)) return [];
  const places: LatLng[] = [];
  for (const entry of answer as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { lat, lon } = entry as Record<string, unknown>;
    const latitude = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : lat;
    const longitude = typeof lon === 'string' && lon.trim() !== '' ? Number(lon) : lon;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') continue;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    places.push({ latitude, longitude });
  }
  return places;
}

/** A Nominatim-compatible search over HTTP, at the base address of the settings; no credentials go with it. */
@Injectable()
export class HttpGeocoder implements Geocoder {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(PLATFORM_SETTINGS);

  async search(text: string, limit: number): Promise<LatLng[]> {
    const address = requireSafeAddress('search', this.settings.geocoderBase);
    const answer = await firstValueFrom(
      this.http
        .get<unknown>(address, { params: { q: text, format: 'json', limit: String(limit) } })
        .pipe(timeout(GEOCODER_TIMEOUT_MS)),
    );
    return readPlaces(answer);
  }
}
