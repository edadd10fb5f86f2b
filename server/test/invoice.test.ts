/*
 * Checks the list of a customer's invoices and the upgrade operation that adds one, up to paying
 * it and using the level it buys. Tests that only read or are refused share one simulator; those
 * that create an invoice or need another origin take a fresh one from `makeApp`. Requests made
 * through `post` name a foreign Host, so a link built from that header would be noticed. Where
 * nothing may be created, `invoiceCount` is compared before and after the call.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, NO_CODE_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { API, DEMO_CODE, DEMO_PASSWORD, basic, call, codeOf, makeApp, openApp } from './helpers.ts';

const BUSY = '352093081234501';
const PLUS = '352093081234502';
const NO_CODE_DEVICE = '352093083456701';
const OTHERS_DEVICE = '352093082345601';
// Links come from the configured origin; the Host a request names is the sender's choice.
const ORIGIN = 'https://pay.sim.example:8443';
const HOST = 'evil.example';

const auth = (email: string) => basic(email, DEMO_PASSWORD);

/**
 * `pagato` is 0 while an invoice is pending and 1 once it is paid; `Link` is an empty text when
 * there is nothing to pay online.
 */
interface InvoiceRecord {
  id: number;
  codtrans: string;
  pagato: number;
  Link: string;
  [member: string]: unknown;
}

/**
 * Differs from the helper `postApi` in the Host header it adds and in encoding any payload given
 * as JSON. Pass `null` for no credentials, as `undefined` selects the demo user's.
 */
const post = (
  app: FastifyInstance,
  path: string,
  payload?: unknown,
  authorization: string | null = auth(DEMO_EMAIL),
) =>
  call(app, {
    method: 'POST',
    url: `${API}/${path}`,
    headers: {
      host: HOST,
      'content-type': 'application/json',
      ...(authorization ? { authorization } : {}),
    },
    payload: payload === undefined ? '' : JSON.stringify(payload),
  });

/**
 * `null` for the code sends an empty object; leaving the argument out would name the demo
 * customer's code instead, whichever user is asking.
 */
async function invoicesOf(app: FastifyInstance, email = DEMO_EMAIL, codoratio: string | null = DEMO_CODE) {
  const res = await post(
    app,
    'account/PendingInvoiceListFull',
    codoratio === null ? {} : { codoratio },
    auth(email),
  );
  expect(res.status).toBe(200);
  return res.json as InvoiceRecord[];
}

/**
 * Counts the whole table rather than one customer's list, so an invoice created for somebody else
 * is noticed too.
 */
const invoiceCount = (app: FastifyInstance) =>
  app.sim.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM invoices').get()?.n;

/**
 * The username in the body has to be the caller's own e-mail: a different one is refused with 403,
 * as a case below shows.
 */
const upgrade = (app: FastifyInstance, codperif: string, email = DEMO_EMAIL) =>
  post(app, 'Account/UpgradeProfileAccount', { username: email, codperif }, auth(email));

let shared: FastifyInstance;
// `openApp` keeps this simulator open across tests, where `makeApp` would close it after the
// first.
beforeAll(async () => {
  shared = await openApp({ publicOrigin: ORIGIN });
});
afterAll(async () => shared.close());

