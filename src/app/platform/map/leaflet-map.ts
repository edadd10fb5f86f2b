import { Injectable, inject } from '@angular/core';
import * as L from 'leaflet';
import { APP_CONFIG } from '../../core/config/app-config';
import { argbToCss } from './argb';
import { BaseMap } from './base-map';
import {
  LatLng,
  MapListeners,
  MapMarker,
  MapShape,
  MapType,
  MapView,
  MapViewFactory,
  MapViewOptions,
  MarkerOptions,
} from './map-view';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

// One icon per colour, shared by every marker of that colour; an image is far cheaper to create than markup.
const icons = new Map<string, L.Icon>();

function pinIcon(color: string): L.Icon {
  let icon = icons.get(color);
  if (!icon) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42">` +
      `<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.4 15 41 15 41s14-15.6 14-26.1C29 7.2 22.7 1 15 1z" fill="${color}" stroke="#ffffff" stroke-width="2"/>` +
      `<circle cx="15" cy="15" r="5" fill="#ffffff"/></svg>`;
    icon = L.icon({
      iconUrl: 'data:image/svg+xml,' + encodeURIComponent(svg),
      iconSize: [30, 42],
      iconAnchor: [15, 41],
      popupAnchor: [0, -38],
      className: 'app-pin',
    });
    icons.set(color, icon);
  }
  return icon;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A marker that registers nothing on the map: the view moves all its markers from one listener, because the
 * map checks each new listener against every existing one and thousands of markers would take seconds.
 */
class FleetMarker extends L.Marker {
  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }
}

class LeafletMarker<T> implements MapMarker<T> {
  constructor(
    readonly marker: L.Marker,
    public data: T,
  ) {}

  setColor(color: string): void {
    this.marker.setIcon(pinIcon(color));
    this.marker.getElement()?.setAttribute('data-color', color);
  }

  setPosition(position: LatLng): void {
    this.marker.setLatLng(toLeaflet(position));
  }

  setData(data: T): void {
    this.data = data;
  }

  remove(): void {
    this.marker.remove();
  }
}

class LeafletView<T> implements MapView<T> {
  private readonly markers = new Set<LeafletMarker<T>>();
  private listeners: MapListeners<T> = {};
  // A fit asked for while the container has no size yet (a page still being laid out) waits for one.
  private pendingFit?: () => void;
  private readonly resize: ResizeObserver;

  constructor(
    private readonly map: L.Map,
    private readonly base: BaseMap,
  ) {
    const container = map.getContainer();
    this.resize = new ResizeObserver(() => {
      if (container.clientWidth === 0 || container.clientHeight === 0) return;
      map.invalidateSize();
      const fit = this.pendingFit;
      this.pendingFit = undefined;
      fit?.();
    });
    this.resize.observe(container);
    map.on('click', (e: L.LeafletMouseEvent) =>
      this.listeners.mapClick?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    );
    // A long press on a touch screen arrives as a context menu.
    map.on('contextmenu', (e: L.LeafletMouseEvent) =>
      this.listeners.mapLongClick?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    );
    map.on('zoom viewreset', () => {
      for (const { marker } of this.markers) marker.setLatLng(marker.getLatLng());
    });
    this.setMapType(1);
  }

  addMarker(options: MarkerOptions<T>): MapMarker<T> {
    const name = options.title ?? options.label ?? '';
    const marker = new FleetMarker(toLeaflet(options.position), {
      icon: pinIcon(options.color),
      keyboard: true,
      title: options.title ?? '',
      alt: name,
      riseOnHover: true,
    });
    const wrapped = new LeafletMarker(marker, options.data);
    if (options.title) {
      const content = document.createElement('button');
      content.type = 'button';
      content.className = 'app-info-window';
      content.innerHTML =
        `<strong>${escapeHtml(options.title)}</strong>` +
        (options.snippet ? `<br>${escapeHtml(options.snippet)}` : '');
      content.addEventListener('click', () => this.listeners.infoWindowClick?.(wrapped));
      marker.bindPopup(content, { closeButton: false, autoPan: true });
    }
    marker.on('click', (e: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e);
      this.listeners.markerClick?.(wrapped);
    });
    marker.addTo(this.map);
    const element = marker.getElement();
    // A marker is announced as a button, so the keyboard activates it as one.
    element?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      marker.openPopup();
      this.listeners.markerClick?.(wrapped);
    });
    element?.setAttribute('aria-label', name);
    element?.setAttribute('data-color', options.color);
    this.markers.add(wrapped);
    const remove = wrapped.remove.bind(wrapped);
    wrapped.remove = () => {
      remove();
      this.markers.delete(wrapped);
    };
    return wrapped;
  }

  addPolygon(
    points: LatLng[],
    style: { fillArgb: string; strokeColor: string; strokeWidth: number },
  ): MapShape {
    const fill = argbToCss(style.fillArgb);
    const polygon = L.polygon(points.map(toLeaflet), {
      color: style.strokeColor,
      weight: style.strokeWidth,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
    }).addTo(this.map);
    return {
      setPoints: (next) => polygon.setLatLngs(next.map(toLeaflet)),
      remove: () => polygon.remove(),
    };
  }

  addPolyline(points: LatLng[], style: { color: string; width: number }): MapShape {
    const line = L.polyline(points.map(toLeaflet), { color: style.color, weight: style.width }).addTo(
      this.map,
    );
    return {
      setPoints: (next) => line.setLatLngs(next.map(toLeaflet)),
      remove: () => line.remove(),
    };
  }

  removeMarkers(): void {
    for (const marker of [...this.markers]) marker.remove();
  }

  listen(listeners: MapListeners<T>): void {
    this.listeners = { ...this.listeners, ...listeners };
  }

  moveCamera(target: LatLng, zoom?: number, animated = true): void {
    this.map.setView(toLeaflet(target), zoom ?? this.map.getZoom(), { animate: animated });
  }

  fitBounds(points: LatLng[], margin: number, animated = true): void {
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points.map(toLeaflet));
    const fit = () =>
      this.map.fitBounds(bounds, { padding: [margin, margin], animate: animated, maxZoom: 16 });
    const container = this.map.getContainer();
    if (container.clientWidth === 0 || container.clientHeight === 0) this.pendingFit = fit;
    else fit();
  }

  setZoomLimits(min: number): void {
    this.map.setMinZoom(min);
  }

  setMapType(type: MapType): void {
    this.base.show(type);
  }

  refreshSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.resize.disconnect();
    this.base.destroy();
    this.map.remove();
  }
}

/** Leaflet maps on the tiles of the settings, over an offline base when tiles cannot be had. */
@Injectable()
export class LeafletMapFactory implements MapViewFactory {
  private readonly config = inject(APP_CONFIG);

  create<T>(container: HTMLElement, options: MapViewOptions): MapView<T> {
    const background = options.style[0]?.stylers[0]?.['color'];
    if (background) container.style.background = background;
    const map = L.map(container, {
      zoomControl: false,
      maxZoom: 19,
      center: options.center ? toLeaflet(options.center) : [42.5, 12.5],
      zoom: options.zoom ?? 6,
      zoomSnap: 0.25,
      // Each animated marker adds listeners to the map, and the map checks every new one against all before.
      markerZoomAnimation: false,
    });
    return new LeafletView<T>(map, new BaseMap(map, this.config.tileSources, options.style));
  }
}
