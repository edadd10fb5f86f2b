import * as L from 'leaflet';
import type { PlatformSettings } from '../platform-settings';
import { argbToCss } from './argb';
import { BaseMap } from './base-map';
import { CORNER_CLASS, CornerLayer } from './corner-layer';
import { FleetLayer } from './fleet-layer';
import { pinIcon } from './pin';
import { ThinLine } from './thin-line';
import { TrailLayer } from './trail-layer';
import type { FleetEntry } from './fleet-store';
import { LongPress } from './long-press';
import {
  ClusterStyle,
  CornerMarkers,
  CornerOptions,
  KeyedMarkerOptions,
  LatLng,
  MapListeners,
  MapMarker,
  MapShape,
  MapTrail,
  MapType,
  MapView,
  MapViewOptions,
  MarkerOptions,
  PackedMarkers,
} from './map-view';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

// A map that shows a fleet asks for its tiles once the fleet is drawn, or after this long without it.
const FLEET_TILES_WAIT_MS = 1000;

// A fit never comes closer than this: a short trip or a small area keeps its streets around it.
const FIT_MAX_ZOOM = 16;

function boundsOf(points: readonly LatLng[]): L.LatLngBounds {
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return L.latLngBounds([south, west], [north, east]);
}

// Above the shapes, below the pins and the info windows.
const FLEET_PANE = 'fleet';

function infoButton(title: string, snippet: string | undefined, open: () => void): HTMLButtonElement {
  const content = document.createElement('button');
  content.type = 'button';
  content.className = 'app-info-window';
  const heading = document.createElement('strong');
  heading.textContent = title;
  content.append(heading);
  for (const line of snippet?.split('\n') ?? []) content.append(document.createElement('br'), line);
  content.addEventListener('click', open);
  return content;
}

// The map's gestures and keys: each made at once and, for a map given `inputFrames`, taken up later.
const INPUT = [
  'dragging',
  'touchZoom',
  'doubleClickZoom',
  'scrollWheelZoom',
  'boxZoom',
  'keyboard',
  'tapHold',
] as const;
const STILL: L.MapOptions = {
  attributionControl: false,
  ...Object.fromEntries(INPUT.map((name) => [name, false])),
};

// Above every pin placed by its latitude (the library stacks pins by their place on the screen).
const MOVING_Z = 1_000_000;

/**
 * A pin that moves every frame keeps one stacking order: the library's own, by screen place, changed at each
 * move and made the compositor restack the map's layers every frame.
 */
class MovingMarker extends L.Marker {
  protected _updateZIndex(offset: number): void {
    const icon = this.getElement();
    const z = String(MOVING_Z + offset);
    if (icon && icon.style.zIndex !== z) icon.style.zIndex = z;
  }
}

class LeafletView<T> implements MapView<T> {
  private listeners: MapListeners<T> = {};
  // Markers that are never clustered: few, so each is a marker of its own.
  private readonly lone = new Set<MapMarker<T>>();
  // Made with the first marker or cluster style: a map without a fleet (a trip, a geofence) has no fleet
  // canvas to size and clear, and starts no cluster worker.
  private fleetLayer?: FleetLayer<T>;
  // A fit asked for while the container has no size yet (a page still being laid out) waits for one.
  private pendingFit?: () => void;
  private readonly resize: ResizeObserver;
  private readonly longPress: LongPress;
  // The map type shown once the first frame of the map is painted; until then its tiles are not asked for.
  private type: MapType = 1;
  private tilesWait?: { frame: number; timer?: ReturnType<typeof setTimeout>; fleet?: boolean };
  private inputWait?: { frame: number; timer?: ReturnType<typeof setTimeout> };

  constructor(
    private readonly map: L.Map,
    private readonly base: BaseMap,
    private readonly clusterLabel: (count: number) => string,
    tileFrames = 1,
    private readonly inputFrames?: number,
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
    map.createPane(FLEET_PANE).style.zIndex = '550';
    map.on('click', (e: L.LeafletMouseEvent) => {
      if (this.fleetLayer?.tap(e.containerPoint)) return;
      this.listeners.mapClick?.({ latitude: e.latlng.lat, longitude: e.latlng.lng });
    });
    // Presses on a marker, a cluster or a button over the map are theirs.
    const own = (target: EventTarget | null) =>
      target instanceof Element &&
      target.closest(`.leaflet-marker-icon, .${CORNER_CLASS}, button, .leaflet-control`) !== null;
    this.longPress = new LongPress(
      container,
      (at) => {
        const point = map.mouseEventToLatLng(at as MouseEvent);
        this.listeners.mapLongClick?.({ latitude: point.lat, longitude: point.lng });
      },
      own,
    );
    // The tiles' elements and requests come after the map's first frame (or the frame of the screen's first
    // shapes): the line and the pins over the map's own background do not wait on them, and they arrive
    // over several frames anyway.
    this.tilesWait = afterFrames(tileFrames, () => this.showTiles());
  }

