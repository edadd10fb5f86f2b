/*
 * Drives the card-payment test page from the form through the redirect to the result page, and
 * checks the invoice after each outcome. The payable helper takes an open invoice from the API
 * list, submit posts the form as a browser would, and the list is then read again to see whether
 * pagato and Link changed. Cases that pay, decline or insert data build their own app, while those
 * that must change nothing share one. The last test collects the log and dumps the database to
 * look for card data and the page token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPayToken } from '../src/db/invoices.ts';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { API, DEMO_CODE, DEMO_PASSWORD, basic, call, makeApp, openApp } from './helpers.ts';

/**
 * The same digits as in validCard, without the spaces. Both spellings are expected to be accepted,
 * and the log test searches for exactly this string.
 */
const TEST_CARD = '4000123456789017';
const CVC = '737';

interface InvoiceRecord {
  codtrans: string;
  pagato: number;
  Link: string;
}

/**
 * Reads the invoices through the API with Basic credentials, so tests see what the customer would
 * see. Paid invoices stay in this list, which lets a test find one again by codtrans.
 */
const invoices = async (app: FastifyInstance) =>
  (
    await call(app, {
      method: 'POST',
      url: `${API}/account/PendingInvoiceListFull`,
      headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD), 'content-type': 'application/json' },
      payload: JSON.stringify({ codoratio: DEMO_CODE }),
    })
  ).json as InvoiceRecord[];

/** The first payable invoice of the demo customer and the path of its payment page. */
async function payable(app: FastifyInstance) {
  // Both conditions count: a paid invoice has pagato 1 and an empty Link, and new URL('') below
  // would throw.
  const invoice = (await invoices(app)).find((i) => i.Link !== '' && i.pagato === 0);
  if (!invoice) throw new Error('no payable invoice');
  // Just the path is kept, because requests go to the app directly and not to the host in the
  // link. For a path /pay/abc the token is the last segment, abc.
  const path = new URL(invoice.Link).pathname;
  return { invoice, path, token: path.split('/').at(-1) ?? '' };
}

/**
 * URLSearchParams encodes the fields the way an HTML form does, so the spaces in the card number
 * and the slash in the expiry arrive as from a browser.
 */
