import type { SeedContext } from './context.ts';
import { seedDevices } from './devices.ts';
import { seedEvents } from './events.ts';
import { seedInvoices } from './invoices.ts';
import { seedTargets } from './targets.ts';
import { seedTrips } from './trips.ts';
import { seedUnits } from './units.ts';

/** The demo fleet, area by area; later seeders read what earlier ones made. */
export function seedFleet(ctx: SeedContext): void {
  seedDevices(ctx);
  seedTrips(ctx);
  seedEvents(ctx);
  seedTargets(ctx);
  seedInvoices(ctx);
  seedUnits(ctx);
}
