import Supercluster, { type PointFeature } from 'supercluster';

/** A fingertip, in screen pixels: markers closer than this at the zoom on show share a cluster. */
export const FINGERTIP_PX = 44;
/** Above this zoom nothing is clustered; devices at one spot are then listed from their cluster. */
export const CLUSTER_MAX_ZOOM = 18;
// Marks the colour counts among a cluster's properties, beside supercluster's own.
export const COLOR_MARK = 'color:';

export interface PointProps {
  id: string;
  color: string;
}

export type ClusterCounts = Record<string, number>;
export type FleetIndex = Supercluster<PointProps, ClusterCounts>;

/** The markers to cluster, packed so they cross to a worker as a few buffers. */
export interface PackedPoints {
  /** Longitude, latitude of each marker. */
  coords: Float64Array;
  /** Each marker's colour, as a place in `palette`. */
  colors: Uint16Array;
  palette: string[];
}

/**
 * A finished index as its buffers: a KD-tree and its cluster data per zoom (zooms where nothing merged share
 * their tree), the clusters' colour counts, and the projected points.
 */
export interface PackedIndex {
  numPoints: number;
  coords: Float64Array;
  zooms: number[];
  trees: { buffer: ArrayBuffer; data: Int32Array }[];
  clusterProps: ClusterCounts[];
}

// What the index keeps beside its options: supercluster 9.1's own fields, packed and restored as they are.
interface IndexState {
  trees: Tree[];
  clusterProps: ClusterCounts[];
  numPoints: number;
  coords: Float64Array;
  props: PointProps[];
  ids: null;
}

interface Tree {
  ids: { buffer: ArrayBufferLike };
  data: Int32Array;
  numItems: number;
}

interface TreeClass {
  from(buffer: ArrayBuffer): Tree;
}

function newIndex(): FleetIndex {
  // Leaflet's tiles are 256 pixels, so the radius is in screen pixels.
  return new Supercluster<PointProps, ClusterCounts>({
    radius: FINGERTIP_PX,
    extent: 256,
    maxZoom: CLUSTER_MAX_ZOOM,
    // Each cluster counts its markers by colour as it is made.
    map: (props) => ({ [COLOR_MARK + props.color]: 1 }),
    // What it adds up holds only these counts: a marker's mapped one, or another cluster's sum.
    reduce: (sum, props) => {
      for (const key in props) sum[key] = (sum[key] ?? 0) + props[key]!;
    },
  });
}

/** The clusters of these points at every zoom, made here. */
export function buildIndex(points: readonly PointProps[], packed: PackedPoints): FleetIndex {
  const features: PointFeature<PointProps>[] = points.map((props, i) => ({
    type: 'Feature',
    properties: props,
    geometry: { type: 'Point', coordinates: [packed.coords[2 * i]!, packed.coords[2 * i + 1]!] },
  }));
  return newIndex().load(features);
}

/** The same index from packed points alone, where the markers' ids are not known (a worker). */
export function buildPacked(packed: PackedPoints): PackedIndex {
  const points: PointProps[] = Array.from(packed.colors, (color) => ({
    id: '',
    color: packed.palette[color] ?? '',
  }));
  return packIndex(buildIndex(points, packed));
}

export function packIndex(index: FleetIndex): PackedIndex {
  const state = index as unknown as IndexState;
  const trees: PackedIndex['trees'] = [];
  const seen = new Map<Tree, number>();
  const zooms = state.trees.map((tree) => {
    let at = seen.get(tree);
    if (at === undefined) {
      at = trees.length;
      seen.set(tree, at);
      trees.push({ buffer: tree.ids.buffer as ArrayBuffer, data: tree.data });
    }
    return at;
  });
  return {
    numPoints: state.numPoints,
    coords: state.coords,
    zooms,
    trees,
    clusterProps: state.clusterProps,
  };
}

/** What a transfer of a packed index can hand over without copying. */
export function transferables(packed: PackedIndex): Transferable[] {
  const buffers = new Set<ArrayBuffer>([packed.coords.buffer as ArrayBuffer]);
  for (const tree of packed.trees) {
    buffers.add(tree.buffer);
    buffers.add(tree.data.buffer as ArrayBuffer);
  }
  return [...buffers];
}

/** An index made elsewhere, with the markers' own properties in the order they were packed. */
export function unpackIndex(packed: PackedIndex, points: PointProps[]): FleetIndex {
  const index = newIndex();
  const state = index as unknown as IndexState;
  // The tree class is not exported on its own: an empty index's first tree is one.
  const empty = newIndex().load([]) as unknown as IndexState;
  const treeClass = empty.trees[CLUSTER_MAX_ZOOM + 1]!.constructor as unknown as TreeClass;
  const trees = packed.trees.map(({ buffer, data }) => {
    const tree = treeClass.from(buffer);
    tree.data = data;
    return tree;
  });
  state.trees = packed.zooms.map((at) => trees[at]!);
  state.clusterProps = packed.clusterProps;
  state.numPoints = packed.numPoints;
  state.coords = packed.coords;
  state.props = points;
  state.ids = null;
  return index;
}
