import Supercluster, { type PointFeature } from 'supercluster';
import { unitMercator } from './canvas-layer';
import type { KeyedMarkerOptions, LatLng, MarkerOptions } from './map-view';

/** A fingertip, in screen pixels: markers closer than this at the zoom on show share a cluster. */
export const FINGERTIP_PX = 44;
/** Above this zoom nothing is clustered; devices at one spot are then listed from their cluster. */
export const CLUSTER_MAX_ZOOM = 18;
// A device that moved less than this since the clusters were made is drawn where it is without making them again.
const DRIFT_PX = 4;

export interface FleetEntry<T> {
  readonly id: string;
  position: LatLng;
  color: string;
  title?: string;
  snippet?: string;
  label?: string;
  data: T;
  /** Where the clusters last saw it. */
  indexed?: LatLng;
}

/** How many markers of each colour a cluster holds. */
export type ColorCounts = Readonly<Record<string, number>>;

export type FleetItem<T> =
  | { kind: 'cluster'; id: number; count: number; position: LatLng; colors: ColorCounts }
  | { kind: 'single'; entry: FleetEntry<T> };

interface PointProps {
  id: string;
  color: string;
}

export interface FleetChanges {
  added: string[];
  moved: string[];
  recoloured: string[];
  removed: string[];
}

// Marks the colour counts among a cluster's properties, beside supercluster's own.
const COLOR_MARK = 'color:';

function colorsOf(props: Readonly<Record<string, unknown>>): ColorCounts {
  const counts: Record<string, number> = {};
  for (const key in props) {
    const value = props[key];
    if (key.startsWith(COLOR_MARK) && typeof value === 'number') counts[key.slice(COLOR_MARK.length)] = value;
  }
  return counts;
}

const same = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The markers of one map by id, and their clusters. A change touches only its marker; the clusters are made
 * again only when a marker came, went, or moved far enough to matter at the zoom on show.
 */
export class FleetStore<T> {
  readonly entries = new Map<string, FleetEntry<T>>();
  private index?: Supercluster<PointProps, ColorCounts>;
  private stale = true;
  // Colours changed since the clusters were made: their counts are then taken from the markers themselves,
  // once per cluster, and kept up to date through the clusters each marker was counted in.
  private recoloured = false;
  private readonly counted = new Map<number, Record<string, number>>();
  private readonly countedIn = new Map<string, number[]>();
  // Markers that moved since the clusters were made, still drawn inside them.
  private readonly drifted = new Set<string>();
  /** How many times the clusters were made: a refresh that only recolours must not add one. */
  builds = 0;

  add(id: string, options: MarkerOptions<T>): FleetEntry<T> {
    const entry: FleetEntry<T> = {
      id,
      position: { ...options.position },
      color: options.color,
      title: options.title,
      snippet: options.snippet,
      label: options.label,
      data: options.data,
    };
    this.entries.set(id, entry);
    this.stale = true;
    return entry;
  }

  /** True when the marker was there and is now at another place. */
  move(id: string, position: LatLng): boolean {
    const entry = this.entries.get(id);
    if (!entry || same(entry.position, position)) return false;
    entry.position = { ...position };
    if (entry.indexed) this.drifted.add(id);
    return true;
  }

  recolour(id: string, color: string): boolean {
    const entry = this.entries.get(id);
    if (!entry || entry.color === color) return false;
    for (const cluster of this.countedIn.get(id) ?? []) {
      const counts = this.counted.get(cluster)!;
      counts[entry.color] = (counts[entry.color] ?? 1) - 1;
      if (counts[entry.color] === 0) delete counts[entry.color];
      counts[color] = (counts[color] ?? 0) + 1;
    }
    entry.color = color;
    this.recoloured = true;
    return true;
  }

  remove(id: string): boolean {
    if (!this.entries.delete(id)) return false;
    this.drifted.delete(id);
    this.stale = true;
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.drifted.clear();
    this.stale = true;
  }

