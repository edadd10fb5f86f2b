import { Injectable, InjectionToken, inject } from '@angular/core';
import { requireSafeAddress } from '../safe-address';
import { LatLng } from '../map/map-view';
import { PLATFORM_SETTINGS } from '../platform-settings';

/** Turn-by-turn directions to one destination, by car. */
export interface Directions {
  canNavigate(): Promise<boolean>;
  /** Fails with `RefusedAddress`, and opens nothing, when the directions address may not be opened. */
  navigateTo(destination: LatLng): Promise<void>;
}

export const DIRECTIONS = new InjectionToken<Directions>('Directions');

/** The web directions address; on a phone the same address opens its navigation app. */
export function directionsUrl(host: string, destination: LatLng): string {
  const point = `${destination.latitude},${destination.longitude}`;
  return `${host}/maps/dir/?api=1&destination=${encodeURIComponent(point)}&travelmode=driving`;
}

@Injectable()
export class WebDirections implements Directions {
  private readonly settings = inject(PLATFORM_SETTINGS);

  canNavigate(): Promise<boolean> {
    return Promise.resolve(typeof window.open === 'function');
  }

  async navigateTo(destination: LatLng): Promise<void> {
    const address = requireSafeAddress(
      directionsUrl(this.settings.directionsHost, destination),
      document.baseURI,
    );
    window.open(address, '_blank', 'noopener');
  }
}