const submit = (app: FastifyInstance, path: string, fields: Record<string, string>) =>
  call(app, {
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * 12/99 keeps the card unexpired. The refusal rows spread this object and replace one field, so
 * that field alone explains the answer.
 */
const validCard = { action: 'pay', card: '4000 1234 5678 9017', expiry: '12/99', cvc: CVC };

describe('card-payment test page', () => {
  // For the cases that change nothing.
  let shared: FastifyInstance;
  beforeAll(async () => {
    shared = await openApp();
  });
  // The shared app is closed here because openApp leaves its end to this block.
  afterAll(async () => shared.close());

  it('shows a mobile test form without Basic credentials, posting to itself, with values escaped', async () => {
    const app = await makeApp();
    const token = newPayToken();
    // Inserted straight into the repository to control description and amount: 123_456 cents must
    // be shown as 1.234,56 in Italian notation.
    app.sim.repos.invoices.insert({
      customerId: app.sim.repos.customers.findByCode(DEMO_CODE)!.id,
      deviceId: null,
      kind: 'service',
      description: '<script>alert("x")</script> & co',
      amountCents: 123_456,
      issuedAt: Date.now(),
      dueAt: Date.now(),
      payToken: token,
    });
    const res = await call(app, { method: 'GET', url: `/pay/${token}` });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("form-action 'self'");
    expect(res.text).toContain('name="viewport"');
    expect(res.text).toMatch(/pagina di prova/i);
    expect(res.text).toContain(`<form method="post" action="/pay/${token}"`);
    for (const field of ['card', 'expiry', 'cvc']) expect(res.text).toContain(`name="${field}"`);
    expect(res.text).toContain('1.234,56');
    // Holds for the page as a whole, so the form cannot use a bare script tag of its own without
    // failing this test.
    expect(res.text).not.toContain('<script>');
    expect(res.text).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co');
  });

  it('pays: 303 to a result address with esito=OK and codtrans, then the invoice is paid and unlinked', async () => {
    const app = await makeApp();
    const { invoice, path } = await payable(app);

    const res = await submit(app, path, validCard);
    expect(res.status).toBe(303);
    const location = String(res.headers.location);
    // The address is relative to the host and the code is percent-encoded, so special characters
    // in codtrans cannot break the query.
    expect(location).toBe(`${path}/done?esito=OK&codtrans=${encodeURIComponent(invoice.codtrans)}`);
    expect((await invoices(app)).find((i) => i.codtrans === invoice.codtrans)).toMatchObject({
      pagato: 1,
      Link: '',
    });

    const result = await call(app, { method: 'GET', url: location });
    expect(result.status).toBe(200);
    expect(result.text).toMatch(/pagamento completato/i);

    // The used address can no longer take a payment.
    for (const again of [await submit(app, path, validCard), await call(app, { method: 'GET', url: path })]) {
      expect(again.status).toBe(409);
      expect(again.text).toMatch(/già pagata/i);
    }
  });

  it('declines: 303 with esito=KO, and the invoice stays pending with its link', async () => {
    const app = await makeApp();
    const { invoice, path } = await payable(app);
    const res = await submit(app, path, { action: 'decline' });
    expect(res.status).toBe(303);
    expect(String(res.headers.location)).toMatch(/[?&]esito=KO(&|$)/);
    expect(String(res.headers.location)).toContain(`codtrans=${encodeURIComponent(invoice.codtrans)}`);
    // Compares the full record with the one read before, so a lost link or any other changed
    // member fails, not just a changed pagato.
    expect((await invoices(app)).find((i) => i.codtrans === invoice.codtrans)).toEqual(invoice);
  });

  it.each([
    ['a card number failing the check digit', { ...validCard, card: '5555555555554445' }],
    ['a card number too short', { ...validCard, card: '55554' }],
    ['an expired card', { ...validCard, expiry: '01/20' }],
    ['a month 13', { ...validCard, expiry: '13/99' }],
    ['a two-digit CVC', { ...validCard, cvc: '12' }],
    ['an unknown action', { ...validCard, action: 'refund' }],
  ])(
    'shows the form again for %s, without the card data, and leaves the invoice unpaid',
    async (_case, fields) => {
      const app = shared;
      const { invoice, path } = await payable(app);
      const res = await submit(app, path, fields);
      expect(res.status).toBe(400);
      expect(res.text).toContain('role="alert"');
      // Spaces are removed first, so this looks for the bare digits of the submitted number,
      // whichever way the row wrote it.
      expect(res.text).not.toContain(fields.card.replace(/\s/g, ''));
      expect((await invoices(app)).find((i) => i.codtrans === invoice.codtrans)?.pagato).toBe(0);
    },
  );

  // All three numbers pass the check digit; the one ending in 9108, for example, sums to 60 just
  // like the test card. They can be told apart only by comparing with the accepted number, hence
  // 402 here and 400 for malformed input.
  it.each([
    ['a real-looking card', '5555 5555 5555 4444'],
    ['another brand’s test number', '4111111111111111'],
    ['the test card with one digit swapped', '4000 1234 5678 9108'],
  ])(
    'declines %s that passes the check digit with a clear 402, keeping the expiry but not number or CVC',
    async (_case, card) => {
      const { invoice, path } = await payable(shared);
      const res = await submit(shared, path, { action: 'pay', card, expiry: '11/98', cvc: CVC });
      expect(res.status).toBe(402);
      // [^<]* keeps the match inside the alert element. The message names the accepted test card
      // itself, so the checks below search for the submitted number instead.
      expect(res.text).toMatch(/role="alert">Carta rifiutata: [^<]*carta di prova 4000 1234 5678 9017/);
      expect(res.text).toContain('id="expiry" name="expiry"');
      expect(res.text).toMatch(/name="expiry"[^>]* value="11\/98"/);
      expect(res.text).not.toContain(card);
      expect(res.text).not.toContain(card.replace(/\s/g, ''));
      expect(res.text).not.toContain(`value="${CVC}"`);
      expect((await invoices(shared)).find((i) => i.codtrans === invoice.codtrans)?.pagato).toBe(0);
    },
  );

  it.each([
    ['GET', '/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['POST', '/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['GET', '/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/done?esito=OK'],
    ['GET', '/pay/short'],
    ['GET', '/pay/..%2F..%2Fetc%2Fpasswd'],
  ] as const)('answers %s %s with 404', async (method, url) => {
    const res = await call(shared, {
      method,
      url,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=pay' }
        : {}),
    });
    expect(res.status).toBe(404);
  });

  it('keeps card data out of the log and the database, and the page token out of the log', async () => {
    const log: string[] = [];
    // Each log line is pushed into an array, so the test can search what the app wrote during
    // these requests.
    const app = await makeApp({ logStream: { write: (line) => log.push(line) } });
    const { path, token } = await payable(app);
    await call(app, { method: 'GET', url: path });
    const res = await submit(app, path, { action: 'pay', card: TEST_CARD, expiry: '12/99', cvc: CVC });
    expect(res.status).toBe(303);
    await call(app, { method: 'GET', url: String(res.headers.location) });

    const text = log.join('');
    // The log is on: the invoice list call and the page requests are in it, masked.
    expect(text).toContain('PendingInvoiceListFull');
    // Three page requests were made: the form, the payment and the result. Each must be logged
    // with *** for the token, and the optional group matches the /done address with its query.
    expect(text.match(/"url":"\/pay\/\*\*\*(\/done\?[^"]*)?"/g)).toHaveLength(3);
    expect(text).not.toContain(TEST_CARD);
    expect(text).not.toContain(token);

    // The table names come from SQLite's own catalogue, so a table added later is searched without
    // changing this test.
    const tables = app.sim.db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    const dump = tables
      .map((name) => JSON.stringify(app.sim.db.prepare(`SELECT * FROM "${name}"`).all()))
      .join('');
    expect(dump).not.toContain(TEST_CARD);
  });
});
