import * as L from 'leaflet';
import type { LatLng, MapTrail } from './map-view';

/** Points of a finished piece; only the piece at the moving end is drawn again. */
export const TRAIL_PIECE = 128;

// Over the route's line (the overlay pane, 400), under the pins (600).
const TRAIL_PANE = 'trail';

const showPiece = (piece: L.Polyline, shown: boolean) => {
  const path = piece.getElement() as SVGElement | undefined;
  if (path) path.style.display = shown ? '' : 'none';
};

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * A route drawn in pieces up to a moving end: the pieces behind it stay as drawn, and the one it is in is
 * drawn again at each move, so a frame costs the points of one piece however long the route is.
 */
export class TrailLayer implements MapTrail {
  private readonly points: L.LatLngTuple[];
  private readonly pieces: L.Polyline[] = [];
  /** How many of the pieces are on show, from the first. */
  private shown = 0;
  private readonly head: L.Polyline;
  // Drawings of their own, over the route's line: a move of the end repaints the moving piece alone, not
  // the route of thousands of points nor the pieces behind.
  private readonly piecesDrawing: L.Renderer;
  private readonly headDrawing: L.Renderer;
  private readonly options: L.PolylineOptions;

  constructor(
    private readonly map: L.Map,
    points: readonly LatLng[],
    options: L.PolylineOptions,
  ) {
    if (!map.getPane(TRAIL_PANE)) map.createPane(TRAIL_PANE).style.zIndex = '450';
    this.piecesDrawing = L.svg({ pane: TRAIL_PANE }).addTo(map);
    this.headDrawing = L.svg({ pane: TRAIL_PANE }).addTo(map);
    this.options = { ...options, renderer: this.piecesDrawing };
    this.points = points.map(toLeaflet);
    this.head = L.polyline(this.points.slice(0, 1), { ...options, renderer: this.headDrawing }).addTo(map);
  }

  drawTo(index: number, tip: LatLng): void {
    const last = this.points.length - 1;
    const at = Math.max(0, Math.min(last, Math.floor(index)));
    const finished = Math.floor(at / TRAIL_PIECE);
    // Pieces once made stay on the map, hidden when ahead of the end: a jump back (a tap on the slider's start)
    // is then a style change of each, not dozens of layers leaving the map in the move's frame.
    for (let i = finished; i < this.shown; i++) showPiece(this.pieces[i]!, false);
    for (let i = this.shown; i < Math.min(finished, this.pieces.length); i++)
      showPiece(this.pieces[i]!, true);
    this.shown = finished;
    while (this.pieces.length < finished) {
      const from = this.pieces.length * TRAIL_PIECE;
      this.pieces.push(
        L.polyline(this.points.slice(from, from + TRAIL_PIECE + 1), this.options).addTo(this.map),
      );
    }
    // Drawn after the route's own line, so above it; the pieces are all of one colour.
    this.head.setLatLngs([...this.points.slice(finished * TRAIL_PIECE, at + 1), toLeaflet(tip)]);
  }

  remove(): void {
    for (const piece of this.pieces.splice(0)) piece.remove();
    this.shown = 0;
    this.head.remove();
    this.piecesDrawing.remove();
    this.headDrawing.remove();
  }
}
