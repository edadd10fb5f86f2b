import * as L from 'leaflet';
import type { CornerMarkers, CornerOptions, LatLng } from './map-view';
import { PIN_HEIGHT, PIN_PATH, PIN_WIDTH, pinSvg } from './pin';

/** Milliseconds of one frame spent putting corners on the map; the rest come in the next frame. */
const SLICE_MS = 30;

/** Class of every corner element, so presses on them are not the map's. */
export const CORNER_CLASS = 'app-corner';

const CORNER_PIN = 'app-corner-pin';
const pinClasses = new Map<string, string>();
const ANCHOR_X = PIN_WIDTH / 2;
const ANCHOR_Y = PIN_HEIGHT - 1;

/**
 * The class that paints a corner's pin: one style rule per colour, decoded once, rather than an image each.
 * The corners are placed by left/top, not by a 3D transform each as Leaflet's markers are: hundreds of
 * compositor layers cost every frame that adds corners more paint and compositing than the corners themselves.
 */
function pinClass(color: string): string {
  let name = pinClasses.get(color);
  if (!name) {
    if (pinClasses.size === 0) {
      const base = document.createElement('style');
      base.textContent =
        `.app-corners { position: absolute; left: 0; top: 0; }` +
        `.${CORNER_CLASS} { position: absolute; width: ${PIN_WIDTH}px; height: ${PIN_HEIGHT}px; margin: 0;` +
        ` padding: 0; border: 0; border-radius: 0; cursor: pointer; pointer-events: auto;` +
        ` background-color: transparent; }` +
        `.${CORNER_CLASS}:focus-visible { outline: 2px solid #1565c0; outline-offset: 1px; }`;
      document.head.append(base);
    }
    name = `${CORNER_PIN}-${pinClasses.size}`;
    const rule = document.createElement('style');
    rule.textContent = `.${name} { background: url("${pinPicture(color)}") no-repeat 0 0 / 100% 100%; }`;
    document.head.append(rule);
    pinClasses.set(color, name);
  }
  return name;
}

/** Device pixels a pin's picture has per CSS pixel; phones have 2 to 3. */
const PICTURE_SCALE = 3;

/**
 * The pin as a bitmap: an SVG background is drawn again from its shapes for every corner each time they
 * paint, a bitmap is copied.
 */
function pinPicture(color: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = PIN_WIDTH * PICTURE_SCALE;
  canvas.height = PIN_HEIGHT * PICTURE_SCALE;
  const context = canvas.getContext('2d');
  if (!context) return pinSvg(color);
  context.scale(PICTURE_SCALE, PICTURE_SCALE);
  const pin = new Path2D(PIN_PATH);
  context.fillStyle = color;
  context.fill(pin);
  context.strokeStyle = '#ffffff';
  context.lineWidth = 2;
  context.stroke(pin);
  context.beginPath();
  context.arc(15, 15, 5, 0, 2 * Math.PI);
  context.fillStyle = '#ffffff';
  context.fill();
  return canvas.toDataURL('image/png');
}

interface Corner {
  at: L.LatLng;
  element: HTMLButtonElement;
}

/**
 * The corners of a shape being drawn, one pin each, as plain buttons in one container of the marker pane. A
 * change touches only the corner that came or went (and the names of those after it), so a shape of hundreds
 * of corners redraws at once.
 */
export class CornerLayer extends L.Layer implements CornerMarkers {
  private readonly corners: Corner[] = [];
  private readonly box = document.createElement('div');
  // Corners are put on the map in order, a slice of time a frame, so hundreds never hold up one frame.
  private shown = 0;
  private frame = 0;

  constructor(
    points: LatLng[],
    private readonly settings: CornerOptions,
  ) {
    super();
    this.box.className = 'app-corners';
    // A corner's click (Enter and Space included) is the corner's, never a tap on the map under it.
    L.DomEvent.on(this.box, 'click', (event) => this.clicked(event as MouseEvent));
    L.DomEvent.on(this.box, 'dblclick', L.DomEvent.stopPropagation);
    for (const point of points) this.make(point);
  }

  get count(): number {
    return this.corners.length;
  }

  override onAdd(map: L.Map): this {
    map.getPane('markerPane')!.append(this.box);
    this.showMore();
    return this;
  }

  override onRemove(): this {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.box.remove();
    this.box.replaceChildren();
    this.shown = 0;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const update = () => {
      const map = this._map;
      if (!map) return;
      for (let i = 0; i < this.shown; i++) this.place(map, this.corners[i]!);
    };
    return { zoom: update, viewreset: update };
  }

  add(point: LatLng): void {
    this.make(point);
    if (this._map && this.frame === 0) this.showMore();
  }

  removeAt(index: number): void {
    const [gone] = this.corners.splice(index, 1);
    if (!gone) return;
    gone.element.remove();
    if (index < this.shown) this.shown--;
    for (let i = index; i < this.shown; i++) this.name(this.corners[i]!, i);
  }

  private clicked(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target.closest(`.${CORNER_CLASS}`) : null;
    if (!target) return;
    L.DomEvent.stopPropagation(event);
    // A drag of the map that began on a corner ends in a click on it; a keyboard's click has no detail.
    const dragging = this._map?.dragging as (L.Handler & { moved(): boolean }) | undefined;
    if (event.detail !== 0 && dragging?.moved()) return;
    const index = this.corners.findIndex((corner) => corner.element === target);
    if (index >= 0) this.settings.tap?.(index);
  }

  private showMore(): void {
    this.frame = 0;
    const map = this._map;
    if (!map) return;
    const until = performance.now() + SLICE_MS;
    const batch = document.createDocumentFragment();
    while (this.shown < this.corners.length) {
      const corner = this.corners[this.shown]!;
      this.place(map, corner);
      this.name(corner, this.shown);
      batch.append(corner.element);
      this.shown++;
      if (performance.now() >= until) break;
    }
    this.box.append(batch);
    if (this.shown < this.corners.length) this.frame = requestAnimationFrame(() => this.showMore());
  }

  private make(point: LatLng): void {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = `${CORNER_CLASS} ${pinClass(this.settings.color)}`;
    element.setAttribute('data-color', this.settings.color);
    this.corners.push({ at: L.latLng(point.latitude, point.longitude), element });
  }

  private place(map: L.Map, corner: Corner): void {
    const at = map.latLngToLayerPoint(corner.at);
    corner.element.style.left = `${Math.round(at.x - ANCHOR_X)}px`;
    corner.element.style.top = `${Math.round(at.y - ANCHOR_Y)}px`;
  }

  private name(corner: Corner, index: number): void {
    corner.element.setAttribute('aria-label', this.settings.label(index));
  }
}
