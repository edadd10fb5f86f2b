import type { SeedContext } from './context.ts';

export function seedUnits(_ctx: SeedContext): void {
  // filled in by the units area
}
