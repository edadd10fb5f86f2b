import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { callerOf, authRequired, requireOwnedDevice } from '../auth/index.ts';
import { DAY_MS, formatDay } from '../dates.ts';
import { amountText, newPayToken, type Invoice } from '../db/invoices.ts';
import { forbidden } from '../http.ts';
import { paymentLink } from '../pages/payment.ts';
import { normalizeEmail } from '../email.ts';
import { deviceCode } from '../schemas/fields.ts';

/** What the plus service level costs, VAT included. */
export const UPGRADE_AMOUNT_CENTS = 6100;
export const UPGRADE_DUE_DAYS = 30;

// A customer code may arrive as a number; it is compared as text.
const customerCode = z
  .union([z.string(), z.number()])
  .transform((v) => String(v).trim())
  .pipe(z.string().max(64));

// The app may post no body at all.
const listBody = z
  .object({ codoratio: customerCode.optional() })
  .nullish()
  .transform((body) => body ?? {});
const upgradeBody = z.object({ username: z.string().max(320).optional(), codperif: deviceCode });

export const invoiceRecordSchema = z.object({
  id: z.number(),
  codtrans: z.string(),
  descr: z.string(),
  datafattura: z.string(),
  datascadenza: z.string(),
  totale: z.string(),
  pagato: z.union([z.literal(0), z.literal(1)]),
  Link: z.string(),
});
export type InvoiceRecord = z.infer<typeof invoiceRecordSchema>;

const listSchema = { body: listBody, response: { 200: z.array(invoiceRecordSchema) } };
// Only a message when no invoice was made; the payment pair and the invoice when one was.
const upgradeSchema = {
  body: upgradeBody,
  response: {
    200: z.object({
      message: z.string(),
      Link: z.string().optional(),
      codtrans: z.string().optional(),
      invoice: invoiceRecordSchema.optional(),
    }),
  },
};

/** An invoice as the app reads it; `Link` is empty when there is nothing to pay by card. */
export const invoiceRecord = (origin: string, invoice: Invoice): InvoiceRecord => ({
  id: invoice.id,
  codtrans: invoice.codtrans,
  descr: invoice.description,
  datafattura: formatDay(invoice.issuedAt),
  datascadenza: formatDay(invoice.dueAt),
  totale: amountText(invoice.amountCents),
  pagato: invoice.paidAt === null ? 0 : 1,
  Link: invoice.paidAt === null && invoice.payToken !== null ? paymentLink(origin, invoice.payToken) : '',
});

// The app shows these as they come; Italian for Italian customers, English for the others.
const MESSAGES = {
  pending: {
    it: 'Per questo dispositivo c’è già una fattura di upgrade da pagare: la trovi tra i pagamenti.',
    en: 'An upgrade invoice for this device is already waiting for payment: you find it under payments.',
  },
  alreadyPlus: {
    it: 'Questo dispositivo ha già il livello di servizio Plus.',
    en: 'This device already has the Plus service level.',
  },
  noCode: {
    it: 'Il tuo account non ha un codice cliente: contatta l’assistenza per attivare il servizio Plus.',
    en: 'Your account has no customer code: contact support to activate the Plus service.',
  },
} as const;

/** Invoices: account/PendingInvoiceListFull and the upgrade invoice, Account/UpgradeProfileAccount. */
export const invoiceRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, auth, now, publicOrigin } = app.sim;
  const { invoices } = repos;
  const authenticated = authRequired(auth);

  app.post('/account/PendingInvoiceListFull', { ...authenticated, schema: listSchema }, async (request) => {
    const caller = callerOf(request);
    const { codoratio } = request.body;
    const customer = repos.customers.findById(caller.customerId);
    const own = customer?.code ?? '';
    // The code in the body only has to agree with the caller's; it never picks whose list this is.
    if (codoratio !== undefined && codoratio !== '' && codoratio !== own) throw forbidden();
    if (own === '') return [];
    return invoices
      .listFor(caller.customerId, now())
      .map((invoice) => invoiceRecord(publicOrigin(), invoice));
  });

  app.post('/Account/UpgradeProfileAccount', { ...authenticated, schema: upgradeSchema }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    if (body.username !== undefined && normalizeEmail(body.username) !== normalizeEmail(caller.email))
      throw forbidden('The username is not the caller');
    const device = requireOwnedDevice(caller, repos.devices.byCodePerif(body.codperif));
    const customer = repos.customers.findById(caller.customerId);
    const lang = customer?.favouriteLanguage === 'it-IT' ? 'it' : 'en';
    if (!customer?.code) return { message: MESSAGES.noCode[lang] };
    if (device.securityLevel === 2) return { message: MESSAGES.alreadyPlus[lang] };
    if (invoices.pendingUpgrade(caller.customerId, device.id)) return { message: MESSAGES.pending[lang] };

    const at = now();
    const invoice = invoices.insert({
      customerId: caller.customerId,
      deviceId: device.id,
      kind: 'upgrade',
      description: `Upgrade al servizio Plus - ${device.name || device.codPerif} (${device.codPerif})`,
      amountCents: UPGRADE_AMOUNT_CENTS,
      issuedAt: at,
      dueAt: at + UPGRADE_DUE_DAYS * DAY_MS,
      payToken: newPayToken(),
    });
    const record = invoiceRecord(publicOrigin(), invoice);
    return { message: '', Link: record.Link, codtrans: record.codtrans, invoice: record };
  });
};
