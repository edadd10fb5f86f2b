import { feature, mesh } from 'topojson-client';
import type { MapStyleRule } from './map-style';
import { CanvasLayer, CanvasView, unitMercator } from './canvas-layer';

/** A ring or line in unit Mercator (x, y pairs) with its bounding box, so the view skips what it cannot see. */
interface Shape {
  readonly points: Float64Array;
  readonly box: readonly [number, number, number, number];
}

interface World {
  readonly countries: readonly (readonly Shape[])[];
  readonly borders: readonly Shape[];
}

type Position = readonly number[];

function shape(coordinates: readonly Position[]): Shape {
  const points = new Float64Array(coordinates.length * 2);
  let minX = 1,
    minY = 1,
    maxX = 0,
    maxY = 0;
  coordinates.forEach(([lng = 0, lat = 0], i) => {
    const [x, y] = unitMercator(lng, lat);
    points[2 * i] = x;
    points[2 * i + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { points, box: [minX, minY, maxX, maxY] };
}

let world: Promise<World> | undefined;

type Atlas = (typeof import('world-atlas/countries-50m.json'))['default'];
const readAtlas = (): Promise<{ default: Atlas }> => import('world-atlas/countries-50m.json');

/**
 * Natural Earth countries at 1:50 million, loaded on first need and projected once for every map. A failed
 * download is forgotten, so the next map asks again instead of going without its base for the session.
 */
export function loadWorld(read = readAtlas): Promise<World> {
  world ??= read().then(({ default: topology }) => {
    const countries = feature(topology, topology.objects.countries).features.map((country) => {
      const geometry = country.geometry;
      const polygons =
        geometry.type === 'Polygon'
          ? [geometry.coordinates]
          : geometry.type === 'MultiPolygon'
            ? geometry.coordinates
            : [];
      return polygons.flat().map(shape);
    });
    const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b).coordinates.map(shape);
    return { countries, borders };
  });
  const asked = world;
  asked.catch(() => {
    if (world === asked) world = undefined;
  });
  return asked;
}

/** The colour the map style gives a feature, or the fallback. */
export function styleColor(
  style: readonly MapStyleRule[],
  featureType: string | undefined,
  elementType: string,
  fallback: string,
): string {
  const rule = style.find((r) => r.featureType === featureType && r.elementType === elementType);
  return rule?.stylers.find((s) => s['color'])?.['color'] ?? fallback;
}

const overlaps = (box: Shape['box'], view: Shape['box']) =>
  box[0] <= view[2] && box[2] >= view[0] && box[1] <= view[3] && box[3] >= view[1];

/** Sea, land and borders drawn under everything else when map tiles cannot be had. */
export class OfflineBase extends CanvasLayer {
  private world?: World;
  private readonly sea: string;
  private readonly land: string;
  private readonly border: string;

  constructor(style: readonly MapStyleRule[], pane: string) {
    super(pane, 0.3);
    this.sea = styleColor(style, 'water', 'geometry.fill', '#b9d3c2');
    this.land = styleColor(style, 'landscape.natural', 'geometry', '#dfc6b7');
    this.border = styleColor(style, 'administrative', 'geometry.stroke', '#c9b2a6');
    // Without the atlas the base stays blank; the next map asks for it again.
    loadWorld().then(
      (loaded) => {
        this.world = loaded;
        this.redraw();
      },
      () => undefined,
    );
  }

  /** True once the data is in and a view has been painted with it. */
  get drawn(): boolean {
    return this.world !== undefined && this.painted;
  }

  private painted = false;

  protected draw(context: CanvasRenderingContext2D, view: CanvasView): void {
    context.fillStyle = this.sea;
    context.fillRect(view.min.x, view.min.y, view.size.x, view.size.y);
    const world = this.world;
    if (!world) return;
    const scale = view.worldSize;
    const ox = view.origin.x;
    const oy = view.origin.y;
    const box: Shape['box'] = [
      (view.min.x + ox) / scale,
      (view.min.y + oy) / scale,
      (view.min.x + view.size.x + ox) / scale,
      (view.min.y + view.size.y + oy) / scale,
    ];
    context.fillStyle = this.land;
    for (const rings of world.countries) {
      const seen = rings.filter((ring) => overlaps(ring.box, box));
      if (seen.length === 0) continue;
      context.beginPath();
      for (const ring of seen) trace(context, ring, scale, ox, oy, true);
      context.fill('evenodd');
    }
    context.beginPath();
    for (const line of world.borders) if (overlaps(line.box, box)) trace(context, line, scale, ox, oy, false);
    context.strokeStyle = this.border;
    context.lineWidth = 1.5;
    context.lineJoin = 'round';
    context.stroke();
    this.painted = true;
  }
}

/** Adds a shape to the path in layer pixels, dropping points less than a pixel from the last one kept. */
function trace(
  context: CanvasRenderingContext2D,
  { points }: Shape,
  scale: number,
  ox: number,
  oy: number,
  closed: boolean,
): void {
  let lx = points[0]! * scale - ox;
  let ly = points[1]! * scale - oy;
  context.moveTo(lx, ly);
  for (let i = 2; i < points.length; i += 2) {
    const x = points[i]! * scale - ox;
    const y = points[i + 1]! * scale - oy;
    if (Math.abs(x - lx) + Math.abs(y - ly) < 0.8) continue;
    context.lineTo(x, y);
    lx = x;
    ly = y;
  }
  if (closed) context.closePath();
}