  private showTiles(): void {
    const wait = this.tilesWait;
    const fleet = this.fleetLayer;
    // The fleet's first draw, its clusters' message from the worker included, does not share the main
    // thread with the tiles' elements, decoding and raster.
    if (wait && fleet && !wait.fleet) {
      wait.fleet = true;
      const go = () => {
        if (this.tilesWait === wait) this.showTiles();
      };
      wait.timer = setTimeout(go, FLEET_TILES_WAIT_MS);
      void fleet.drawn.then(() => {
        clearTimeout(wait.timer);
        wait.timer = setTimeout(go);
      });
      return;
    }
    clearTimeout(wait?.timer);
    this.tilesWait = undefined;
    this.base.show(this.type);
    if (this.inputFrames !== undefined)
      this.inputWait = afterFrames(this.inputFrames, () => this.takeInput());
  }

  /** The gestures, keys and credit a map made without them has by default. */
  private takeInput(): void {
    this.inputWait = undefined;
    const map = this.map;
    const handlers = map as unknown as Record<(typeof INPUT)[number], L.Handler>;
    for (const name of INPUT) {
      const wanted = L.Map.prototype.options[name];
      map.options[name] = wanted as never;
      if (wanted) handlers[name].enable();
    }
    // It lists the credits of the layers already there: the base takes back those it is not showing.
    L.control.attribution().addTo(map);
    this.base.creditJoined();
  }

  private cancelTiles(): void {
    for (const wait of [this.tilesWait, this.inputWait]) {
      if (!wait) continue;
      cancelAnimationFrame(wait.frame);
      clearTimeout(wait.timer);
    }
    this.tilesWait = this.inputWait = undefined;
  }

  addMarker(options: MarkerOptions<T>): MapMarker<T> {
    if (options.clustered === false) return this.addLoneMarker(options);
    return this.fleetOnMap().addMarker(options);
  }

  private addLoneMarker(options: MarkerOptions<T>): MapMarker<T> {
    let color = options.color;
    const name = options.title ?? options.label ?? '';
    const marker = new (options.moving ? MovingMarker : L.Marker)(toLeaflet(options.position), {
      icon: pinIcon(color),
      keyboard: true,
      title: options.title ?? '',
      alt: name,
      riseOnHover: true,
    }).addTo(this.map);
    const tag = () => {
      marker.getElement()?.setAttribute('aria-label', name);
      marker.getElement()?.setAttribute('data-color', color);
    };
    tag();
    const handle: MapMarker<T> = {
      data: options.data,
      setColor: (next) => {
        color = next;
        marker.setIcon(pinIcon(next));
        tag();
      },
      setPosition: (at) => marker.setLatLng(toLeaflet(at)),
      setData: (data) => (handle.data = data),
      remove: () => {
        marker.remove();
        this.lone.delete(handle);
      },
    };
    marker.on('click', () => {
      if (options.title) {
        L.popup({ closeButton: false, autoPan: true, offset: [0, -31] })
          .setLatLng(marker.getLatLng())
          .setContent(
            infoButton(options.title, options.snippet, () => this.listeners.infoWindowClick?.(handle)),
          )
          .openOn(this.map);
      }
      this.listeners.markerClick?.(handle);
    });
    this.lone.add(handle);
    return handle;
  }

  setMarkers(markers: readonly KeyedMarkerOptions<T>[]): ReadonlyMap<string, MapMarker<T>> {
    return this.fleetOnMap().setMarkers(markers);
  }

  loadMarkers(
    packed: PackedMarkers,
    marker: (i: number) => KeyedMarkerOptions<T>,
  ): ReadonlyMap<string, MapMarker<T>> {
    return this.fleetOnMap().loadMarkers(packed, marker);
  }

  private fleet(): FleetLayer<T> {
    this.fleetLayer ??= new FleetLayer<T>(FLEET_PANE, {
      select: (entry) => this.select(entry),
      list: (entries, at) => this.list(entries, at),
      clusterLabel: this.clusterLabel,
    });
    return this.fleetLayer;
  }

  private fleetOnMap(): FleetLayer<T> {
    const fleet = this.fleet();
    if (!this.map.hasLayer(fleet)) fleet.addTo(this.map);
    return fleet;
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
    return new ThinLine(this.map, points, { color: style.color, weight: style.width });
  }

  addTrail(points: LatLng[], style: { color: string; width: number }): MapTrail {
    return new TrailLayer(this.map, points, { color: style.color, weight: style.width, interactive: false });
  }

  addCorners(points: LatLng[], options: CornerOptions): CornerMarkers {
    return new CornerLayer(points, options).addTo(this.map);
  }

  getCenter(): LatLng {
    const center = this.map.getCenter();
    return { latitude: center.lat, longitude: center.lng };
  }

  removeMarkers(): void {
    this.map.closePopup();
    for (const marker of [...this.lone]) marker.remove();
    this.fleetLayer?.clearMarkers();
  }

  listen(listeners: MapListeners<T>): void {
    this.listeners = { ...this.listeners, ...listeners };
  }

