import type { SeedContext } from './context.ts';

export function seedInvoices(_ctx: SeedContext): void {
  // filled in by the invoices area
}
