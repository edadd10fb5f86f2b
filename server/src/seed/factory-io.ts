import type { DevicesRepository } from '../db/devices.ts';
import { FACTORY_INPUTS, FACTORY_OUTPUTS } from '../db/factory-io.ts';

// The entries a seeded device may find in use: the rear door and the siren.
const DRAWN_INPUTS = new Set([1]);
const DRAWN_OUTPUTS = new Set([2]);

/** The factory's inputs and outputs for a seeded device; `random` draws some present states, else all rest. */
export function addFactoryIo(
  repo: DevicesRepository,
  deviceId: number,
  random: () => number = () => 1,
): void {
  const bit = (): 0 | 1 => (random() < 0.3 ? 1 : 0);
  // Inputs before outputs, as the draws have always been made, so a seed gives the same fleet.
  for (const input of FACTORY_INPUTS) {
    repo.addInput({ ...input, deviceId, state: DRAWN_INPUTS.has(input.idx) ? bit() : 0 });
  }
  for (const output of FACTORY_OUTPUTS) {
    repo.addOutput({ ...output, deviceId, state: DRAWN_OUTPUTS.has(output.idx) ? bit() : 0 });
  }
}
