import { CustomerProfile } from '../core/session/records';

/** One invoice of the pending-invoice list, as the backend sends it. */
export interface InvoiceRecord {
  codtrans: string;
  /** 1 paid, 0 not paid. */
  pagato: number;
  datafattura: string;
  datascadenza: string;
  id: string | number;
  descr: string;
  totale: string | number;
  /** Address of the card payment page; empty when the invoice cannot be paid by card. */
  Link: string;
  [field: string]: unknown;
}

export const PAID_COLORS = { paid: '#0a7d2c', unpaid: '#BA1C2C' } as const;

export interface PaidState {
  glyph: string;
  color: string;
  /** Translation key of the glyph's accessible name. */
  label: string;
}

const PAID: PaidState = { glyph: '\uf560', color: PAID_COLORS.paid, label: 'FATTURA_PAGATA' };
const UNPAID: PaidState = { glyph: '\uf00d', color: PAID_COLORS.unpaid, label: 'FATTURA_NON_PAGATA' };

/** The state glyph of a row: a double check when paid, a cross when not, none for any other value. */
export function paidState(invoice: Pick<InvoiceRecord, 'pagato'>): PaidState | null {
  if (invoice.pagato === 1) return PAID;
  if (invoice.pagato === 0) return UNPAID;
  return null;
}

/** Whether the invoice has a card payment page to open. */
export function canPayByCard(invoice: Pick<InvoiceRecord, 'Link'>): boolean {
  return typeof invoice.Link === 'string' && invoice.Link.trim() !== '';
}

/** The list request names the customer by its code; a profile without one sends none. */
export function invoiceListBody(profile: CustomerProfile): {
  codoratio?: string | number;
} {
  const code: unknown = profile.ORATIOCODCLI;
  if (typeof code === 'number' || (typeof code === 'string' && code !== '')) return { codoratio: code };
  return {};
}

/** The invoices of a list reply, or undefined when the reply is not a list at all. */
export function readInvoices(reply: unknown): InvoiceRecord[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply.filter((item: unknown): item is InvoiceRecord => typeof item === 'object' && item !== null);
}

/** What the card payment page receives: the invoice's address and transaction code, as text. */
export function paymentHandOff(invoice: Pick<InvoiceRecord, 'Link' | 'codtrans'>): {
  link: string;
  codtrans: string;
} {
  return { link: invoice.Link, codtrans: invoice.codtrans == null ? '' : String(invoice.codtrans) };
}
