import { unitMercator } from './canvas-layer';
import {
  CLUSTER_MAX_ZOOM,
  COLOR_MARK,
  FINGERTIP_PX,
  FleetIndex,
  PackedIndex,
  PackedPoints,
  PointProps,
  buildIndex,
  unpackIndex,
} from './fleet-index';
import type { KeyedMarkerOptions, LatLng, MarkerOptions } from './map-view';
import { ELSEWHERE_FROM } from './fleet-worker';

export { CLUSTER_MAX_ZOOM, FINGERTIP_PX } from './fleet-index';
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

/** Makes the clusters elsewhere (a worker): packed points in, the packed index out. */
export type IndexBuilder = (points: PackedPoints) => Promise<PackedIndex>;

export interface FleetStoreOptions {
  builder?: IndexBuilder;
  /** From this many markers the clusters are made by the builder; fewer are made at once. */
  elsewhereFrom?: number;
  /** The clusters made elsewhere have arrived, or the squares are due: the store has something new to show. */
  built?: () => void;
  /**
   * A fleet's first clusters that take longer than this are stood in for by squares; quicker ones are waited
   * for, so that no squares flash up only to be replaced a moment later.
   */
  squaresAfterMs?: number;
}

export interface FleetChanges {
  added: string[];
  moved: string[];
  recoloured: string[];
  removed: string[];
}

function colorsOf(props: Readonly<Record<string, unknown>>): ColorCounts {
  const counts: Record<string, number> = {};
  for (const key in props) {
    const value = props[key];
    if (key.startsWith(COLOR_MARK) && typeof value === 'number') counts[key.slice(COLOR_MARK.length)] = value;
  }
  return counts;
}

interface Square<T> {
  first: FleetEntry<T> | number;
  /** Markers in it; none once a neighbour took them in. */
  count: number;
  // Sums of world pixels and of degrees, till divided by the count.
  x: number;
  y: number;
  latitude: number;
  longitude: number;
  colors: Record<string, number>;
  column: number;
  row: number;
}

interface Pending<T> {
  marker: (i: number) => KeyedMarkerOptions<T>;
  /** The next marker to make, and how many there are. */
  next: number;
  count: number;
  /** The clusters' points, in the order packed: each filled with its entry as it is made. */
  points: PointProps[];
  /** A copy of the places and colours handed over, for squares drawn before the entries are made. */
  packed: PackedPoints;
}

// What an idle moment keeps free of a slice of markers, for the slice that may run past it.
const IDLE_MARGIN_MS = 3;
// More squares down a column than the deepest zoom has.
const CELLS = 2 ** 22;

const same = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The markers of one map by id, and their clusters. A change touches only its marker; the clusters are made
 * again only when a marker came, went, or moved far enough to matter at the zoom on show.
 */
export class FleetStore<T> {
  private readonly all = new Map<string, FleetEntry<T>>();
  // A first fleet loaded packed: its entries are made in steps after its clusters were started.
  private pending?: Pending<T>;
  private index?: FleetIndex;
  private stale = true;
  // A build elsewhere is under way: its number, so a cleared store drops what it brings.
  private running = 0;
  private runs = 0;
  private indexedSome = false;
  private startedAt = 0;
  private squaresTimer?: ReturnType<typeof setTimeout>;
  // Colours changed since the markers were taken for the clusters being made.
  private recolouredSince = false;
  // Colours changed since the clusters were made: their counts are then taken from the markers themselves,
  // once per cluster, and kept up to date through the clusters each marker was counted in.
  private recoloured = false;
  private readonly counted = new Map<number, Record<string, number>>();
  private readonly countedIn = new Map<string, number[]>();
  // Markers that moved since the clusters were made, still drawn inside them.
  private readonly drifted = new Set<string>();
  /** How many times the clusters were made: a refresh that only recolours must not add one. */
  builds = 0;

  constructor(private options: FleetStoreOptions = {}) {}

  /** Every marker by id; a fleet still being loaded is made whole first. */
  get entries(): Map<string, FleetEntry<T>> {
    if (this.pending) this.step(Infinity);
    return this.all;
  }