  /** Makes the markers exactly these, matched by id; says what changed. */
  set(markers: readonly KeyedMarkerOptions<T>[]): FleetChanges {
    const changes: FleetChanges = { added: [], moved: [], recoloured: [], removed: [] };
    const seen = new Set<string>();
    for (const options of markers) {
      seen.add(options.id);
      const entry = this.entries.get(options.id);
      if (!entry) {
        this.add(options.id, options);
        changes.added.push(options.id);
        continue;
      }
      if (this.move(options.id, options.position)) changes.moved.push(options.id);
      if (this.recolour(options.id, options.color)) changes.recoloured.push(options.id);
      entry.data = options.data;
      entry.title = options.title;
      entry.snippet = options.snippet;
      entry.label = options.label;
    }
    for (const id of [...this.entries.keys()]) {
      if (!seen.has(id) && this.remove(id)) changes.removed.push(id);
    }
    return changes;
  }

  /** Clusters and single markers inside [west, south, east, north] at a zoom; singles where they are now. */
  query(bbox: [number, number, number, number], zoom: number): FleetItem<T>[] {
    const level = Math.floor(zoom);
    if (this.stale || this.driftedFar(level)) this.build();
    const index = this.index;
    if (!index) return [];
    const items: FleetItem<T>[] = [];
    for (const found of index.getClusters(bbox, level)) {
      const props = found.properties;
      const [longitude = 0, latitude = 0] = found.geometry.coordinates;
      if ('cluster' in props && props.cluster) {
        items.push({
          kind: 'cluster',
          id: props.cluster_id,
          count: props.point_count,
          position: { latitude, longitude },
          colors: this.recoloured ? this.countColors(props.cluster_id) : colorsOf(props),
        });
      } else {
        const entry = this.entries.get((props as PointProps).id);
        if (entry) items.push({ kind: 'single', entry });
      }
    }
    return items;
  }

  /** The zoom at which a cluster falls apart. */
  expansionZoom(cluster: number): number {
    return this.index?.getClusterExpansionZoom(cluster) ?? CLUSTER_MAX_ZOOM + 1;
  }

  leaves(cluster: number, limit: number): FleetEntry<T>[] {
    const leaves = this.index?.getLeaves(cluster, limit) ?? [];
    return leaves.flatMap((leaf) => this.entries.get(leaf.properties.id) ?? []);
  }

  private countColors(cluster: number): ColorCounts {
    let counts = this.counted.get(cluster);
    if (!counts) {
      counts = {};
      for (const entry of this.leaves(cluster, Infinity)) {
        counts[entry.color] = (counts[entry.color] ?? 0) + 1;
        const within = this.countedIn.get(entry.id);
        if (within) within.push(cluster);
        else this.countedIn.set(entry.id, [cluster]);
      }
      this.counted.set(cluster, counts);
    }
    return { ...counts };
  }

  private driftedFar(level: number): boolean {
    const world = 256 * 2 ** level;
    for (const id of this.drifted) {
      const entry = this.entries.get(id);
      if (!entry?.indexed) continue;
      const [x0, y0] = unitMercator(entry.indexed.longitude, entry.indexed.latitude);
      const [x1, y1] = unitMercator(entry.position.longitude, entry.position.latitude);
      if (Math.hypot(x1 - x0, y1 - y0) * world > DRIFT_PX) return true;
    }
    return false;
  }

  private build(): void {
    const points: PointFeature<PointProps>[] = [];
    for (const entry of this.entries.values()) {
      entry.indexed = entry.position;
      points.push({
        type: 'Feature',
        properties: { id: entry.id, color: entry.color },
        geometry: { type: 'Point', coordinates: [entry.position.longitude, entry.position.latitude] },
      });
    }
    // Leaflet's tiles are 256 pixels, so the radius is in screen pixels.
    this.index = new Supercluster<PointProps, ColorCounts>({
      radius: FINGERTIP_PX,
      extent: 256,
      maxZoom: CLUSTER_MAX_ZOOM,
      // Each cluster counts its markers by colour as it is made.
      map: (props) => ({ [COLOR_MARK + props.color]: 1 }),
      // What it adds up holds only these counts: a marker's mapped one, or another cluster's sum.
      reduce: (sum, props) => {
        const into = sum as Record<string, number>;
        for (const key in props) into[key] = (into[key] ?? 0) + props[key]!;
      },
    }).load(points);
    this.stale = false;
    this.recoloured = false;
    this.counted.clear();
    this.countedIn.clear();
    this.drifted.clear();
    this.builds++;
  }
}
