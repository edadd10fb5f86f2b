import type { Device, Position } from '../db/devices.ts';

/** What one part of the simulation tells the others within a tick. */
export interface FleetEvents {
  /** A device changed position (already stored); `moving` is false when it stands still this tick. */
  moved: { device: Device; from: Position; to: Position; moving: boolean; at: number };
  /** A device was switched on or off (already stored). */
  ignition: { device: Device; on: boolean; at: number };
}

type Listener<K extends keyof FleetEvents> = (event: FleetEvents[K]) => void;

/** A tiny synchronous event bus: listeners run in the order they were added, inside the tick. */
export class FleetBus {
  private readonly listeners: { [K in keyof FleetEvents]: Listener<K>[] } = { moved: [], ignition: [] };

  on<K extends keyof FleetEvents>(kind: K, listener: Listener<K>): () => void {
    const list = this.listeners[kind] as Listener<K>[];
    list.push(listener);
    return () => {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  emit<K extends keyof FleetEvents>(kind: K, event: FleetEvents[K]): void {
    for (const listener of this.listeners[kind] as Listener<K>[]) listener(event);
  }
}
