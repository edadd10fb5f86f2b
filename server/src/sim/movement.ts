import { isParked, type MotionState, type MovingDevice } from '../db/motion.ts';
import { EVENT_TYPES } from '../db/events.ts';
import type { SimServices } from '../services.ts';
import { seededRandom } from './random.ts';
import { locate, nearestRoad, type Road, roadOf, ROADS, travel } from './roads.ts';

/** Simulated time per tick when the clock only moves on request (tickMs 0). */
export const NOMINAL_TICK_MS = 5000;

// Simulated minutes a device stays on, then off, before it switches by itself.
const ON_MINUTES = [10, 40] as const;
const OFF_MINUTES = [20, 180] as const;
const FIRST_START_MINUTES = [1, 3] as const;
// Town traffic.
const SPEED_KMH = { min: 15, max: 65, start: [25, 45] as const, change: 8 };
/** A recorded point at least this often while driving, besides the corners turned. */
export const POINT_EVERY_MS = 30_000;
/** Chance per device and tick that one of its inputs changes state. */
export const INPUT_CHANGE_CHANCE = 1 / 1500;

export const IGNITION_ON_TEXT = 'Quadro acceso';
export const IGNITION_OFF_TEXT = 'Quadro spento';

const between = (random: () => number, [lo, hi]: readonly [number, number]): number =>
  lo + random() * (hi - lo);
const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
const ticksOf = (ms: number, stepMs: number): number => Math.max(1, Math.round(ms / stepMs));

/** Ticks until a device that is now on (or off) switches by itself. */
export function switchDelay(random: () => number, on: boolean, stepMs = NOMINAL_TICK_MS): number {
  return ticksOf(between(random, on ? ON_MINUTES : OFF_MINUTES) * 60_000, stepMs);
}

/** Ticks before a newly registered device first drives off. */
export const firstStartDelay = (random: () => number, stepMs = NOMINAL_TICK_MS): number =>
  ticksOf(between(random, FIRST_START_MINUTES) * 60_000, stepMs);

/** Simulated milliseconds per tick of this clock. */
export const stepOf = (tickMs: number): number => (tickMs > 0 ? tickMs : NOMINAL_TICK_MS);

export const pointEvery = (stepMs = NOMINAL_TICK_MS): number => ticksOf(POINT_EVERY_MS, stepMs);

export const startSpeed = (random: () => number): number => between(random, SPEED_KMH.start);

/** A device standing at `s` on a road, off and with no trip: the road columns and the address there. */
export function standingOn(
  road: Road,
  s: number,
  dir: 1 | -1,
): Pick<MotionState, 'roadId' | 'roadPos' | 'roadDir' | 'latitude' | 'longitude' | 'street'> {
  const here = locate(road, s);
  return {
    roadId: road.id,
    roadPos: s,
    roadDir: dir,
    latitude: here.latitude,
    longitude: here.longitude,
    street: here.street,
  };
}

interface Step {
  state: MotionState;
  switched: boolean;
  moving: boolean;
}

/**
 * The live fleet: every tick, devices that are on drive along their road, devices switch on and off
 * when their time comes (a trip opens and closes with that), inputs change now and then. All of a tick
 * is one transaction; what moved or switched is told on the bus after it is stored.
 */
export class Movement {
  private readonly random: () => number;

  constructor(
    private readonly sim: SimServices,
    seed = 0x5eed2026,
  ) {
    this.random = seededRandom(seed);
  }

  tick(): void {
    const { now, clock, repos } = this.sim;
    const at = now();
    repos.transaction(() => this.advance(at, stepOf(clock.tickMs)));
  }

  private advance(now: number, stepMs: number): void {
    const { bus, events, repos } = this.sim;
    const devices = repos.motion.all();
    repos.motion.reportParked(now, ROADS.length);
    for (const device of devices) {
      const from = { latitude: device.latitude, longitude: device.longitude };
      if (isParked(device, ROADS.length)) {
        device.positionAt = now;
        device.switchIn = device.switchIn === null ? null : device.switchIn - 1;
        this.maybeChangeInput(device, now);
        bus.emit('moved', { device, from, to: from, moving: false, at: now });
        continue;
      }
      const { state, switched, moving } = this.step(device, now, stepMs);
      repos.motion.store(device.id, state);
      Object.assign(device, state);
      if (switched) {
        const on = device.ignition === 1;
        events.raise(
          device,
          on ? EVENT_TYPES.IGNITION_ON : EVENT_TYPES.IGNITION_OFF,
          on ? IGNITION_ON_TEXT : IGNITION_OFF_TEXT,
          now,
          true,
        );
        bus.emit('ignition', { device, on, at: now });
      }
      this.maybeChangeInput(device, now);
      const to = { latitude: device.latitude, longitude: device.longitude };
      bus.emit('moved', { device, from, to, moving, at: now });
    }
  }

