import * as L from 'leaflet';

/** Where a canvas layer draws: layer pixels of the canvas corner, its size, the zoom and the projection. */
export interface CanvasView {
  readonly zoom: number;
  /** Layer pixel of the canvas's top left corner; the context is translated so layer pixels can be drawn. */
  readonly min: L.Point;
  readonly size: L.Point;
  /** World size in pixels at this zoom (256 * 2^zoom) and the layer's pixel origin, for drawing projected data. */
  readonly worldSize: number;
  readonly origin: L.Point;
}

/** Web Mercator in units of the world square (0 to 1, y down), the projection Leaflet draws with. */
export function unitMercator(longitude: number, latitude: number): [number, number] {
  const lat = Math.max(-85.0511, Math.min(85.0511, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return [0.5 + longitude / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/**
 * One canvas, a little larger than the view, drawn again only when a move or a zoom ends: while panning it moves
 * with the map and costs nothing; during a zoom it is scaled like Leaflet's own renderers.
 */
export abstract class CanvasLayer extends L.Layer {
  protected canvas?: HTMLCanvasElement;
  private center = L.latLng(0, 0);
  private zoom = 0;
  private min = L.point(0, 0);
  private ratio = 1;
  private frame = 0;
  // Just sized, so already clear.
  private blank = false;
  // The view last drawn, and whether the data changed since.
  private view = '';
  private changed = true;

  constructor(
    private readonly paneName: string,
    private readonly padding = 0.3,
  ) {
    super();
  }

  override onAdd(map: L.Map): this {
    const canvas = (this.canvas ??= L.DomUtil.create('canvas', 'leaflet-zoom-animated'));
    canvas.style.pointerEvents = 'none';
    map.getPane(this.paneName)?.appendChild(canvas);
    this.update();
    return this;
  }

  override onRemove(_map: L.Map): this {
    L.Util.cancelAnimFrame(this.frame);
    this.frame = 0;
    // Added again, it draws again.
    this.view = '';
    this.canvas?.remove();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: () => this.update(),
      zoom: () => this.scaleTo(this._map.getCenter(), this._map.getZoom()),
      zoomanim: (e) => {
        const anim = e as L.ZoomAnimEvent;
        this.scaleTo(anim.center, anim.zoom);
      },
      moveend: () => this.update(),
      resize: () => this.update(),
    };
  }

  /** Draws again at the next frame, for a change of data rather than of view. */
  redraw(): void {
    this.changed = true;
    if (!this._map || this.frame) return;
    this.frame = L.Util.requestAnimFrame(() => {
      this.frame = 0;
      this.paint();
    });
  }

  /**
   * Readies the canvas's drawing context in a task of its own, for a layer that will draw soon: its first
   * draw then does not also pay for making it. Nothing is drawn. (The page's opening frames leave no idle
   * moment before the data comes.)
   */
  protected ready(): void {
    setTimeout(() => {
      const context = this._map ? this.canvas?.getContext('2d') : undefined;
      if (!context) return;
      context.clearRect(0, 0, 1, 1);
      this.warm(context);
    });
  }

  /** Readies what the first draw will use, drawing nothing (the context's font, say). */
  protected warm(_context: CanvasRenderingContext2D): void {
    // Nothing by default.
  }

  protected abstract draw(context: CanvasRenderingContext2D, view: CanvasView): void;

  private update(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    this.center = map.getCenter();
    this.zoom = map.getZoom();
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-this.padding)).round();
    const full = size.multiplyBy(1 + 2 * this.padding).round();
    // Capped: a canvas at a phone's full density would be four times the memory for no visible gain.
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    L.DomUtil.setPosition(canvas, min);
    const width = Math.max(1, Math.round(full.x * ratio));
    const height = Math.max(1, Math.round(full.y * ratio));
    const view = `${min.x},${min.y},${this.zoom},${width},${height}`;
    // The same view already drawn (a move that ended where it began, a resize to the same size): the canvas
    // keeps its pixels, and the frame has no new canvas to send.
    if (view === this.view && !this.changed) return;
    this.view = view;
    this.min = min;
    this.ratio = ratio;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = full.x + 'px';
      canvas.style.height = full.y + 'px';
      this.blank = true;
    }
    L.Util.cancelAnimFrame(this.frame);
    this.frame = 0;
    this.paint();
  }

  /** True when there is nothing to draw: a canvas just sized is then left as it is, without a context. */
  protected empty(): boolean {
    return false;
  }

  private paint(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (this.blank && this.empty()) return;
    const context = canvas?.getContext('2d');
    if (!map || !canvas || !context) return;
    this.changed = false;
    const { min, ratio } = this;
    const size = L.point(canvas.width / ratio, canvas.height / ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (!this.blank) context.clearRect(0, 0, size.x, size.y);
    this.blank = false;
    context.translate(-min.x, -min.y);
    const zoom = map.getZoom();
    this.draw(context, { zoom, min, size, worldSize: 256 * 2 ** zoom, origin: map.getPixelOrigin() });
  }

  private scaleTo(center: L.LatLng, zoom: number): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const scale = map.getZoomScale(zoom, this.zoom);
    const half = map.getSize().multiplyBy(0.5 + this.padding);
    const mapPane = map.getPane('mapPane');
    const newOrigin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(mapPane ? L.DomUtil.getPosition(mapPane) : L.point(0, 0))
      .round();
    const offset = half.multiplyBy(-scale).add(map.project(this.center, zoom)).subtract(newOrigin);
    L.DomUtil.setTransform(canvas, offset, scale);
  }
}
