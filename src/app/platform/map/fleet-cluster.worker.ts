/// <reference lib="webworker" />
import { PackedPoints, buildPacked, transferables } from './fleet-index';

/** Makes a fleet's clusters off the page's thread: packed points in, the packed index out. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ id: number; points: PackedPoints }>) => {
  const { id, points } = event.data;
  try {
    const started = performance.now();
    const index = buildPacked(points);
    scope.postMessage({ id, index, ms: performance.now() - started }, transferables(index));
  } catch (error) {
    scope.postMessage({ id, error: String(error) });
  }
};
