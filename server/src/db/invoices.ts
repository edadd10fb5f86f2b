import crypto from 'node:crypto';
import { DAY_MS } from '../dates.ts';
import { type Db, writeTransaction } from './index.ts';

export type InvoiceKind = 'service' | 'upgrade';

export interface Invoice {
  id: number;
  customerId: number;
  /** The device an upgrade is for. */
  deviceId: number | null;
  kind: InvoiceKind;
  codtrans: string;
  description: string;
  amountCents: number;
  issuedAt: number;
  dueAt: number;
  paidAt: number | null;
  /** Secret of the card-payment page; null when the invoice cannot be paid by card. */
  payToken: string | null;
}

export type NewInvoice = Omit<Invoice, 'id' | 'codtrans' | 'paidAt'> & {
  /** Default: derived from the id. */
  codtrans?: string;
  paidAt?: number | null;
};

/** Paid invoices stay in the list this long, so a payment just made shows as paid. */
export const PAID_VISIBLE_MS = 30 * DAY_MS;

/** An unguessable token for a payment page address. */
export const newPayToken = (): string => crypto.randomBytes(24).toString('base64url');

const COLUMNS = `id, customer_id AS customerId, device_id AS deviceId, kind, codtrans, description,
  amount_cents AS amountCents, issued_at AS issuedAt, due_at AS dueAt, paid_at AS paidAt, pay_token AS payToken`;

const codtransOf = (id: number, issuedAt: number): string =>
  `FT${new Date(issuedAt).getFullYear()}-${String(id).padStart(6, '0')}`;

export class InvoicesRepository {
  private readonly listOf;
  private readonly pendingUpgradeOf;
  private readonly byToken;
  private readonly byId;
  private readonly insertOne;
  private readonly setCodtrans;
  private readonly pay;
  private readonly upgradeDevice;
  private readonly insertInvoice;
  private readonly payByToken;

  constructor(db: Db) {
    this.listOf = db.prepare<[{ customerId: number; paidSince: number }], Invoice>(
      `SELECT ${COLUMNS} FROM invoices
       WHERE customer_id = @customerId AND (paid_at IS NULL OR paid_at >= @paidSince)
       ORDER BY paid_at IS NOT NULL, CASE WHEN paid_at IS NULL THEN due_at END, paid_at DESC, id DESC`,
    );
    this.pendingUpgradeOf = db.prepare<[number, number], Invoice>(
      `SELECT ${COLUMNS} FROM invoices
       WHERE customer_id = ? AND device_id = ? AND kind = 'upgrade' AND paid_at IS NULL`,
    );
    this.byToken = db.prepare<[string], Invoice>(`SELECT ${COLUMNS} FROM invoices WHERE pay_token = ?`);
    this.byId = db.prepare<[number], Invoice>(`SELECT ${COLUMNS} FROM invoices WHERE id = ?`);
    this.insertOne = db.prepare<[Omit<Invoice, 'id'>]>(
      `INSERT INTO invoices (customer_id, device_id, kind, codtrans, description, amount_cents, issued_at,
         due_at, paid_at, pay_token)
       VALUES (@customerId, @deviceId, @kind, @codtrans, @description, @amountCents, @issuedAt,
         @dueAt, @paidAt, @payToken)`,
    );
    this.setCodtrans = db.prepare<[string, number]>('UPDATE invoices SET codtrans = ? WHERE id = ?');
    this.pay = db.prepare<[number, string]>(
      'UPDATE invoices SET paid_at = ? WHERE pay_token = ? AND paid_at IS NULL',
    );
    // The plus level is what an upgrade invoice buys; only while the device is still the payer's.
    this.upgradeDevice = db.prepare<[number, number]>(
      'UPDATE devices SET security_level = 2 WHERE id = ? AND customer_id = ?',
    );

    this.insertInvoice = writeTransaction(db, (invoice: NewInvoice): Invoice => {
      const codtrans = invoice.codtrans ?? `new-${crypto.randomUUID()}`;
      const row = { ...invoice, codtrans, paidAt: invoice.paidAt ?? null };
      const id = Number(this.insertOne.run(row).lastInsertRowid);
      if (invoice.codtrans === undefined) this.setCodtrans.run(codtransOf(id, invoice.issuedAt), id);
      const stored = this.byId.get(id);
      if (!stored) throw new Error(`invoice ${id} vanished`);
      return stored;
    });

    this.payByToken = writeTransaction(db, (token: string, now: number): Invoice | undefined => {
      if (this.pay.run(now, token).changes === 0) return undefined;
      const invoice = this.byToken.get(token);
      if (invoice?.kind === 'upgrade' && invoice.deviceId !== null)
        this.upgradeDevice.run(invoice.deviceId, invoice.customerId);
      return invoice;
    });
  }

  /** The customer's pending invoices (earliest due first), then those paid lately (newest first). */
  listFor(customerId: number, now: number): Invoice[] {
    return this.listOf.all({ customerId, paidSince: now - PAID_VISIBLE_MS });
  }

  pendingUpgrade(customerId: number, deviceId: number): Invoice | undefined {
    return this.pendingUpgradeOf.get(customerId, deviceId);
  }

  findByToken(token: string): Invoice | undefined {
    return this.byToken.get(token);
  }

  insert(invoice: NewInvoice): Invoice {
    return this.insertInvoice(invoice);
  }

  /** Marks the invoice of this token paid; undefined when there is none or it was paid already. */
  markPaid(token: string, now: number): Invoice | undefined {
    return this.payByToken(token, now);
  }
}

/** An amount as the invoice list shows it after the euro sign: "1.234,50". */
export function amountText(cents: number): string {
  const euros = Math.floor(cents / 100);
  const rest = String(cents % 100).padStart(2, '0');
  return `${euros.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${rest}`;
}
