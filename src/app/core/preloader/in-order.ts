/** How one of several downloads started at once ended, by its place in the list. */
export interface Arrivals<T> {
  arrived(index: number, value: T): void;
  failed(index: number): void;
}

/**
 * Downloads started together end in any order; their values are handed to `store` in the order of `keys`,
 * each once every earlier one was stored or failed. A failed one is passed over. `done` runs once, after the
 * last.
 */
export function inOrder<K, T>(
  keys: readonly K[],
  store: (key: K, value: T) => void,
  done: () => void,
): Arrivals<T> {
  // undefined: still under way; null: failed.
  const ended: ({ value: T } | null | undefined)[] = keys.map(() => undefined);
  let next = 0;
  const drain = () => {
    for (; next < keys.length && ended[next] !== undefined; next++) {
      const outcome = ended[next];
      ended[next] = null;
      if (outcome) store(keys[next] as K, outcome.value);
    }
    if (next === keys.length) {
      next++;
      done();
    }
  };
  const end = (index: number, outcome: { value: T } | null) => {
    if (index < next || index >= keys.length || ended[index] !== undefined) return;
    ended[index] = outcome;
    drain();
  };
  if (keys.length === 0) queueMicrotask(drain);
  return {
    arrived: (index, value) => end(index, { value }),
    failed: (index) => end(index, null),
  };
}
