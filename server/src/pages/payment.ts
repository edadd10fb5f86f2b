/*
 * Serves a hosted card-payment page for one invoice, found by the token in its address, and
 * records the payment without charging anything. A GET shows the form, and a POST either declines,
 * shows the form again with an error, or marks the invoice paid. Declining and paying both
 * redirect to the result page. Handlers look the invoice up again on each request and keep no
 * state of their own, so `paidAt` in the repository decides what is shown. The HTML is built from
 * template strings, so each value put into it has to be escaped where it is inserted.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { formatDay } from '../dates.ts';
import { amountText, type Invoice } from '../db/invoices.ts';
import { pageHelmet } from '../security.ts';
import { escapeHtml } from './outbox.ts';

/**
 * Shared by the link builder, the form action, the routes and the redirect, so they move together;
 * links already handed out stop working if it changes.
 */
export const PAY_PREFIX = '/pay';

/** The absolute address of an invoice's payment page, on the simulator's configured origin. */
export const paymentLink = (origin: string, token: string): string =>
  `${origin}${PAY_PREFIX}/${encodeURIComponent(token)}`;

/**
 * Checked before the repository is asked. A token of the wrong shape ends in the same 404 as an
 * unknown one.
 */
const tokenParams = z.object({ token: z.string().regex(/^[A-Za-z0-9_-]{16,128}$/) });

/**
 * Only `action` is required, since a refusal needs no card. The length caps are loose bounds on
 * the input; the exact form of each field is checked in `cardProblem`.
 */
const formBody = z.object({
  action: z.enum(['pay', 'decline']),
  card: z.string().max(64).optional(),
  expiry: z.string().max(16).optional(),
  cvc: z.string().max(8).optional(),
});

/**
 * Luhn checksum, walked from the right: every second digit is doubled, and 9 is taken off a result
 * above 9. For 4000123456789017 the untouched digits add up to 27 and the doubled ones to 33; 60
 * divides by 10, so it passes. An empty string would pass too, with sum 0, so the caller checks
 * the length first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      // Taking off 9 equals adding the two digits of the product: 7 gives 14, then 5, which is 1 +
      // 4.
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The one card this test page takes, as its note and the README say. */
export const TEST_CARD = '4000123456789017';

/**
 * 400 stands for a field that is malformed or out of date, 402 for a well-formed card that is
 * refused.
 */
export interface CardProblem {
  status: 400 | 402;
  message: string;
}

/** What is wrong with the card fields, or undefined; the fields themselves are never kept. */
export function cardProblem(
  card: string | undefined,
  expiry: string | undefined,
  cvc: string | undefined,
  now: number,
): CardProblem | undefined {
  const invalid = (message: string): CardProblem => ({ status: 400, message });
  // Spaces and hyphens may group the digits; anything else left in the text fails the digit test
  // below. A missing card becomes an empty string and fails there as well.
  const digits = (card ?? '').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhn(digits)) return invalid('Numero di carta non valido.');
  // The slash is required and may have spaces around it: "9/27", "09 / 2027" and "09/27" are all
  // read, "0927" is not.
  const m = /^(\d{1,2})\s*\/\s*(\d{2}|\d{4})$/.exec((expiry ?? '').trim());
  const month = Number(m?.[1]);
  // Two digits mean a year from 2000 on, so "27" becomes 2027. Without a match both numbers are
  // NaN.
  const year = m?.[2]?.length === 2 ? 2000 + Number(m[2]) : Number(m?.[2]);
  const today = new Date(now);
  // Both sides count months, so a card stays good through its expiry month. In September 2027
  // "09/27" gives 24333 on both sides and passes; in October the right side is 24334 and the card
  // has expired. `getMonth` starts at 0, hence the + 1. NaN makes this comparison false, so the
  // `!m` test below is what catches an unreadable expiry.
  const expired = year * 12 + month < today.getFullYear() * 12 + today.getMonth() + 1;
  if (!m || month < 1 || month > 12 || expired) return invalid('Scadenza non valida o passata.');
  if (!/^\d{3,4}$/.test((cvc ?? '').trim())) return invalid('CVC non valido.');
  // As a provider's test mode does: a real card is declined, never charged.
  if (digits !== TEST_CARD) {
    return {
      status: 402,
      message: 'Carta rifiutata: questa pagina di prova accetta solo la carta di prova 4000 1234 5678 9017.',
    };
  }
  return undefined;
}

