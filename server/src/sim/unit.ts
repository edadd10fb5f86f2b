import type { SimServices } from '../services.ts';

/** Unit batteries charge and drain; the generator follows its commands and mode. */
export function installUnits(_sim: SimServices): void {}
