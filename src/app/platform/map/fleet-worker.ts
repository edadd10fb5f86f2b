import type { PackedIndex, PackedPoints } from './fleet-index';
import type { IndexBuilder } from './fleet-store';

interface Reply {
  id: number;
  index?: PackedIndex;
  ms?: number;
  error?: string;
}

let worker: Worker | undefined;
let next = 0;
const waiting = new Map<number, { done: (index: PackedIndex) => void; fail: (error: Error) => void }>();

function failAll(error: Error): void {
  for (const { fail } of waiting.values()) fail(error);
  waiting.clear();
}

function start(): Worker {
  const made = new Worker(new URL('./fleet-cluster.worker', import.meta.url), { type: 'module' });
  made.onmessage = (event: MessageEvent<Reply>) => {
    const { id, index, ms, error } = event.data;
    const call = waiting.get(id);
    waiting.delete(id);
    if (!call) return;
    if (index) {
      // For the benches: how long the worker took, on its own clock; the last build's only, so none pile up.
      performance.clearMarks('fleet-clusters');
      performance.mark('fleet-clusters', { detail: { ms, points: index.numPoints } });
      call.done(index);
    } else call.fail(new Error(error ?? 'no clusters'));
  };
  made.onerror = (event) => {
    event.preventDefault();
    worker = undefined;
    made.terminate();
    failAll(new Error('The cluster worker failed'));
  };
  return made;
}

// Clusters started for a fleet read before its map was made: the places as sent, and what the worker makes.
let early: { points: PackedPoints; index: Promise<PackedIndex> } | undefined;

/** From this many markers a map's clusters are made in the worker; fewer are made on the page at once. */
export const ELSEWHERE_FROM = 1000;

const samePoints = (a: PackedPoints, b: PackedPoints): boolean =>
  a === b ||
  (a.colors.length === b.colors.length &&
    a.palette.length === b.palette.length &&
    a.palette.every((color, i) => color === b.palette[i]) &&
    a.colors.every((color, i) => color === b.colors[i]) &&
    a.coords.every((value, i) => value === b.coords[i]));

function build(points: PackedPoints): Promise<PackedIndex> {
  // The same fleet's clusters already under way: taken once, by the map's first build.
  const started = early;
  early = undefined;
  if (started && samePoints(started.points, points)) return started.index;
  return send(points);
}

function send(points: PackedPoints): Promise<PackedIndex> {
  let running: Worker;
  try {
    running = worker ??= start();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const id = ++next;
  return new Promise<PackedIndex>((done, fail) => {
    waiting.set(id, { done, fail });
    running.postMessage({ id, points }, [points.coords.buffer, points.colors.buffer]);
  });
}

/**
 * Clusters made in a worker shared by every map, where the platform has workers. The worker starts here, so
 * it is ready by the time a fleet's list has arrived.
 */
export function workerBuilder(): IndexBuilder | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    worker ??= start();
  } catch {
    return undefined;
  }
  return build;
}

/**
 * Starts the clusters of a fleet read before its map is made, so the worker makes them while the map is; the
 * map's first build of the very same places and colours takes them instead of asking again. The caller keeps
 * its arrays (the worker gets copies).
 */
export function buildEarly(points: PackedPoints): void {
  if (points.colors.length < ELSEWHERE_FROM || !workerBuilder()) return;
  const index = send({
    coords: points.coords.slice(),
    colors: points.colors.slice(),
    palette: points.palette,
  });
  // A failure is met again by the map's own build.
  index.catch(() => undefined);
  early = { points, index };
}
