import * as L from 'leaflet';
import { CanvasLayer, CanvasView } from './canvas-layer';
import {
  CLUSTER_MAX_ZOOM,
  ColorCounts,
  FINGERTIP_PX,
  FleetEntry,
  FleetItem,
  FleetStore,
} from './fleet-store';
import type { PackedPoints } from './fleet-index';
import type { ClusterStyle, KeyedMarkerOptions, LatLng, MapMarker, MarkerOptions } from './map-view';
import { workerBuilder } from './fleet-worker';
import { pinIcon, pinImage, PIN_HEIGHT, PIN_WIDTH } from './pin';

/**
 * At most this many clusters and markers get elements of their own (pins a keyboard and a screen reader reach,
 * buttons over the clusters); past it, everything is on the canvas alone. Clustering keeps the count on a
 * phone's screen near this anyway.
 */
export const DOM_LIMIT = 60;
// Markers of a fleet being loaded made at a time, while the page's idle moment lasts: about a millisecond on
// a phone, so no step holds up a frame or a tap.
const MARKERS_PER_SLICE = 100;

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
const REACH = FINGERTIP_PX / 2;
// The canvas is little more than the view, so what lies this far beyond its edge is drawn too: half a
// cluster or the head of a pin shows at the edge.
const EDGE_PX = 48;
// The canvas is the view and no more: every pixel of it is rastered and sent at each draw, which at a
// phone's density made the opening frames long. A pan shows what it uncovers once it ends.
const PADDING = 0;
const CLUSTER_FILL = '#1b2838';
// The ring of a cluster, split by the colours of its markers.
const RING_PX = 6;

// The clusters' counts; its first use in a page looks the font up, a few milliseconds on a phone.
const COUNT_FONT = '700 12px Roboto, sans-serif';

const clusterRadius = (count: number) => (count < 10 ? 16 : count < 100 ? 19 : count < 1000 ? 22 : 25);
const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

export interface FleetEvents<T> {
  select(entry: FleetEntry<T>): void;
  /** A cluster whose markers stay together at the deepest zoom: offer them one by one. */
  list(entries: FleetEntry<T>[], at: LatLng): void;
  clusterLabel(count: number, colors: ColorCounts): string;
}

