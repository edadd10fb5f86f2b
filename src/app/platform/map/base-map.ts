import * as L from 'leaflet';
import type { TileSource } from '../platform-settings';
import type { MapStyleRule } from './map-style';
import type { MapType } from './map-view';
import { OfflineBase } from './offline-base';

/** How long tiles may take to start arriving before the map is treated as offline. */
export const TILE_WAIT_MS = 4000;

/** The short text on a map drawn from the offline base: one word every language of the app reads alike. */
export const OFFLINE_MARK = 'Offline';

const OFFLINE_PANE = 'offlineBase';

class OfflineWorld extends OfflineBase {
  override getAttribution(): string {
    return 'Natural Earth';
  }
}

/**
 * The world under the markers: tiles of the chosen map type, and when they fail or do not come, the offline base
 * drawn beneath them with a mark saying so. A map is never a blank area.
 */
export class BaseMap {
  private tiles: L.TileLayer[] = [];
  private offline?: OfflineBase;
  private readonly mark: L.Control;
  private marked = false;
  // Whether the credit names the tiles' source: only while they are what the map shows.
  private credited = false;
  private wait?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly map: L.Map,
    private readonly sources: Readonly<Record<string, TileSource>>,
    private readonly style: readonly MapStyleRule[],
  ) {
    // Below the tiles, so whatever tiles do arrive cover it.
    const pane = map.createPane(OFFLINE_PANE);
    pane.style.zIndex = '150';
    const mark = new L.Control({ position: 'bottomleft' });
    mark.onAdd = () => {
      const element = L.DomUtil.create('div', 'app-offline-mark');
      element.textContent = OFFLINE_MARK;
      Object.assign(element.style, {
        background: 'rgba(255, 255, 255, 0.85)',
        color: '#523735',
        font: '600 11px/1.4 Roboto, sans-serif',
        padding: '1px 6px',
        borderRadius: '4px',
        // One word: a picture of the map, measured with other fonts, must not break it.
        whiteSpace: 'nowrap',
      });
      return element;
    };
    this.mark = mark;
  }

  show(type: MapType): void {
    for (const layer of this.tiles) layer.remove();
    this.tiles = [];
    this.credited = false;
    clearTimeout(this.wait);
    // A type without its own tiles shows the normal map; a hybrid lays the labels over the satellite.
    const source =
      this.sources[String(type)] ?? (type === 4 ? this.sources['2'] : undefined) ?? this.sources['1'];
    if (!source) {
      this.goOffline();
      return;
    }
    const base = this.tileLayer(source);
    const labels = type === 4 ? this.sources['labels'] : undefined;
    this.tiles = labels ? [base, this.tileLayer(labels)] : [base];
    let arrived = false;
    let failed = 0;
    base.on('loading', () => (failed = 0));
    base.on('tileload', () => (arrived = true));
    base.on('tileerror', () => {
      failed++;
      this.goOffline();
    });
    // Every tile of the view has settled (loaded or failed); all loaded means the network is back.
    base.on('load', () => {
      if (failed === 0) this.goOnline();
    });
    this.wait = setTimeout(() => {
      if (!arrived) this.goOffline();
    }, TILE_WAIT_MS);
    for (const layer of this.tiles) layer.addTo(this.map);
    this.credited = true;
    if (this.marked) this.creditTiles(false);
  }

  /** A credit control added after the tiles lists their credit: taken back while they are not what shows. */
  creditJoined(): void {
    if (this.credited) return;
    this.credited = true;
    this.creditTiles(false);
  }

  destroy(): void {
    clearTimeout(this.wait);
  }

  private tileLayer(source: TileSource): L.TileLayer {
    return L.tileLayer(source.url, { maxZoom: 19, attribution: source.attribution });
  }

  private goOffline(): void {
    this.offline ??= new OfflineWorld(this.style, OFFLINE_PANE).addTo(this.map);
    if (!this.marked) this.mark.addTo(this.map);
    this.marked = true;
    this.creditTiles(false);
  }

  private goOnline(): void {
    clearTimeout(this.wait);
    this.offline?.remove();
    this.offline = undefined;
    if (this.marked) this.mark.remove();
    this.marked = false;
    this.creditTiles(true);
  }

  private creditTiles(shown: boolean): void {
    const control = this.map.attributionControl;
    if (shown === this.credited || this.tiles.length === 0) return;
    // Without a control yet, what is meant is kept for the one added later (see `creditJoined`).
    for (const layer of control ? this.tiles : []) {
      const text = layer.getAttribution?.();
      if (!text) continue;
      if (shown) control!.addAttribution(text);
      else control!.removeAttribution(text);
    }
    this.credited = shown;
  }
}