  /** How many markers there are, counting those of a fleet still being loaded. */
  get size(): number {
    return this.pending ? this.pending.count : this.all.size;
  }

  /** True while a fleet loaded packed still has entries to make. */
  get loading(): boolean {
    return this.pending !== undefined;
  }

  /**
   * A big first fleet into an empty store: its clusters are started elsewhere from the packed places and
   * colours at once, and each marker's entry is made later, from `marker(i)`, in steps (`step`) or all at
   * once when first needed. False, and nothing done, when the store is not empty or the fleet is made here.
   */
  load(packed: PackedPoints, marker: (i: number) => KeyedMarkerOptions<T>): boolean {
    const { builder, elsewhereFrom = ELSEWHERE_FROM } = this.options;
    const count = packed.colors.length;
    if (this.all.size > 0 || this.pending || this.running || !builder || count < elsewhereFrom) return false;
    const points: PointProps[] = new Array(count);
    const copy = { coords: packed.coords.slice(), colors: packed.colors.slice(), palette: packed.palette };
    this.pending = { marker, next: 0, count, points, packed: copy };
    this.stale = false;
    this.drifted.clear();
    this.recolouredSince = false;
    // The index reads a single marker's entry as it shows it: that one is made then, if it was not yet.
    const made = (i: number) => this.made(i);
    const lazy = new Proxy(points, {
      get: (target, key, receiver) => {
        if (typeof key === 'string' && target[key as unknown as number] === undefined && /^\d+$/.test(key)) {
          return this.pending?.points === target ? made(Number(key)) : undefined;
        }
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    this.startElsewhere(builder, packed, lazy);
    return true;
  }

  /**
   * Makes entries of a fleet being loaded `slice` at a time while the idle moment has time left, or one slice
   * when it came by its timeout; true while some are left.
   */
  stepWhile(idle: Pick<IdleDeadline, 'timeRemaining' | 'didTimeout'>, slice: number): boolean {
    let more = this.step(slice);
    while (more && !idle.didTimeout && idle.timeRemaining() > IDLE_MARGIN_MS) more = this.step(slice);
    return more;
  }

  /** Makes up to `limit` more entries of a fleet being loaded; true while some are left. */
  step(limit: number): boolean {
    const pending = this.pending;
    if (!pending) return false;
    const end = Math.min(pending.count, pending.next + limit);
    for (let i = pending.next; i < end; i++) if (!pending.points[i]) this.makeAt(pending, i);
    pending.next = end;
    if (end < pending.count) return true;
    this.pending = undefined;
    return false;
  }

  /** The entry of the marker at this place of a fleet being loaded, made now if it was not yet. */
  private made(i: number): FleetEntry<T> {
    const pending = this.pending;
    const point = pending?.points[i];
    if (point || !pending) return point as FleetEntry<T>;
    return this.makeAt(pending, i);
  }

  private makeAt(pending: Pending<T>, i: number): FleetEntry<T> {
    const options = pending.marker(i);
    // One id twice in a list: one marker stands, and the clusters are made again without the other.
    if (this.all.has(options.id)) this.stale = true;
    const entry = this.entryOf(options.id, options);
    entry.indexed = entry.position;
    this.all.set(options.id, entry);
    pending.points[i] = entry;
    return entry;
  }

  private entryOf(id: string, options: MarkerOptions<T>): FleetEntry<T> {
    return {
      id,
      position: { ...options.position },
      color: options.color,
      title: options.title,
      snippet: options.snippet,
      label: options.label,
      data: options.data,
    };
  }

  add(id: string, options: MarkerOptions<T>): FleetEntry<T> {
    const entry = this.entryOf(id, options);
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
    this.recolouredSince = true;
    return true;
  }

  remove(id: string): boolean {
    if (!this.entries.delete(id)) return false;
    this.drifted.delete(id);
    this.stale = true;
    return true;
  }

  clear(): void {
    this.pending = undefined;
    this.all.clear();
    this.drifted.clear();
    this.stale = true;
    // What a build under way brings is for markers no longer there.
    this.running = 0;
  }

  /** Starts making the clusters elsewhere now, for a big fleet that changed, rather than at the next draw. */
  prepare(): void {
    const { builder, elsewhereFrom = ELSEWHERE_FROM } = this.options;
    if (this.stale && builder && this.size >= elsewhereFrom) this.buildElsewhere(builder);
  }

  /** True while clusters are being made elsewhere; the clusters made before serve until they arrive. */
  get building(): boolean {
    return this.running !== 0;
  }

  /** Makes the markers exactly these, matched by id; says what changed. */
  set(markers: readonly KeyedMarkerOptions<T>[]): FleetChanges {
    const changes: FleetChanges = { added: [], moved: [], recoloured: [], removed: [] };
    // Into an empty store (a map's first fleet) nothing can be left over.
    const seen = this.entries.size > 0 ? new Set<string>() : undefined;
    for (const options of markers) {
      seen?.add(options.id);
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
    if (seen) {
      for (const id of [...this.entries.keys()]) {
        if (!seen.has(id) && this.remove(id)) changes.removed.push(id);
      }
    }
    return changes;
  }

  /** Clusters and single markers inside [west, south, east, north] at a zoom; singles where they are now. */
  query(bbox: [number, number, number, number], zoom: number): FleetItem<T>[] {
    const level = Math.floor(zoom);
    if (this.stale || this.driftedFar(level)) this.build();
    const index = this.index;
    // A fleet's first clusters under way (the map's index holds none yet): its markers counted roughly.
    if (this.running && !this.indexedSome) return this.squaresDue() ? this.coarse(bbox, level) : [];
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
        // A fleet being loaded makes the entry of a single marker as it is read.
        const entry = this.all.get((props as PointProps).id);
        if (entry) items.push({ kind: 'single', entry });
      }
    }
    return items;
  }

  /**
   * Until a fleet's first clusters arrive: its markers counted in squares of two fingertips, each square a
   * cluster (a negative id) at the mean of its markers, or its one marker.
   */
  private coarse(bbox: [number, number, number, number], level: number): FleetItem<T>[] {
    const [west, south, east, north] = bbox;
    const world = 256 * 2 ** level;
    const side = 2 * FINGERTIP_PX;
    const squares = new Map<number, Square<T>>();
    // A square's first marker: its entry, or while a fleet is loaded its place in the packed list.
    const add = (latitude: number, longitude: number, color: string, first: FleetEntry<T> | number) => {
      if (!(longitude >= west && longitude <= east && latitude >= south && latitude <= north)) return;
      const [x, y] = unitMercator(longitude, latitude);
      const column = Math.floor((x * world) / side);
      const row = Math.floor((y * world) / side);
      const key = column * CELLS + row;
      const square = squares.get(key);
      if (!square) {
        squares.set(key, {
          first,
          count: 1,
          x: x * world,
          y: y * world,
          latitude,
          longitude,
          colors: { [color]: 1 },
          column,
          row,
        });
        return;
      }
      square.count++;
      square.x += x * world;
      square.y += y * world;
      square.latitude += latitude;
      square.longitude += longitude;
      square.colors[color] = (square.colors[color] ?? 0) + 1;
    };
    // While a fleet is loaded nothing has changed since it was packed: its squares need none of its entries.
    const pending = this.pending;
    if (pending) {
      const { coords, colors, palette } = pending.packed;
      for (let i = 0; i < pending.count; i++)
        add(coords[2 * i + 1]!, coords[2 * i]!, palette[colors[i]!]!, i);
    } else {
      for (const entry of this.all.values()) {
        add(entry.position.latitude, entry.position.longitude, entry.color, entry);
      }
    }
    // A square takes in its neighbours whose markers lie within a fingertip of its own, as the clusters do.
    for (const square of squares.values()) {
      if (square.count === 0) continue;
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          const other = squares.get((square.column + dx) * CELLS + square.row + dy);
          if (!other || other === square || other.count === 0) continue;
          const gap = Math.hypot(
            other.x / other.count - square.x / square.count,
            other.y / other.count - square.y / square.count,
          );
          if (gap > FINGERTIP_PX) continue;
          square.count += other.count;
          square.x += other.x;
          square.y += other.y;
          square.latitude += other.latitude;
          square.longitude += other.longitude;
          for (const color in other.colors) {
            square.colors[color] = (square.colors[color] ?? 0) + other.colors[color]!;
          }
          other.count = 0;
        }
      }
    }
    const items: FleetItem<T>[] = [];
    let id = 0;
    for (const square of squares.values()) {
      const { count } = square;
      if (count === 0) continue;
      items.push(
        count === 1
          ? {
              kind: 'single',
              entry: typeof square.first === 'number' ? this.made(square.first) : square.first,
            }
          : {
              kind: 'cluster',
              id: --id,
              count,
              position: { latitude: square.latitude / count, longitude: square.longitude / count },
              colors: square.colors,
            },
      );
    }
    return items;
  }