describe('account/PendingInvoiceListFull', () => {
  it('answers a bare array of the customer’s invoices, pending first, payable ones linked on the configured origin, not the Host', async () => {
    const invoices = await invoicesOf(shared);
    for (const invoice of invoices) {
      // Dates are day, month and year; totals use a point for thousands and a comma before two
      // decimals, so both `61,00` and `1.234,50` match.
      expect(invoice).toEqual({
        id: expect.any(Number),
        codtrans: expect.any(String),
        descr: expect.any(String),
        datafattura: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
        datascadenza: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
        totale: expect.stringMatching(/^\d{1,3}(\.\d{3})*,\d\d$/),
        pagato: expect.any(Number),
        Link: expect.any(String),
      });
    }
    // Three pending invoices come before the paid one, and the order is part of the check.
    expect(invoices.map((i) => i.pagato)).toEqual([0, 0, 0, 1]);
    const pending = invoices.filter((i) => i.pagato === 0);
    // Pending does not imply payable: one of the three carries no link.
    expect(pending.filter((i) => i.Link === '')).toHaveLength(1);
    for (const { Link } of pending.filter((i) => i.Link !== ''))
      expect(Link).toMatch(new RegExp(`^${ORIGIN}/pay/[A-Za-z0-9_-]{32}$`));
    expect(invoices.find((i) => i.pagato === 1)?.Link).toBe('');
  });

  it('links, without a configured origin, to the address the simulator listens on, never the Host', async () => {
    const app = await makeApp({ host: '0.0.0.0' });
    const linked = (await invoicesOf(app)).filter((i) => i.Link !== '');
    expect(linked.length).toBeGreaterThan(0);
    for (const { Link } of linked) expect(Link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\//);
  });

  it('shows each customer only its own invoices', async () => {
    const demo = await invoicesOf(shared);
    const other = await invoicesOf(shared, OTHER_EMAIL, codeOf(shared, OTHER_EMAIL));
    // A fixed count first, since an empty list would share no ids with the demo customer's either.
    expect(other).toHaveLength(1);
    const demoIds = new Set(demo.map((i) => i.id));
    expect(other.filter((i) => demoIds.has(i.id))).toEqual([]);
  });

  // Naming no customer means the caller's own, and spaces around the code are ignored.
  it.each([
    ['no body', undefined],
    ['a body without a code', {}],
    ['its own code with spaces', { codoratio: ` ${DEMO_CODE} ` }],
  ])('answers the caller’s own list for %s', async (_case, body) => {
    const res = await post(shared, 'account/PendingInvoiceListFull', body);
    expect(res.status).toBe(200);
    expect(res.json).toEqual(await invoicesOf(shared));
  });

  // The codes are functions because the table is built while the file loads, before `shared`
  // exists; `codeOf` may look them up only once the test runs.
  it.each([
    ['the demo user naming the other customer’s code', DEMO_EMAIL, () => codeOf(shared, OTHER_EMAIL)],
    ['the demo user naming an unknown code', DEMO_EMAIL, () => 'C-000000'],
    ['a user without a customer code naming the demo code', NO_CODE_EMAIL, () => DEMO_CODE],
  ])('refuses %s with 403', async (_case, email, codeToName) => {
    const res = await post(
      shared,
      'account/PendingInvoiceListFull',
      { codoratio: codeToName() },
      auth(email),
    );
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ message: expect.any(String) });
  });

  it('answers an empty array to a customer without a code', async () => {
    expect(await invoicesOf(shared, NO_CODE_EMAIL, null)).toEqual([]);
  });

  it.each([
    ['no credentials', null, 403],
    ['a wrong password', basic(DEMO_EMAIL, 'wrong-password'), 403],
  ])('refuses %s with %i', async (_case, authorization, status) => {
    const res = await post(shared, 'account/PendingInvoiceListFull', { codoratio: DEMO_CODE }, authorization);
    expect(res.status).toBe(status);
  });

  it.each([
    ['a code that is an object', { codoratio: {} }],
    ['an array', [DEMO_CODE]],
  ])('refuses %s with 400', async (_case, body) => {
    const res = await post(shared, 'account/PendingInvoiceListFull', body);
    expect(res.status).toBe(400);
  });
});

