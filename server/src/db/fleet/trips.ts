import type { SeedContext } from './context.ts';

export function seedTrips(_ctx: SeedContext): void {
  // filled in by the trips area
}
