import type { Repositories } from '../db/repositories.ts';

export type DeviceRole = 'unit' | 'plus' | 'off' | 'quiet' | 'busy';

export interface SeededDevice {
  id: number;
  codPerif: string;
  customerId: number;
  roles: DeviceRole[];
}

/** What the area seeders share: run in order, each may read what the earlier ones made. */
export interface SeedContext {
  repos: Repositories;
  now: number;
  /** Deterministic random numbers in [0, 1): the same seed makes the same demo. */
  random: () => number;
  customers: { demo: number; noCode: number; other: number };
  devices: { demo: SeededDevice[]; noCode: SeededDevice[]; other: SeededDevice[]; stock: string[] };
  /** Devices the demo customer gets in all (SIM_DEVICES), or undefined for the handful. */
  generatedDevices?: number;
}