  /** The zoom at which a cluster falls apart; a square counted before the clusters came opens two zooms in. */
  expansionZoom(cluster: number, zoom: number): number {
    if (cluster < 0) return Math.min(Math.floor(zoom) + 2, CLUSTER_MAX_ZOOM);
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
    const { builder, elsewhereFrom = ELSEWHERE_FROM } = this.options;
    if (builder && this.size >= elsewhereFrom) {
      this.buildElsewhere(builder);
      return;
    }
    const taken = this.take();
    this.adopt(buildIndex(taken.points, taken.packed));
  }

  /** The markers as the clusters will see them; what changes from here on is seen by the next build. */
  private take(): { points: PointProps[]; packed: PackedPoints } {
    const size = this.entries.size;
    const points: PointProps[] = new Array(size);
    const coords = new Float64Array(2 * size);
    const colors = new Uint16Array(size);
    const palette: string[] = [];
    const places = new Map<string, number>();
    let i = 0;
    for (const entry of this.entries.values()) {
      entry.indexed = entry.position;
      // The entry itself stands for its point: ten thousand markers need no second object each.
      points[i] = entry;
      coords[2 * i] = entry.position.longitude;
      coords[2 * i + 1] = entry.position.latitude;
      let place = places.get(entry.color);
      if (place === undefined) {
        place = palette.length;
        palette.push(entry.color);
        places.set(entry.color, place);
      }
      colors[i] = place;
      i++;
    }
    this.stale = false;
    this.drifted.clear();
    this.recolouredSince = false;
    return { points, packed: { coords, colors, palette } };
  }

