import type { Db } from '../index.ts';

export type DeviceRole = 'unit' | 'plus' | 'off' | 'quiet' | 'busy';

export interface SeededDevice {
  id: number;
  codPerif: string;
  customerId: number;
  roles: DeviceRole[];
}

/** What the area seeders share: run in order, each may read what the earlier ones made. */
export interface SeedContext {
  db: Db;
  now: number;
  /** Deterministic random numbers in [0, 1): the same seed makes the same demo. */
  random: () => number;
  customers: { demo: number; noCode: number; other: number };
  devices: { demo: SeededDevice[]; noCode: SeededDevice[]; other: SeededDevice[]; stock: string[] };
  /** Devices the demo customer gets in all (SIM_DEVICES), or undefined for the handful. */
  generatedDevices?: number;
}

export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
