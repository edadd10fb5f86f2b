import type { SeedContext } from './context.ts';

export function seedEvents(_ctx: SeedContext): void {
  // filled in by the events area
}