describe('Account/UpgradeProfileAccount', () => {
  it('creates one pending upgrade invoice with its payment pair, then answers a message instead', async () => {
    // A simulator of its own, since the new invoice would change the counts and order the shared
    // tests expect.
    const app = await makeApp({ publicOrigin: ORIGIN });
    const before = await invoicesOf(app);

    const first = await upgrade(app, BUSY);
    expect(first.status).toBe(200);
    const answer = first.json as { message: string; Link: string; codtrans: string };
    expect(answer).toMatchObject({
      message: '',
      Link: expect.stringMatching(new RegExp(`^${ORIGIN}/pay/`)),
      codtrans: expect.any(String),
    });
    const after = await invoicesOf(app);
    expect(after).toHaveLength(before.length + 1);
    // The list has to show the same transaction code and link that the upgrade answered, so the
    // invoice can be paid from either place.
    expect(after.find((i) => i.codtrans === answer.codtrans)).toMatchObject({
      pagato: 0,
      Link: answer.Link,
      totale: '61,00',
    });

    const second = await upgrade(app, BUSY);
    expect(second.status).toBe(200);
    // While the first invoice is pending, a second request answers 200 with a message alone: no
    // link, no transaction code and no further invoice.
    expect(second.json).toEqual({ message: expect.stringMatching(/\S/) });
    expect(await invoicesOf(app)).toHaveLength(after.length);
  });

  it.each([
    ['a device that already has the plus level', PLUS, DEMO_EMAIL],
    ['a customer without a customer code', NO_CODE_DEVICE, NO_CODE_EMAIL],
  ])('answers only a message for %s', async (_case, codperif, email) => {
    const count = invoiceCount(shared);
    const res = await upgrade(shared, codperif, email);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: expect.stringMatching(/\S/) });
    expect(invoiceCount(shared)).toBe(count);
  });

  // An unknown device gets the same 403 as another customer's, so the status does not tell whether
  // a code exists; only the missing code is a malformed request.
  it.each([
    ['another customer’s device', { username: DEMO_EMAIL, codperif: OTHERS_DEVICE }, auth(DEMO_EMAIL), 403],
    ['an unknown device', { username: DEMO_EMAIL, codperif: '42' }, auth(DEMO_EMAIL), 403],
    ['another user’s e-mail as username', { username: OTHER_EMAIL, codperif: BUSY }, auth(DEMO_EMAIL), 403],
    ['no credentials', { username: DEMO_EMAIL, codperif: BUSY }, null, 403],
    ['no device code', { username: DEMO_EMAIL }, auth(DEMO_EMAIL), 400],
  ])('refuses %s with %i and creates nothing', async (_case, body, authorization, status) => {
    const count = invoiceCount(shared);
    const res = await post(shared, 'Account/UpgradeProfileAccount', body, authorization);
    expect(res.status).toBe(status);
    expect(invoiceCount(shared)).toBe(count);
  });

  it('once paid, gives the device the plus level, so its events go to the operation centre', async () => {
    const app = await makeApp();
    const { Link } = (await upgrade(app, BUSY)).json as { Link: string };
    // Only the path of the link is used, because the request is injected into the app without a
    // network. It carries no credentials: the token in the path identifies the invoice. The body
    // is form-encoded, so `12%2F99` arrives as `12/99`.
    const paid = await call(app, {
      method: 'POST',
      url: new URL(Link).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'action=pay&card=4000+1234+5678+9017&expiry=12%2F99&cvc=123',
    });
    // 303 sends the browser on with a GET, so reloading the page it lands on does not submit the
    // payment again.
    expect(paid.status).toBe(303);

    const res = await post(app, 'Event/', { codperif: BUSY });
    const events = (res.json as { events: { EventID: number; SecurityLevel: number }[] }).events;
    // Builds the expected list from the answer itself, one 2 per event, so the check does not
    // depend on how many events the seed holds.
    expect(events.map((e) => e.SecurityLevel)).toEqual(events.map(() => 2));
    expect((await post(app, 'Event/SendToOperationCenter', { eventID: events[0]?.EventID })).status).toBe(
      200,
    );
    // Now the level already reached is what stops another upgrade, no longer a pending invoice.
    expect((await upgrade(app, BUSY)).json).toEqual({ message: expect.stringMatching(/\S/) });
  });
});
