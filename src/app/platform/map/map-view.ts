import { InjectionToken } from '@angular/core';
import { MapStyleRule } from './map-style';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MarkerOptions<T> {
  position: LatLng;
  color: string;
  /** Shown in the marker's info window when tapped. */
  title?: string;
  snippet?: string;
  /** Accessible name when the marker has no title. */
  label?: string;
  /** The record the marker stands for. */
  data: T;
  /**
   * False for a marker that must always show on its own, never inside a cluster (the two ends of a route,
   * which may lie at one spot). Default: clustered.
   */
  clustered?: boolean;
  /** A lone marker that moves often (a replay's vehicle): above the other pins wherever it stands. */
  moving?: boolean;
}

/** A marker known by an id of the caller's (a device code), so a new list updates only what changed. */
export interface KeyedMarkerOptions<T> extends MarkerOptions<T> {
  id: string;
}

/** Markers packed: longitude and latitude of each in `coords`, its colour as a place in `palette`. */
export interface PackedMarkers {
  coords: Float64Array;
  colors: Uint16Array;
  palette: string[];
}

export interface MapMarker<T> {
  data: T;
  setColor(color: string): void;
  setPosition(position: LatLng): void;
  setData(data: T): void;
  remove(): void;
}

export interface MapShape {
  setPoints(points: LatLng[]): void;
  remove(): void;
}

/** A route's line drawn from its first point up to a place that moves along it, as a replay goes. */
export interface MapTrail {
  /** Draws the route from its first point through point `index`, then on to `tip` (a place on the next leg). */
  drawTo(index: number, tip: LatLng): void;
  remove(): void;
}

/** The corner markers of a shape being drawn, in order; a corner is known by its position (0 for the first). */
export interface CornerMarkers {
  readonly count: number;
  /** A corner at the end. */
  add(point: LatLng): void;
  /** Drops the corner at this position; those after it move up one. */
  removeAt(index: number): void;
  remove(): void;
}

export interface CornerOptions {
  color: string;
  /** Accessible name of the corner at a position. */
  label: (index: number) => string;
  /** A tap (or Enter) on the corner at a position. */
  tap?: (index: number) => void;
}

/** What the markers' colours mean, for the clusters that hold them. */
export interface ClusterStyle {
  /** Colours in the order the ring shows them clockwise from the top; others follow. */
  readonly order: readonly string[];
  /** The accessible name of a cluster of `count` markers, counted by colour. */
  label(count: number, colors: Readonly<Record<string, number>>): string;
}

/** 1 normal, 2 satellite, 3 terrain, 4 hybrid. */
export type MapType = 1 | 2 | 3 | 4;

export interface MapListeners<T> {
  mapClick?: (at: LatLng) => void;
  mapLongClick?: (at: LatLng) => void;
  markerClick?: (marker: MapMarker<T>) => void;
  infoWindowClick?: (marker: MapMarker<T>) => void;
}

/**
 * One map on the screen. Gestures: zoom on, rotation off; no location, zoom or compass controls. Markers closer
 * than a fingertip are drawn as one cluster with their count, in a ring split by their colours; a tap on it
 * zooms in to them.
 */
export interface MapView<T = unknown> {
  addMarker(options: MarkerOptions<T>): MapMarker<T>;
  /**
   * Shows exactly these markers, matched to those of the last call by id: only the ones that moved, changed
   * colour, came or went are touched, for fleets of thousands. Returns every marker by id.
   */
  setMarkers(markers: readonly KeyedMarkerOptions<T>[]): ReadonlyMap<string, MapMarker<T>>;
  /**
   * The first markers of a map with thousands: each marker's place and colour packed, the rest of its options
   * from `marker(i)`, asked for later, a few at a time. The buffers are handed over, not to be read again.
   * Otherwise as `setMarkers`.
   */
  loadMarkers(
    packed: PackedMarkers,
    marker: (i: number) => KeyedMarkerOptions<T>,
  ): ReadonlyMap<string, MapMarker<T>>;
  addPolygon(
    points: LatLng[],
    style: { fillArgb: string; strokeColor: string; strokeWidth: number },
  ): MapShape;
  addPolyline(points: LatLng[], style: { color: string; width: number }): MapShape;
  /**
   * The part of a route already driven, over its line: moving its end redraws only the stretch near it, so
   * it follows a moving marker frame by frame on routes of thousands of points. Drawn up to the first point.
   */
  addTrail(points: LatLng[], style: { color: string; width: number }): MapTrail;
  /** Corner markers, each on its own (never clustered) and reachable by keyboard, for shapes of hundreds. */
  addCorners(points: LatLng[], options: CornerOptions): CornerMarkers;
  removeMarkers(): void;
  /** `mapLongClick` comes from a press held still about half a second, by touch or mouse, or a right click. */
  listen(listeners: MapListeners<T>): void;
  /** The point at the centre of the view, where a keyboard user places what others long-press. */
  getCenter(): LatLng;
  moveCamera(target: LatLng, zoom?: number, animated?: boolean): void;
  /** Fits the points with a margin in screen units; does nothing for an empty list. */
  fitBounds(points: LatLng[], margin: number, animated?: boolean): void;
  /** Names the clusters by what their colours mean (default: the count of devices). */
  setClusterStyle(style: ClusterStyle): void;
  setZoomLimits(min: number): void;
  setMapType(type: MapType): void;
  /** Recomputes the size after the container changed. */
  refreshSize(): void;
  destroy(): void;
}

export interface MapViewOptions {
  style: readonly MapStyleRule[];
  center?: LatLng;
  zoom?: number;
  /** Points the first view fits, with this margin, instead of `center` and `zoom` (kept for a map without size). */
  fit?: { points: LatLng[]; margin: number };
  /** Frames painted after its making before the map asks for tiles; 2 for shapes drawn a frame after it. */
  tileFrames?: number;
  /**
   * Frames painted after the tiles' before the map takes gestures and keys and shows its credit; until then
   * it is made without them, so a screen whose opening frames are each full gives them a frame of their own.
   * At once without.
   */
  inputFrames?: number;
}

/** Makes maps; asynchronous, so that the map code is loaded with the first map screen only. */
export interface MapViewFactory {
  create<T>(container: HTMLElement, options: MapViewOptions): Promise<MapView<T>>;
  /**
   * Fetches the map code ahead of the first map, where a screen expects one soon; with `fleet`, for a map of
   * thousands of markers, also starts what makes their clusters.
   */
  prefetch?(options?: { fleet?: boolean }): void;
  /**
   * Starts the clusters of a fleet read before its map is made; the map's `loadMarkers` of the same packed
   * places takes them. The arrays stay the caller's.
   */
  clusterEarly?(packed: PackedMarkers): void;
}

export const MAP_VIEW = new InjectionToken<MapViewFactory>('MapViewFactory');

/** The fit margin of the platform: 50 points on iOS, 100 pixels on Android. */
export const fitMargin = (ios: boolean): number => (ios ? 50 : 100);
