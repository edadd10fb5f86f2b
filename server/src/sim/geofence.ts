import type { Device, Position } from '../db/devices.ts';
import { EVENT_TYPES, type EventType } from '../db/events.ts';
import type { AlarmChoices, TargetsRepository } from '../db/targets.ts';
import type { SimServices } from '../services.ts';
import type { FleetEvents } from './bus.ts';
import type { EventRaiser } from './events.ts';
import { Polygon } from './polygon.ts';

const DESCRIPTION: Record<'enter' | 'exit' | 'start' | 'stop', (name: string) => string> = {
  enter: (name) => `Ingresso nell'area "${name}"`,
  exit: (name) => `Uscita dall'area "${name}"`,
  start: (name) => `Partenza nell'area "${name}"`,
  stop: (name) => `Sosta nell'area "${name}"`,
};

const TYPE: Record<keyof typeof DESCRIPTION, EventType> = {
  enter: EVENT_TYPES.GEOFENCE_ENTER,
  exit: EVENT_TYPES.GEOFENCE_EXIT,
  start: EVENT_TYPES.GEOFENCE_START,
  stop: EVENT_TYPES.GEOFENCE_STOP,
};

interface WatchedTarget {
  id: number;
  customerId: number;
  name: string;
  polygon: Polygon;
}

interface Watch {
  target: WatchedTarget;
  choices: AlarmChoices;
}

/**
 * stopped: off or standing; started: switched on, not moved since; moving.
 * A start is leaving `stopped`, a stop is reaching it, so switching on and then driving off is one start.
 */
type Phase = 'stopped' | 'started' | 'moving';

interface DeviceState {
  phase: Phase;
  /** Per target id; missing = not known yet, taken from the position before the next move. */
  inside: Map<number, boolean>;
}

const samePosition = (a: Position, b: Position): boolean =>
  a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * Raises the geofence events of linked devices as they move and switch. State lives in memory and
 * is learnt from the first report of each device, so a restart raises nothing by itself.
 */
export class GeofenceWatcher {
  private index: Map<number, Watch[]> | undefined;
  private readonly states = new Map<number, DeviceState>();

  constructor(
    private readonly targets: TargetsRepository,
    private readonly events: EventRaiser,
  ) {}

  /** Call after any change of a target, its corners or its links; the index is rebuilt when next needed. */
  invalidate(targetId?: number): void {
    this.index = undefined;
    // A redrawn fence must not count as the device crossing it: learn the side again.
    for (const state of this.states.values()) {
      if (targetId === undefined) state.inside.clear();
      else state.inside.delete(targetId);
    }
  }

  onMoved({ device, from, to, moving, at }: FleetEvents['moved']): void {
    const watches = this.watchesOf(device);
    if (!watches) return;
    // A device first seen standing counts as stopped: its next move is a real departure.
    const state = this.stateOf(device, moving ? 'moving' : 'stopped');
    const previous = state.phase;
    const next: Phase = moving ? 'moving' : previous === 'moving' ? 'stopped' : previous;
    state.phase = next;
    const started = previous === 'stopped' && next === 'moving';
    const stopped = previous === 'moving' && next === 'stopped';
    const standing = !started && !stopped && samePosition(from, to);

    for (const { target, choices } of watches) {
      if (target.customerId !== device.customerId) continue;
      const known = state.inside.get(target.id);
      if (standing && known !== undefined) continue;
      const wasInside = known ?? target.polygon.contains(from);
      const isInside = target.polygon.contains(to);
      state.inside.set(target.id, isInside);
      // In the order they happen: leave the place, cross the line, come to rest.
      if (started && wasInside) this.raise(device, target, choices, 'start', at);
      if (!wasInside && isInside) this.raise(device, target, choices, 'enter', at);
      if (wasInside && !isInside) this.raise(device, target, choices, 'exit', at);
      if (stopped && isInside) this.raise(device, target, choices, 'stop', at);
    }
  }

  onIgnition({ device, on, at }: FleetEvents['ignition']): void {
    const watches = this.watchesOf(device);
    if (!watches) return;
    // The report itself says what the ignition was before.
    const state = this.stateOf(device, on ? 'stopped' : 'started');
    const previous = state.phase;
    const next: Phase = on ? (previous === 'stopped' ? 'started' : previous) : 'stopped';
    state.phase = next;
    if (previous === next) return;
    const kind = next === 'stopped' ? 'stop' : 'start';

    for (const { target, choices } of watches) {
      if (target.customerId !== device.customerId) continue;
      let inside = state.inside.get(target.id);
      if (inside === undefined) {
        inside = target.polygon.contains(device);
        state.inside.set(target.id, inside);
      }
      if (inside) this.raise(device, target, choices, kind, at);
    }
  }

  private watchesOf(device: Device): Watch[] | undefined {
    if (device.customerId === null) return undefined;
    this.index ??= this.build();
    const watches = this.index.get(device.id);
    // Forgotten while unlinked, so a later link starts from what the device reports then.
    if (!watches) this.states.delete(device.id);
    return watches;
  }

  private stateOf(device: Device, phase: Phase): DeviceState {
    let state = this.states.get(device.id);
    if (!state) {
      state = { phase, inside: new Map() };
      this.states.set(device.id, state);
    }
    return state;
  }

  private raise(
    device: Device,
    target: WatchedTarget,
    choices: AlarmChoices,
    kind: keyof typeof DESCRIPTION,
    at: number,
  ): void {
    if (choices[kind]) this.events.raise(device, TYPE[kind], DESCRIPTION[kind](target.name), at, true);
  }

  private build(): Map<number, Watch[]> {
    const { links, corners } = this.targets.watched();
    const targets = new Map<number, WatchedTarget>();
    const index = new Map<number, Watch[]>();
    for (const link of links) {
      let target = targets.get(link.targetId);
      if (!target) {
        const polygon = new Polygon(corners.get(link.targetId) ?? []);
        target = { id: link.targetId, customerId: link.customerId, name: link.name, polygon };
        targets.set(link.targetId, target);
      }
      const watch: Watch = { target, choices: link };
      const list = index.get(link.deviceId);
      if (list) list.push(watch);
      else index.set(link.deviceId, [watch]);
    }
    return index;
  }
}

const watchers = new WeakMap<SimServices, GeofenceWatcher>();

/** Geofence enter / exit / start / stop by point-in-polygon, for every linked device. */
export function installGeofences(sim: SimServices): GeofenceWatcher {
  const watcher = new GeofenceWatcher(sim.repos.targets, sim.events);
  watchers.set(sim, watcher);
  sim.bus.on('moved', (event) => watcher.onMoved(event));
  sim.bus.on('ignition', (event) => watcher.onIgnition(event));
  return watcher;
}

/** Tells the running evaluation that a target, its corners or its links changed. */
export function invalidateGeofences(sim: SimServices, targetId?: number): void {
  watchers.get(sim)?.invalidate(targetId);
}
