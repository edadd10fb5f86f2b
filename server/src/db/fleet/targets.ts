import type { SeedContext } from './context.ts';

export function seedTargets(_ctx: SeedContext): void {
  // filled in by the targets area
}
