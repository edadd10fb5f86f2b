import * as L from 'leaflet';
import type { CornerMarkers, CornerOptions, LatLng } from './map-view';
import { PIN_HEIGHT, PIN_WIDTH, pinSvg } from './pin';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/** A marker that registers nothing on the map: its layer moves them all from one listener. */
class CornerMarker extends L.Marker {
  index = 0;
  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }
}

/** Milliseconds of one frame spent putting corner markers on the map; the rest come in the next frame. */
const SLICE_MS = 30;

const CORNER_PIN = 'app-corner-pin';
const cornerIcons = new Map<string, L.DivIcon>();

/**
 * The pin of a corner: an element whose picture comes from one style rule per colour, decoded once, rather
 * than an image each, which hundreds of corners pay for in their first frames.
 */
function cornerIcon(color: string): L.DivIcon {
  let icon = cornerIcons.get(color);
  if (!icon) {
    const name = `${CORNER_PIN}-${cornerIcons.size}`;
    const rule = document.createElement('style');
    rule.textContent = `.${name} { background: url("${pinSvg(color)}") no-repeat 0 0 / 100% 100%; }`;
    document.head.append(rule);
    icon = L.divIcon({
      html: '',
      className: `app-pin ${name}`,
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT - 1],
    });
    cornerIcons.set(color, icon);
  }
  return icon;
}

/** Class of every corner element, so presses on them are not the map's. */
export const CORNER_CLASS = 'app-corner';

/**
 * The corners of a shape being drawn, one pin each. A change touches only the corner that came or went (and
 * the names of those after it), so a shape of hundreds of corners redraws at once.
 */
export class CornerLayer extends L.Layer implements CornerMarkers {
  private readonly markers: CornerMarker[] = [];
  // Markers are put on the map in order, a slice of time a frame, so hundreds never hold up one frame.
  private shown = 0;
  private frame = 0;

  constructor(
    points: LatLng[],
    private readonly settings: CornerOptions,
  ) {
    super();
    for (const point of points) this.make(point);
  }

  get count(): number {
    return this.markers.length;
  }

  override onAdd(): this {
    this.showMore();
    return this;
  }

  override onRemove(): this {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    for (const marker of this.markers) marker.remove();
    this.shown = 0;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const update = () => {
      for (const marker of this.markers) marker.setLatLng(marker.getLatLng());
    };
    return { zoom: update, viewreset: update };
  }

  add(point: LatLng): void {
    this.make(point);
    if (this._map && this.frame === 0) this.showMore();
  }

  removeAt(index: number): void {
    const [gone] = this.markers.splice(index, 1);
    if (!gone) return;
    gone.remove();
    if (index < this.shown) this.shown--;
    for (let i = index; i < this.shown; i++) this.name(this.markers[i], i);
  }

  private showMore(): void {
    this.frame = 0;
    const map = this._map;
    if (!map) return;
    const until = performance.now() + SLICE_MS;
    while (this.shown < this.markers.length) {
      this.show(map, this.markers[this.shown]!, this.shown);
      this.shown++;
      if (performance.now() >= until) break;
    }
    if (this.shown < this.markers.length) this.frame = requestAnimationFrame(() => this.showMore());
  }

  private make(point: LatLng): CornerMarker {
    const marker = new CornerMarker(toLeaflet(point), {
      icon: cornerIcon(this.settings.color),
      keyboard: true,
    });
    marker.index = this.markers.length;
    marker.on('click', (e: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e);
      this.settings.tap?.(marker.index);
    });
    this.markers.push(marker);
    return marker;
  }

  private show(map: L.Map, marker: CornerMarker, index: number): void {
    marker.addTo(map);
    const element = marker.getElement();
    if (!element) return;
    element.classList.add(CORNER_CLASS);
    element.setAttribute('data-color', this.settings.color);
    // Announced as a button, so the keyboard activates it as one.
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.settings.tap?.(marker.index);
    });
    this.name(marker, index);
  }

  private name(marker: CornerMarker, index: number): void {
    marker.index = index;
    marker.getElement()?.setAttribute('aria-label', this.settings.label(index));
  }
}