/**
 * Has to stand above `notFound`, which calls `page` while the module loads and so reads this
 * constant at once.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { font-family: system-ui, sans-serif; margin: 0; padding: 1rem; background: #f4f4f4; color: #222; }
  main { max-width: 28rem; margin: 0 auto; background: #fff; border-radius: .5rem; padding: 1rem 1.25rem; }
  h1 { font-size: 1.25rem; margin: 0 0 .5rem; }
  .test { background: #fff3cd; border: 1px solid #f5bf31; border-radius: .25rem; padding: .5rem; font-size: .9rem; }
  .error { background: #f8d7da; border: 1px solid #ba1c2c; border-radius: .25rem; padding: .5rem; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .25rem .75rem; }
  dt { color: #666; } dd { margin: 0; overflow-wrap: anywhere; }
  label { display: block; margin-top: .75rem; font-weight: 600; }
  input { width: 100%; font-size: 1.1rem; padding: .6rem; border: 1px solid #bbb; border-radius: .25rem; }
  .row { display: flex; gap: .75rem; } .row > div { flex: 1; }
  button { width: 100%; font-size: 1.1rem; padding: .8rem; margin-top: 1rem; border: 0; border-radius: .25rem; }
  .pay { background: #0a7d1f; color: #fff; } .decline { background: #ddd; color: #222; }
`;

/**
 * Escapes the title but inserts the body as it is: callers pass finished HTML with their values
 * already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

const TEST_NOTE = `<p class="test"><strong>Pagina di prova</strong> del simulatore: nessun addebito reale, i dati della
carta non vengono salvati. <span lang="en">Test page: no real charge, card data are not stored.</span>
Carta di prova: 4000 1234 5678 9017, una scadenza futura, un CVC qualsiasi di 3 cifre.</p>`;

function invoiceSummary(invoice: Invoice): string {
  return `<dl>
<dt>Transazione</dt><dd>${escapeHtml(invoice.codtrans)}</dd>
<dt>Descrizione</dt><dd>${escapeHtml(invoice.description)}</dd>
<dt>Scadenza</dt><dd>${escapeHtml(formatDay(invoice.dueAt))}</dd>
<dt>Importo</dt><dd>&euro; ${escapeHtml(amountText(invoice.amountCents))}</dd>
</dl>`;
}

/** What the form shows again after an error: the expiry as typed; never the card number or its CVC. */
export interface KeptFields {
  /**
   * Missing or empty leaves the `value` attribute out of the input.
   */
  expiry?: string;
}

/**
 * `error` is plain text and is escaped here. The decline button carries `formnovalidate`, so the
 * browser lets it through with the required card fields still empty.
 */
export function renderPaymentForm(
  invoice: Invoice,
  token: string,
  error?: string,
  kept: KeptFields = {},
): string {
  // Posted to its own address, so card data travel in a body and never in a URL.
  const action = `${PAY_PREFIX}/${encodeURIComponent(token)}`;
  return page(
    `Pagamento ${invoice.codtrans}`,
    `<h1>Pagamento con carta</h1>
${TEST_NOTE}
${invoiceSummary(invoice)}
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}" autocomplete="off">
<label for="card">Numero della carta</label>
<input id="card" name="card" inputmode="numeric" autocomplete="cc-number" maxlength="23" required>
<div class="row">
<div><label for="expiry">Scadenza (MM/AA)</label>
<input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" placeholder="MM/AA" maxlength="7" required${
      kept.expiry ? ` value="${escapeHtml(kept.expiry)}"` : ''
    }></div>
<div><label for="cvc">CVC</label>
<input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required></div>
</div>
<button class="pay" type="submit" name="action" value="pay">Paga &euro; ${escapeHtml(amountText(invoice.amountCents))}</button>
<button class="decline" type="submit" name="action" value="decline" formnovalidate>Rifiuta il pagamento</button>
</form>`,
  );
}

const alreadyPaid = (invoice: Invoice): string =>
  page(
    'Fattura già pagata',
    `<h1>Fattura già pagata</h1>
<p>Questa fattura è già stata pagata; non serve pagarla di nuovo.</p>
${invoiceSummary(invoice)}`,
  );

/**
 * Built once, as it holds nothing that depends on the request.
 */
const notFound = page(
  'Pagamento non trovato',
  '<h1>Pagamento non trovato</h1><p>Questo indirizzo di pagamento non esiste o non vale più.</p>',
);