  private squaresDue(): boolean {
    const wait = this.options.squaresAfterMs ?? 120;
    const left = this.startedAt + wait - performance.now();
    if (left <= 0) return true;
    if (!this.squaresTimer) {
      const run = this.running;
      this.squaresTimer = setTimeout(() => {
        this.squaresTimer = undefined;
        if (this.running === run) this.options.built?.();
      }, left);
    }
    return false;
  }

  private buildElsewhere(builder: IndexBuilder): void {
    // One at a time: changes meanwhile leave the store stale, and the next query after it makes them again.
    if (this.running) return;
    const taken = this.take();
    this.startElsewhere(builder, taken.packed, taken.points);
  }

  private startElsewhere(builder: IndexBuilder, packed: PackedPoints, points: PointProps[]): void {
    this.startedAt = performance.now();
    const run = (this.running = ++this.runs);
    const ended = (index?: FleetIndex) => {
      if (this.running !== run) return;
      this.running = 0;
      if (index) this.adopt(index);
      else {
        // No worker to be had: made here from now on.
        this.options = { ...this.options, builder: undefined };
        this.stale = true;
      }
      this.options.built?.();
    };
    builder(packed).then(
      (index) => ended(unpackIndex(index, points)),
      () => ended(),
    );
  }

  private adopt(index: FleetIndex): void {
    this.index = index;
    this.indexedSome = index.getClusters([-180, -85, 180, 85], 0).length > 0;
    // Colours changed while it was made are counted from the markers, as after any recolour.
    this.recoloured = this.recolouredSince;
    this.counted.clear();
    this.countedIn.clear();
    this.builds++;
  }
}
