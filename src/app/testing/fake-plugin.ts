/*
 * Keeps handlers in one map by event name, which adding, removing and firing share. Adding and
 * removing store a new array instead of changing the old one, so a handler that removes itself
 * while its event fires does not disturb the running loop.
 */
import type { PluginListenerHandle } from '@capacitor/core';

type Handler = (data: never) => void;

/** A plugin whose listeners the test fires, and whose calls it records. */
export class FakePlugin {
  readonly calls: [string, unknown][] = [];
  readonly listeners = new Map<string, Handler[]>();
  removed = 0;

  addListener(event: string, handler: Handler): Promise<PluginListenerHandle> {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
    return Promise.resolve({
      remove: async () => {
        this.removed++;
        // Compares by identity, so a handler added twice for one event goes completely at the
        // first removal.
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((h) => h !== handler),
        );
      },
    });
  }

  fire(event: string, data: unknown): void {
    for (const handler of this.listeners.get(event) ?? []) (handler as (d: unknown) => void)(data);
  }

  record(name: string, args?: unknown): Promise<never> {
    this.calls.push([name, args]);
    return Promise.resolve(undefined as never);
  }
}