  private step(d: MovingDevice, now: number, stepMs: number): Step {
    let road = roadOf(d.roadId);
    let s = d.roadPos;
    let dir = d.roadDir;
    let { ignition, switchIn, tripId, tripM, pointIn, speedKmh } = d;
    if (!road) {
      // Never placed (a database older than the roads) or a road no longer in the table: join the
      // nearest road where it stands, and switch like the others.
      ({ road, s } = nearestRoad(d));
      dir = 1;
      switchIn ??= switchDelay(this.random, ignition === 1, stepMs);
    }
    let { latitude, longitude, street } = d;
    let switched = false;
    if (switchIn !== null) {
      switchIn -= 1;
      if (switchIn <= 0) {
        ignition = ignition === 1 ? 0 : 1;
        switchIn = switchDelay(this.random, ignition === 1, stepMs);
        switched = true;
      }
    }
    const { trips } = this.sim.repos;
    const customerId = d.customerId;
    if (ignition === 1 && tripId === null && customerId !== null) {
      tripId = trips.open(d.id, customerId, { at: now, latitude, longitude, address: street });
      tripM = 0;
      pointIn = pointEvery(stepMs);
      speedKmh = startSpeed(this.random);
    }
    // The tick that switches it on only starts it: the trip and the ignition event begin where it stands.
    const moving = ignition === 1 && !switched;
    if (moving) {
      speedKmh = clamp(speedKmh + (this.random() - 0.5) * SPEED_KMH.change, SPEED_KMH.min, SPEED_KMH.max);
      const metres = (speedKmh / 3.6) * (stepMs / 1000);
      const driven = travel(road, s, dir, metres);
      s = driven.s;
      const here = locate(road, s);
      ({ latitude, longitude, street } = here);
      tripM += metres;
      pointIn -= 1;
      if (tripId !== null) {
        for (const corner of driven.passed) trips.addPoint({ tripId, ...corner, at: now, speedKmh });
        if (pointIn <= 0) trips.addPoint({ tripId, latitude, longitude, at: now, speedKmh });
      }
      if (pointIn <= 0) pointIn = pointEvery(stepMs);
    } else if (switched && ignition === 0) {
      if (tripId !== null) trips.close(tripId, { at: now, latitude, longitude, address: street }, tripM);
      tripId = null;
      tripM = 0;
      pointIn = 0;
      speedKmh = 0;
    }
    return {
      switched,
      moving,
      state: {
        latitude,
        longitude,
        street,
        positionAt: now,
        ignition,
        roadId: road.id,
        roadPos: s,
        roadDir: dir,
        speedKmh,
        switchIn,
        tripId,
        tripM,
        pointIn,
      },
    };
  }

  private maybeChangeInput(device: MovingDevice, now: number): void {
    if (this.random() >= INPUT_CHANGE_CHANCE) return;
    // Rare, so one look-up here costs less than reading every input every tick.
    const inputs = this.sim.repos.devices.inputs(device.id);
    const input = inputs[Math.floor(this.random() * inputs.length)];
    if (!input) return;
    const state = input.state === 1 ? 0 : 1;
    this.sim.repos.devices.setInputState(device.id, input.idx, state);
    if (input.canThrowAlarm === 1) {
      const label = state === 1 ? input.trueValue : input.falseValue;
      this.sim.events.raise(device, EVENT_TYPES.INPUT_CHANGED, `${input.description}: ${label}`, now, true);
    }
  }
}

/** Devices that are on move along seeded roads; ignition switches; trips are recorded. */
export function installMovement(sim: SimServices): void {
  const movement = new Movement(sim);
  sim.clock.onTick(() => movement.tick());
}