  moveCamera(target: LatLng, zoom?: number, animated = true): void {
    this.map.setView(toLeaflet(target), zoom ?? this.map.getZoom(), { animate: animated });
  }

  fitBounds(points: LatLng[], margin: number, animated = true): void {
    if (points.length === 0) return;
    const bounds = boundsOf(points);
    const fit = () =>
      this.map.fitBounds(bounds, { padding: [margin, margin], animate: animated, maxZoom: FIT_MAX_ZOOM });
    const container = this.map.getContainer();
    if (container.clientWidth === 0 || container.clientHeight === 0) this.pendingFit = fit;
    else fit();
  }

  setZoomLimits(min: number): void {
    this.map.setMinZoom(min);
  }

  setClusterStyle(style: ClusterStyle): void {
    // A map that names its clusters shows a fleet: its canvas joins now, before the fleet comes.
    this.fleetOnMap().setClusterStyle(style);
  }

  setMapType(type: MapType): void {
    this.type = type;
    // Before the first frame, the type is shown with it.
    if (!this.tilesWait) this.base.show(type);
  }

  refreshSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.cancelTiles();
    this.resize.disconnect();
    this.longPress.destroy();
    this.base.destroy();
    this.map.remove();
  }

  /** A tapped marker: its info window when it has a title, then the screen's handler. */
  private select(entry: FleetEntry<T>): void {
    const handle = this.fleetLayer?.handles.get(entry.id);
    if (!handle) return;
    if (entry.title) {
      L.popup({ closeButton: false, autoPan: true, offset: [0, -31] })
        .setLatLng(toLeaflet(entry.position))
        .setContent(infoButton(entry.title, entry.snippet, () => this.listeners.infoWindowClick?.(handle)))
        .openOn(this.map);
    }
    this.listeners.markerClick?.(handle);
  }

  /** Markers at one spot even at the deepest zoom: a list of them to pick from. */
  private list(entries: FleetEntry<T>[], at: LatLng): void {
    const content = document.createElement('div');
    content.className = 'app-marker-list';
    for (const entry of entries) {
      const pick = document.createElement('button');
      pick.type = 'button';
      pick.textContent = entry.title ?? entry.label ?? '';
      pick.addEventListener('click', () => this.select(entry));
      content.append(pick, document.createElement('br'));
    }
    L.popup({ closeButton: false, autoPan: true })
      .setLatLng(toLeaflet(at))
      .setContent(content)
      .openOn(this.map);
  }
}

/** Runs `then` once `count` (at least one) frames are painted. */
function afterFrames(
  count: number,
  then: () => void,
): { frame: number; timer?: ReturnType<typeof setTimeout> } {
  const wait: { frame: number; timer?: ReturnType<typeof setTimeout> } = { frame: 0 };
  const frames = (left: number) => {
    wait.frame = requestAnimationFrame(() => (left > 1 ? frames(left - 1) : (wait.timer = setTimeout(then))));
  };
  frames(Math.max(1, count));
  return wait;
}

/** Leaflet maps on the tiles of the settings, over an offline base when tiles cannot be had. */
export class LeafletMaps {
  constructor(
    private readonly tileSources: PlatformSettings['tileSources'],
    private readonly clusterLabel: (count: number) => string,
  ) {}

  create<T>(container: HTMLElement, options: MapViewOptions): MapView<T> {
    // Read before the map's own elements and classes are in: the page's layout is still the painted one.
    const size = L.point(container.clientWidth, container.clientHeight);
    const background = options.style[0]?.stylers[0]?.['color'];
    if (background) container.style.background = background;
    // A map that opens on its points is made there, before its tiles: no tiles of a first view, no camera move.
    const fit = options.fit && options.fit.points.length > 0 ? options.fit : undefined;
    const sized = size.x > 0 && size.y > 0;
    const fitNow = fit !== undefined && sized;
    const map = L.map(container, {
      zoomControl: false,
      maxZoom: 19,
      // Without a view until the fit sets one, so the view is worked out once.
      center: fitNow ? undefined : options.center ? toLeaflet(options.center) : [42.5, 12.5],
      zoom: fitNow ? undefined : (options.zoom ?? 6),
      zoomSnap: 0.25,
      // Each animated marker adds listeners to the map, and the map checks every new one against all before.
      markerZoomAnimation: false,
      ...(options.inputFrames !== undefined ? STILL : {}),
    });
    // The size just read, for the library's first measure: its own would lay out the page again, halfway
    // through the map's making. Its later measures (a resize, an entry) are its own.
    if (sized) Object.assign(map, { _size: size, _sizeChanged: false });
    if (fit && fitNow) {
      map.fitBounds(boundsOf(fit.points), {
        padding: [fit.margin, fit.margin],
        animate: false,
        maxZoom: FIT_MAX_ZOOM,
      });
    }
    const view = new LeafletView<T>(
      map,
      new BaseMap(map, this.tileSources, options.style),
      this.clusterLabel,
      options.tileFrames,
      options.inputFrames,
    );
    if (fit && !sized) view.fitBounds(fit.points, fit.margin, false);
    return view;
  }
}
