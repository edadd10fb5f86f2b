import type { SimServices } from '../services.ts';

/** Devices that are on move along seeded roads; ignition switches; trips are recorded. */
export function installMovement(_sim: SimServices): void {}
