/*
 * Requests pages, scripts and API operations of one simulator and checks the security and caching
 * headers on the answers. The simulator serves a throwaway directory holding a tiny page and
 * script, and is built with fixed tile, payment and public origins, so that policies can be
 * compared source by source. One invoice is inserted before the tests under a token drawn
 * beforehand, which gives the payment page a real address. Answers go through `get`, and their
 * policy header through `policyOf`, before single directives are compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPayToken } from '../src/db/invoices.ts';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { API, DEMO_CODE, DEMO_PASSWORD, basic, sharedApp } from './helpers.ts';

// Every answer carries the security headers; the app's policy allows its own scripts only, and the tiles and
// payment pages the operator named; the simulator's own pages may be framed by the app at most.

const dir = mkdtempSync(join(tmpdir(), 'sim-headers-'));
// Written while the test file loads, so both files are on disk before the hook inside `sharedApp`
// builds the app.
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
writeFileSync(join(dir, 'main.js'), 'console.log("app")');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TILES = 'https://*.tile.example.org';
const PAYMENTS = 'https://pay.example.com';
const ORIGIN = 'https://fleet.example.net';
/**
 * `app` is a function, not the simulator: it throws until the `beforeAll` registered by
 * `sharedApp` has run, so call it inside hooks and tests only.
 */
const app = sharedApp({
  staticDir: dir,
  tileOrigins: [TILES],
  paymentOrigins: [PAYMENTS],
  publicOrigin: ORIGIN,
});
/**
 * Drawn at load time because the `it.each` tables below put it into their URLs before any hook
 * runs; the invoice gets the same token later.
 */
const token = newPayToken();

/**
 * Splits a policy into directive and sources: `default-src 'none'; frame-ancestors 'self'` gives
 * two entries with one source each. The empty piece after a trailing semicolon is dropped, and a
 * directive without sources maps to an empty list.
 */
const policyOf = (csp: string): Map<string, string[]> =>
  new Map(
    csp
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );

const get = (url: string, authorization?: string) =>
  app().inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });

describe('security headers', () => {
  // Runs after the file-level hook that builds the app, so `app()` is ready here.
  beforeAll(() => {
    const at = Date.now();
    app().sim.repos.invoices.insert({
      customerId: app().sim.repos.customers.findByCode(DEMO_CODE)!.id,
      deviceId: null,
      kind: 'service',
      description: 'Canone',
      amountCents: 100,
      issuedAt: at,
      dueAt: at,
      payToken: token,
    });
  });

  it.each([
    ['the app page', '/'],
    ['an app script', '/main.js'],
    ['a client-side route of the app', '/devices-list'],
    ['a public API answer', `${API}/Account/languagejson?language_iso=it-IT`],
    ['an API answer to a caller', `${API}/Account/GetCustomerDetail`],
    ['an API refusal', `${API}/Account/GetCustomerDetail?no-login`],
    ['an unknown API operation', `${API}/Account/Nothing`],
    ['the outbox', '/dev/outbox'],
    ['the payment page', `/pay/${token}`],
  ])('are on %s: nosniff, a policy, no framing by another origin', async (_case, url) => {
    // Credentials go with the exact URL only; the `?no-login` variant differs from it and so
    // reaches the same operation without them.
    const authorized = url === `${API}/Account/GetCustomerDetail`;
    const res = await get(
      url === 'PAY' ? `/pay/${token}` : url,
      authorized ? basic(DEMO_EMAIL, DEMO_PASSWORD) : undefined,
    );
    // Refusals and unknown operations belong to the cases, so any status short of a server error
    // will do.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(['SAMEORIGIN', 'DENY']).toContain(res.headers['x-frame-options']);
    const policy = policyOf(String(res.headers['content-security-policy']));
    expect(["'self'", "'none'"]).toContain(policy.get('frame-ancestors')?.join(' '));
    // Browsers fall back to `default-src` for scripts when `script-src` is absent, and so does
    // this check.
    expect(policy.get('script-src') ?? policy.get('default-src')).not.toContain("'unsafe-inline'");
  });

  it('give the app a policy of its own scripts only, the named tile origins (shown and read for a picture), the payment origins, and framing by itself', async () => {
    const policy = policyOf(String((await get('/')).headers['content-security-policy']));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    // `frame-ancestors` does not inherit from `default-src`, so the policy has to name it.
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    // The service worker fetches tiles for the page under this policy.
    expect(policy.get('connect-src')).toEqual(["'self'", TILES]);
    expect(policy.get('img-src')).toContain(TILES);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'self'", ORIGIN, PAYMENTS]);
    // That directive would make browsers request the page's plain http resources over https.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  // Each row pairs the two framing headers so that they agree: `'none'` with `DENY`, `'self'` with
  // `SAMEORIGIN`.
  it.each([
    ['the outbox', '/dev/outbox', "'none'", 'DENY'],
    ['the payment page', `/pay/${token}`, "'self'", 'SAMEORIGIN'],
  ])('let %s load nothing and be framed at most by the app', async (_case, url, ancestors, frameOptions) => {
    const res = await get(url);
    const policy = policyOf(String(res.headers['content-security-policy']));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual([ancestors]);
    expect(res.headers['x-frame-options']).toBe(frameOptions);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['an answer', `${API}/Account/GetCustomerDetail`, basic(DEMO_EMAIL, DEMO_PASSWORD), 200],
    ['a refusal', `${API}/Account/GetCustomerDetail`, undefined, 403],
    ['an unknown operation', `${API}/Account/Nothing`, undefined, 404],
  ])('keep %s of the API out of every cache', async (_case, url, authorization, status) => {
    const res = await get(url, authorization);
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('lets a public translation table be kept, to be revalidated by its tag', async () => {
    const res = await get(`${API}/Account/languagejson?language_iso=en-US`);
    expect(res.statusCode).toBe(200);
    // `no-cache` lets a copy be stored but asks the server before each reuse, which the tag makes
    // cheap; `no-store` would forbid the copy.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['etag']).toBeTruthy();
  });
});
