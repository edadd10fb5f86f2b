import type { CornerMarkers, LatLng, MapShape, MapView } from '../platform/map/map-view';
import { CornerShape, TargetPoint, shapeAfterRemoval } from './target-record';

export interface DrawingStyle {
  fillArgb: string;
  strokeColor: string;
  strokeWidth: number;
  cornerColor: string;
  /** Accessible name of the corner at a position (0 for the first). */
  cornerLabel: (index: number) => string;
  /** A tap on the corner at a position. */
  cornerTap?: (index: number) => void;
}

/** Style of the line left when two corners remain: the map's own line colour. */
export const LINE_STYLE = { color: '#3388ff', width: 3 };

const toLatLng = (p: TargetPoint): LatLng => ({ latitude: p.Latitude, longitude: p.Longitude });

/**
 * A geofence's corners on a map: a marker per corner and the shape through them. A change redraws only the
 * shape and the corner it concerns, so a polygon of hundreds of corners follows each press at once.
 */
export class PolygonDrawing {
  private readonly corners: CornerMarkers;
  private shape?: { kind: Exclude<CornerShape, 'markers'>; view: MapShape };
  private readonly list: TargetPoint[];

  constructor(
    private readonly map: MapView<unknown>,
    private readonly style: DrawingStyle,
    points: readonly TargetPoint[] = [],
  ) {
    this.list = [...points];
    this.corners = map.addCorners(this.list.map(toLatLng), {
      color: style.cornerColor,
      label: style.cornerLabel,
      tap: style.cornerTap,
    });
    this.draw('polygon');
  }

  /** The corners in drawing order, as they are saved. */
  get points(): readonly TargetPoint[] {
    return this.list;
  }

  /** A corner at the end: the closing edge runs through it. Drawn as a polygon whatever the count. */
  add(point: TargetPoint): void {
    this.list.push(point);
    this.corners.add(toLatLng(point));
    this.draw('polygon');
  }

  /** Drops the corner at a position; what remains is a polygon, a line, or markers alone. */
  removeAt(index: number): void {
    if (index < 0 || index >= this.list.length) return;
    this.list.splice(index, 1);
    this.corners.removeAt(index);
    this.draw(shapeAfterRemoval(this.list.length));
  }

  /** Every corner and shape off the map; drawing again starts from the first corner. */
  clear(): void {
    while (this.list.length > 0) {
      this.list.pop();
      this.corners.removeAt(this.list.length);
    }
    this.draw('markers');
  }

  private draw(kind: CornerShape): void {
    const points = this.list.map(toLatLng);
    if (this.shape && this.shape.kind === kind) {
      this.shape.view.setPoints(points);
      return;
    }
    this.shape?.view.remove();
    this.shape = undefined;
    if (kind === 'polygon') {
      const { fillArgb, strokeColor, strokeWidth } = this.style;
      this.shape = { kind, view: this.map.addPolygon(points, { fillArgb, strokeColor, strokeWidth }) };
    } else if (kind === 'line') {
      this.shape = { kind, view: this.map.addPolyline(points, LINE_STYLE) };
    }
  }
}