/** A cluster's colours with their counts, in the ring's order: the style's first, then the others by name. */
export function ringParts(colors: ColorCounts, order: readonly string[] = []): [string, number][] {
  const rank = (color: string) => {
    const at = order.indexOf(color);
    return at < 0 ? order.length : at;
  };
  return Object.entries(colors)
    .filter(([, count]) => count > 0)
    .sort(([a], [b]) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A marker that registers nothing on the map: the layer moves all its pins from one listener, because the map
 * checks each new listener against every existing one.
 */
class FleetMarker extends L.Marker {
  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }
}

class FleetHandle<T> implements MapMarker<T> {
  constructor(
    private readonly layer: FleetLayer<T>,
    readonly entry: FleetEntry<T>,
  ) {}

  get data(): T {
    return this.entry.data;
  }

  set data(data: T) {
    this.entry.data = data;
  }

  setColor(color: string): void {
    if (this.layer.store.recolour(this.entry.id, color)) this.layer.redraw();
  }

  setPosition(position: LatLng): void {
    if (this.layer.store.move(this.entry.id, position)) this.layer.redraw();
  }

  setData(data: T): void {
    this.entry.data = data;
  }

  remove(): void {
    this.layer.removeMarker(this.entry.id);
  }
}

/**
 * Every marker's handle by id, made when first asked for: a fleet of thousands comes without a handle each,
 * and most are never touched one by one.
 */
class Handles<T> implements ReadonlyMap<string, FleetHandle<T>> {
  private readonly made = new Map<string, FleetHandle<T>>();

  constructor(private readonly layer: FleetLayer<T>) {}

  /** Counted once every marker is made, so a caller that then reads them finds each. */
  get size(): number {
    return this.layer.store.entries.size;
  }

  get(id: string): FleetHandle<T> | undefined {
    let handle = this.made.get(id);
    if (!handle) {
      const entry = this.layer.store.entries.get(id);
      if (!entry) return undefined;
      handle = new FleetHandle(this.layer, entry);
      this.made.set(id, handle);
    }
    return handle;
  }

  has(id: string): boolean {
    return this.layer.store.entries.has(id);
  }

  /** The marker is gone, or another came under its id. */
  drop(id: string): void {
    this.made.delete(id);
  }

  clear(): void {
    this.made.clear();
  }

  forEach(
    each: (handle: FleetHandle<T>, id: string, map: ReadonlyMap<string, FleetHandle<T>>) => void,
  ): void {
    for (const [id, handle] of this) each(handle, id, this);
  }

  *entries(): MapIterator<[string, FleetHandle<T>]> {
    for (const id of this.layer.store.entries.keys()) yield [id, this.get(id)!];
  }

  keys(): MapIterator<string> {
    return this.layer.store.entries.keys();
  }

  *values(): MapIterator<FleetHandle<T>> {
    for (const id of this.layer.store.entries.keys()) yield this.get(id)!;
  }

  [Symbol.iterator](): MapIterator<[string, FleetHandle<T>]> {
    return this.entries();
  }
}

interface Pin {
  marker: L.Marker;
  color: string;
}

interface Placed<T> {
  item: FleetItem<T>;
  point: L.Point;
}

/** Every marker of a map: clusters and, when many are in view, single markers drawn on one canvas. */
export class FleetLayer<T> extends CanvasLayer {
  // Clusters of a big fleet are made in a worker; the page draws those made before until they arrive.
  readonly store = new FleetStore<T>({ builder: workerBuilder(), built: () => this.redraw() });
  readonly handles = new Handles<T>(this);
  private readonly pins = new Map<string, Pin>();
  private readonly buttons = new Map<number, HTMLButtonElement>();
  private placed: Placed<T>[] = [];
  private next = 0;
  private clusterStyle?: ClusterStyle;
  private settle?: () => void;
  /** Resolves once a first fleet is drawn with its clusters, or was an empty list: the map may do the rest. */
  readonly drawn = new Promise<void>((done) => (this.settle = done));

  constructor(
    pane: string,
    private readonly events: FleetEvents<T>,
  ) {
    super(pane, PADDING);
  }

  addMarker(options: MarkerOptions<T>, id = `#${++this.next}`): FleetHandle<T> {
    this.handles.get(id)?.remove();
    this.store.add(id, options);
    this.redraw();
    return this.handles.get(id)!;
  }

  setMarkers(markers: readonly KeyedMarkerOptions<T>[]): ReadonlyMap<string, MapMarker<T>> {
    // An empty first list has nothing to draw: it is drawn as it stands.
    if (markers.length === 0 && this.store.size === 0) this.settle?.();
    const changes = this.store.set(markers);
    for (const id of changes.removed) this.dropHandle(id);
    const changed =
      changes.added.length + changes.moved.length + changes.recoloured.length + changes.removed.length;
    // A big fleet's clusters are under way in the worker before the frame that draws them.
    this.store.prepare();
    if (changed > 0) this.redraw();
    return this.handles;
  }

  /**
   * A big first fleet: its clusters under way from the packed places and colours at once; its markers made in
   * steps between frames after that, so the frame that first draws the fleet waits for none of them.
   */
  loadMarkers(
    packed: PackedPoints,
    marker: (i: number) => KeyedMarkerOptions<T>,
  ): ReadonlyMap<string, MapMarker<T>> {
    if (!this.store.load(packed, marker)) {
      return this.setMarkers(Array.from({ length: packed.colors.length }, (_, i) => marker(i)));
    }
    this.redraw();
    this.makeSome();
    return this.handles;
  }

  /** The markers of a fleet being loaded, made a step at a time in the page's idle moments. */
  private makeSome(): void {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(
        (idle) => {
          if (this.store.stepWhile(idle, MARKERS_PER_SLICE)) this.makeSome();
        },
        { timeout: 1000 },
      );
    } else {
      setTimeout(() => {
        if (this.store.step(10 * MARKERS_PER_SLICE)) this.makeSome();
      });
    }
  }

  setClusterStyle(style: ClusterStyle): void {
    this.clusterStyle = style;
    // Only a map that shows a fleet names its clusters: its canvas will draw.
    this.ready();
    this.redraw();
  }

  protected override warm(context: CanvasRenderingContext2D): void {
    context.font = COUNT_FONT;
    context.measureText('0123456789');
  }

  removeMarker(id: string): void {
    if (!this.store.remove(id)) return;
    this.dropHandle(id);
    this.redraw();
  }

  clearMarkers(): void {
    for (const id of [...this.pins.keys()]) this.dropHandle(id);
    this.store.clear();
    this.handles.clear();
    this.redraw();
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const events = super.getEvents();
    const { zoom, viewreset } = events;
    return {
      ...events,
      // Elements follow the zoom frame by frame, as markers do; the canvas is scaled by the base layer.
      zoom: (e) => {
        zoom?.(e);
        this.place();
      },
      viewreset: (e) => {
        viewreset?.(e);
        this.place();
      },
    };
  }

  /** A tap on the map at a container point: true when it fell on a cluster or a canvas marker. */
  tap(at: L.Point): boolean {
    const map = this._map;
    if (!map) return false;
    const point = map.containerPointToLayerPoint(at);
    let best: Placed<T> | undefined;
    let bestDistance = Infinity;
    for (const placed of this.placed) {
      const { item } = placed;
      let distance: number;
      if (item.kind === 'cluster') {
        distance = placed.point.distanceTo(point);
        if (distance > Math.max(REACH, clusterRadius(item.count))) continue;
      } else {
        if (this.pins.has(item.entry.id)) continue;
        distance = placed.point.subtract([0, PIN_HEIGHT / 2]).distanceTo(point);
        if (distance > REACH) continue;
      }
      if (distance < bestDistance) {
        best = placed;
        bestDistance = distance;
      }
    }
    if (!best) return false;
    if (best.item.kind === 'cluster') this.openCluster(best.item.id, best.item.position);
    else this.events.select(best.item.entry);
    return true;
  }

  protected override empty(): boolean {
    if (this.store.size > 0 || this.pins.size > 0 || this.buttons.size > 0) return false;
    this.placed = [];
    return true;
  }

  protected draw(context: CanvasRenderingContext2D, view: CanvasView): void {
    const map = this._map;
    if (!map) return;
    const items = this.store.query(this.store.size <= DOM_LIMIT ? WORLD : this.bbox(view), view.zoom);
    this.placed = items.map((item) => ({
      item,
      point: map.latLngToLayerPoint(toLeaflet(item.kind === 'cluster' ? item.position : item.entry.position)),
    }));
    const elements = items.length <= DOM_LIMIT;
    context.font = COUNT_FONT;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    for (const { item, point } of this.placed) {
      if (item.kind === 'cluster') {
        const radius = clusterRadius(item.count);
        let angle = -Math.PI / 2;
        context.lineWidth = RING_PX;
        for (const [color, count] of ringParts(item.colors, this.clusterStyle?.order)) {
          const sweep = (2 * Math.PI * count) / item.count;
          context.beginPath();
          context.arc(point.x, point.y, radius - RING_PX / 2, angle, angle + sweep);
          context.strokeStyle = color;
          context.stroke();
          angle += sweep;
        }
        context.beginPath();
        context.arc(point.x, point.y, radius - RING_PX, 0, 2 * Math.PI);
        context.fillStyle = CLUSTER_FILL;
        context.fill();
        context.beginPath();
        context.arc(point.x, point.y, radius, 0, 2 * Math.PI);
        context.lineWidth = 2;
        context.strokeStyle = '#ffffff';
        context.stroke();
        context.fillStyle = '#ffffff';
        context.fillText(String(item.count), point.x, point.y);
      } else if (!elements) {
        const image = pinImage(item.entry.color, () => this.redraw());
        if (image)
          context.drawImage(image, point.x - PIN_WIDTH / 2, point.y - PIN_HEIGHT + 1, PIN_WIDTH, PIN_HEIGHT);
      }
    }
    this.syncElements(elements ? items : []);
    if (this.store.size > 0 && !this.store.building) this.settle?.();
  }

  override onRemove(map: L.Map): this {
    this.syncElements([]);
    return super.onRemove(map);
  }

  private bbox(view: CanvasView): [number, number, number, number] {
    const map = this._map!;
    const nw = map.layerPointToLatLng(view.min.subtract([EDGE_PX, EDGE_PX]));
    const se = map.layerPointToLatLng(view.min.add(view.size).add([EDGE_PX, EDGE_PX]));
    return [Math.max(-180, nw.lng), Math.max(-85, se.lat), Math.min(180, se.lng), Math.min(85, nw.lat)];
  }

  private openCluster(id: number, at: LatLng): void {
    const zoom = this.store.expansionZoom(id, this._map?.getZoom() ?? 0);
    if (zoom > CLUSTER_MAX_ZOOM) this.events.list(this.store.leaves(id, 50), at);
    else this._map?.setView(toLeaflet(at), zoom);
  }

  /** Pins for the single markers and buttons over the clusters; what is no longer shown loses its element. */
  private syncElements(items: FleetItem<T>[]): void {
    const map = this._map;
    const pins = new Set<string>();
    const clusters = new Set<number>();
    for (const item of map ? items : []) {
      if (item.kind === 'single') {
        pins.add(item.entry.id);
        this.syncPin(map!, item.entry);
      } else {
        clusters.add(item.id);
        this.syncButton(map!, item);
      }
    }
    for (const [id, pin] of this.pins) {
      if (pins.has(id)) continue;
      pin.marker.remove();
      this.pins.delete(id);
    }
    for (const [id, button] of this.buttons) {
      if (clusters.has(id)) continue;
      button.remove();
      this.buttons.delete(id);
    }
  }

  private syncPin(map: L.Map, entry: FleetEntry<T>): void {
    const pin = this.pins.get(entry.id);
    if (pin) {
      const at = pin.marker.getLatLng();
      if (at.lat !== entry.position.latitude || at.lng !== entry.position.longitude) {
        pin.marker.setLatLng(toLeaflet(entry.position));
      }
      if (pin.color !== entry.color) {
        pin.color = entry.color;
        pin.marker.setIcon(pinIcon(entry.color));
        pin.marker.getElement()?.setAttribute('data-color', entry.color);
      }
      return;
    }
    const name = entry.title ?? entry.label ?? '';
    const marker = new FleetMarker(toLeaflet(entry.position), {
      icon: pinIcon(entry.color),
      keyboard: true,
      title: entry.title ?? '',
      alt: name,
      riseOnHover: true,
    });
    marker.on('click', (e: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e);
      this.events.select(entry);
    });
    marker.addTo(map);
    const element = marker.getElement();
    // A marker is announced as a button, so the keyboard activates it as one.
    element?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.events.select(entry);
    });
    element?.setAttribute('aria-label', name);
    element?.setAttribute('data-color', entry.color);
    this.pins.set(entry.id, { marker, color: entry.color });
  }

  private syncButton(map: L.Map, cluster: Extract<FleetItem<T>, { kind: 'cluster' }>): void {
    let button = this.buttons.get(cluster.id);
    if (!button) {
      const made = L.DomUtil.create('button', 'app-cluster', map.getPane('markerPane'));
      made.type = 'button';
      Object.assign(made.style, {
        position: 'absolute',
        padding: '0',
        border: '0',
        borderRadius: '50%',
        background: 'transparent',
        cursor: 'pointer',
      });
      // Cluster ids are reused when the clusters are made again: the button reads what it stands for at the tap.
      made.addEventListener('click', (event) => {
        event.stopPropagation();
        const { id = '', lat = '', lng = '' } = made.dataset;
        this.openCluster(Number(id), { latitude: Number(lat), longitude: Number(lng) });
      });
      made.addEventListener('dblclick', (event) => event.stopPropagation());
      this.buttons.set(cluster.id, made);
      button = made;
    }
    const size = 2 * Math.max(REACH, clusterRadius(cluster.count));
    button.style.width = button.style.height = size + 'px';
    button.style.margin = `${-size / 2}px 0 0 ${-size / 2}px`;
    button.dataset['id'] = String(cluster.id);
    button.dataset['lat'] = String(cluster.position.latitude);
    button.dataset['lng'] = String(cluster.position.longitude);
    const label = this.clusterStyle?.label ?? this.events.clusterLabel;
    button.setAttribute('aria-label', label(cluster.count, cluster.colors));
    L.DomUtil.setPosition(button, map.latLngToLayerPoint(toLeaflet(cluster.position)));
  }

  /** Puts the elements where the current zoom shows their points. */
  private place(): void {
    const map = this._map;
    if (!map) return;
    for (const { marker } of this.pins.values()) marker.setLatLng(marker.getLatLng());
    for (const button of this.buttons.values()) {
      const at = L.latLng(Number(button.dataset['lat']), Number(button.dataset['lng']));
      L.DomUtil.setPosition(button, map.latLngToLayerPoint(at));
    }
  }

  private dropHandle(id: string): void {
    this.handles.drop(id);
    const pin = this.pins.get(id);
    pin?.marker.remove();
    this.pins.delete(id);
  }
}
