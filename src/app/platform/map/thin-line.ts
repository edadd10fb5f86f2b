import * as L from 'leaflet';
import type { LatLng, MapShape } from './map-view';

/** Lines with fewer points are drawn as they are: thinning them saves nothing noticeable. */
export const THIN_FROM = 512;

const TILE = 256;

/**
 * The points of a line that fall in a pixel of their own at `zoom`: a point closer than `pixels` (on both
 * axes) to the point kept before it is dropped, as the drawing itself would merge it. The first and the last
 * are always kept, and a return to a place passed earlier is kept too, being far from the point before it.
 */
export function thinToPixels(points: readonly LatLng[], zoom: number, pixels = 1): L.LatLngTuple[] {
  const tuple = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
  if (points.length <= 2 || !Number.isFinite(zoom)) return points.map(tuple);
  const scale = TILE * 2 ** zoom;
  const x = (lng: number) => ((lng + 180) / 360) * scale;
  const y = (lat: number) => {
    const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  };
  const kept: L.LatLngTuple[] = [tuple(points[0]!)];
  let [lastX, lastY] = [x(points[0]!.longitude), y(points[0]!.latitude)];
  const last = points.length - 1;
  for (let i = 1; i < last; i++) {
    const p = points[i]!;
    const px = x(p.longitude);
    const py = y(p.latitude);
    if (Math.abs(px - lastX) < pixels && Math.abs(py - lastY) < pixels) continue;
    kept.push(tuple(p));
    lastX = px;
    lastY = py;
  }
  kept.push(tuple(points[last]!));
  return kept;
}

/**
 * A line of thousands of points drawn with those that show at the map's zoom, thinned again after each
 * zoom: the map's drawing projects and clips every point it is given at every move, which for a long trip
 * was most of its first frame. The points themselves are kept whole.
 */
export class ThinLine implements MapShape {
  private readonly line: L.Polyline;
  private readonly zoomed = () => this.line.setLatLngs(this.drawn());

  constructor(
    private readonly map: L.Map,
    private points: readonly LatLng[],
    options: L.PolylineOptions,
  ) {
    this.line = L.polyline(this.drawn(), options).addTo(map);
    map.on('zoomend', this.zoomed);
  }

  setPoints(next: LatLng[]): void {
    this.points = next;
    this.line.setLatLngs(this.drawn());
  }

  remove(): void {
    this.map.off('zoomend', this.zoomed);
    this.line.remove();
  }

  private drawn(): L.LatLngTuple[] {
    // No zoom before the map has its first view.
    const zoom = this.map.getZoom() as number | undefined;
    if (this.points.length < THIN_FROM || zoom === undefined) {
      return this.points.map((p) => [p.latitude, p.longitude]);
    }
    return thinToPixels(this.points, zoom);
  }
}
