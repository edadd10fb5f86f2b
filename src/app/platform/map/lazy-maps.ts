import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PLATFORM_PROMPTS, PLATFORM_SETTINGS } from '../platform-settings';
import type { LeafletMaps } from './leaflet-map';
import { MapView, MapViewFactory, MapViewOptions, PackedMarkers } from './map-view';

// Built beside the app but not linked from its page (angular.json: `inject: false`).
const STYLESHEET = 'leaflet.css';

/**
 * Leaflet, the map code and the map stylesheet, fetched when the first map is made rather than at start: most
 * starts show no map. Once fetched they serve every later map.
 */
@Injectable()
export class LazyLeafletMaps implements MapViewFactory {
  private readonly settings = inject(PLATFORM_SETTINGS);
  private readonly prompts = inject(PLATFORM_PROMPTS);
  private readonly document = inject(DOCUMENT);
  private loaded?: Promise<LeafletMaps>;
  private styled?: Promise<void>;

  async create<T>(container: HTMLElement, options: MapViewOptions): Promise<MapView<T>> {
    return (await this.code()).create<T>(container, options);
  }

  prefetch(options: { fleet?: boolean } = {}): void {
    // A failure here is met again, and reported, by the map that needs the code.
    this.code().catch(() => undefined);
    // The cluster worker takes a while to start on a phone: started now, it is ready for the fleet's list.
    if (options.fleet) {
      import('./fleet-worker').then(({ workerBuilder }) => workerBuilder()).catch(() => undefined);
    }
  }

  clusterEarly(packed: PackedMarkers): void {
    import('./fleet-worker').then(({ buildEarly }) => buildEarly(packed)).catch(() => undefined);
  }

  private code(): Promise<LeafletMaps> {
    this.loaded ??= this.load().catch((error: unknown) => {
      // A failed fetch (no network) is tried again by the next map.
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  private async load(): Promise<LeafletMaps> {
    this.styled ??= this.stylesheet();
    const [{ LeafletMaps }] = await Promise.all([import('./leaflet-map'), this.styled]);
    return new LeafletMaps(this.settings.tileSources, (count) => `${count} ${this.prompts.text('DEVICES')}`);
  }

  /** Resolves once the stylesheet is in force: the map measures its panes as it is made. */
  private stylesheet(): Promise<void> {
    const link = this.document.createElement('link');
    link.rel = 'stylesheet';
    link.href = STYLESHEET;
    return new Promise((done) => {
      link.onload = () => done();
      link.onerror = () => {
        // An unstyled map still shows the fleet; better than none.
        console.error('Map stylesheet could not be loaded');
        done();
      };
      this.document.head.append(link);
    });
  }
}
