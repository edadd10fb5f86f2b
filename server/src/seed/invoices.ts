import { DAY_MS } from '../dates.ts';
import { newPayToken, type NewInvoice } from '../db/invoices.ts';
import type { SeedContext } from './context.ts';

/**
 * The demo customer: three pending invoices (one payable only by bank transfer, so without a payment
 * page) and one paid lately; the other customer: one pending. Payment tokens are secrets, so they come
 * from the system's random source, not from the demo's seeded one.
 */
export function seedInvoices(ctx: SeedContext): void {
  const repo = ctx.repos.invoices;
  const { now } = ctx;
  const days = (n: number) => now + n * DAY_MS;
  const service = (customerId: number, fields: Partial<NewInvoice>): NewInvoice => ({
    customerId,
    deviceId: null,
    kind: 'service',
    description: '',
    amountCents: 0,
    issuedAt: now,
    dueAt: now,
    payToken: newPayToken(),
    ...fields,
  });

  const demo = ctx.customers.demo;
  repo.insert(
    service(demo, {
      description: 'Canone annuale noleggio dispositivi satellitari',
      amountCents: 48_800,
      issuedAt: days(-45),
      dueAt: days(-15),
    }),
  );
  repo.insert(
    service(demo, {
      description: 'Canone trimestrale servizio di localizzazione',
      amountCents: 18_300,
      issuedAt: days(-20),
      dueAt: days(10),
    }),
  );
  repo.insert(
    service(demo, {
      description: 'Installazione presso officina - pagamento con bonifico bancario',
      amountCents: 9_760,
      issuedAt: days(-5),
      dueAt: days(25),
      payToken: null,
    }),
  );
  repo.insert(
    service(demo, {
      description: 'Canone trimestrale servizio di localizzazione (trimestre precedente)',
      amountCents: 18_300,
      issuedAt: days(-40),
      dueAt: days(-10),
      paidAt: days(-12),
      payToken: null,
    }),
  );

  repo.insert(
    service(ctx.customers.other, {
      description: 'Canone mensile gestione flotta',
      amountCents: 7_320,
      issuedAt: days(-8),
      dueAt: days(22),
    }),
  );
}