/**
 * Goes by the stored `paidAt`, not by the `esito` in the address: opening the result address by
 * hand with `esito=OK` still shows an unpaid invoice as unpaid.
 */
function resultPage(invoice: Invoice): string {
  const paid = invoice.paidAt !== null;
  const title = paid ? 'Pagamento completato' : 'Pagamento non riuscito';
  const text = paid
    ? 'Il pagamento è andato a buon fine. Puoi tornare all’applicazione.'
    : 'Il pagamento non è stato eseguito; la fattura resta da pagare.';
  return page(title, `<h1>${title}</h1>\n<p>${text}</p>\n${invoiceSummary(invoice)}`);
}

/**
 * `no-store` matters because the same address answers differently once the invoice is paid; a
 * cached form would be out of date.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

// The app shows this page in a frame of its own origin.
const framedHere = { helmet: pageHelmet("'self'") };

/**
 * The card-payment test page at the payment link of each payable invoice. The token in the address is
 * the only authority; the result is handed back as `esito=OK` / `esito=KO` in the address of the
 * result page, which is what the app watches for.
 */
export const paymentPage: FastifyPluginAsync = async (app) => {
  const { invoices } = app.sim.repos;
  const { now } = app.sim;

  // Forms post url-encoded; only this plugin accepts that.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // A field sent twice keeps its last value. The values are all strings, which is what
      // `formBody` expects.
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  // Gives undefined for a malformed token and for an unknown one alike, so the handlers have a
  // single not-found case.
  const invoiceOf = (params: unknown): { token: string; invoice: Invoice } | undefined => {
    const parsed = tokenParams.safeParse(params);
    if (!parsed.success) return undefined;
    const invoice = invoices.findByToken(parsed.data.token);
    return invoice ? { token: parsed.data.token, invoice } : undefined;
  };

  app.get(`${PAY_PREFIX}/:token`, framedHere, async (request, reply) => {
    const found = invoiceOf(request.params);
    if (!found) return sendHtml(reply, 404, notFound);
    if (found.invoice.paidAt !== null) return sendHtml(reply, 409, alreadyPaid(found.invoice));
    return sendHtml(reply, 200, renderPaymentForm(found.invoice, found.token));
  });

  app.post(`${PAY_PREFIX}/:token`, framedHere, async (request, reply) => {
    const found = invoiceOf(request.params);
    if (!found) return sendHtml(reply, 404, notFound);
    const { token, invoice } = found;
    // Tested before the form is read, so a second submission gets 409 whatever it contains, a
    // refusal included.
    if (invoice.paidAt !== null) return sendHtml(reply, 409, alreadyPaid(invoice));
    // A POST without a body is parsed as an empty object, which lacks `action` and so ends in the
    // 400 below.
    const form = formBody.safeParse(request.body ?? {});
    if (!form.success)
      return sendHtml(reply, 400, renderPaymentForm(invoice, token, 'Richiesta non valida.'));
    // 303 makes the browser fetch the result with GET, so reloading that page does not post the
    // card again.
    const done = (esito: 'OK' | 'KO') =>
      reply.redirect(
        `${PAY_PREFIX}/${encodeURIComponent(token)}/done?esito=${esito}&codtrans=${encodeURIComponent(invoice.codtrans)}`,
        303,
      );
    // Comes before the card check, so no card is needed to decline. Nothing is written: the
    // invoice stays payable and the link can be used again.
    if (form.data.action === 'decline') return done('KO');
    const problem = cardProblem(form.data.card, form.data.expiry, form.data.cvc, now());
    if (problem) {
      const kept = { expiry: form.data.expiry?.trim() };
      return sendHtml(reply, problem.status, renderPaymentForm(invoice, token, problem.message, kept));
    }
    // The invoice was read earlier, so the answer of `markPaid` decides, not the `paidAt` seen
    // above. The older copy will do for the 409 page, whose summary does not show the payment
    // date.
    const paid = invoices.markPaid(token, now());
    // Someone else paid in between.
    if (!paid) return sendHtml(reply, 409, alreadyPaid(invoice));
    return done('OK');
  });

  app.get(`${PAY_PREFIX}/:token/done`, framedHere, async (request, reply) => {
    const found = invoiceOf(request.params);
    if (!found) return sendHtml(reply, 404, notFound);
    return sendHtml(reply, 200, resultPage(found.invoice));
  });
};
