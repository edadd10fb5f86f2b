/*
 * Checks the authentication rules from two sides. Hashing, Basic header parsing and the ownership
 * check are called directly, while temporary passwords, the credential cache and the order of
 * request checks are driven by requests to an app from makeApp. Those tests also reach behind the
 * requests through app.sim, to read stored users and mails or to change a hash. The order of calls
 * within a test matters: an earlier request often fills the cache or uses up a temporary password
 * that a later one depends on.
 */
import crypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  type Caller,
  hashPassword,
  parseBasicAuth,
  requireOwned,
  verifyPassword,
} from '../src/auth/index.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { HttpError } from '../src/http.ts';
import {
  DEMO_PASSWORD,
  basic,
  login,
  makeApp,
  profile,
  requestTempPassword,
  manualClock,
  tempPasswordFromOutbox,
} from './helpers.ts';

describe('password hashes', () => {
  it('are self-describing scrypt texts that verify only the hashed password', async () => {
    const stored = await hashPassword('pässwörd:1');
    // Six parts joined by $: the scheme, N = 131072 (2^17), r, p and two Base64 texts. Since the
    // cost travels with each hash, a later change of the default need not break hashes already
    // stored.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    await expect(verifyPassword('pässwörd:1', stored)).resolves.toBe(true);
    await expect(verifyPassword('passwords:1', stored)).resolves.toBe(false);
  });

  it('of a simulator built without a chosen cost are production scrypt, N = 2^17, r = 8, p = 1', async () => {
    const app = await makeApp({ scryptCost: undefined });
    const production = /^scrypt\$131072\$8\$1\$/;
    const user = app.sim.repos.users.findByEmail(DEMO_EMAIL)!;
    // Two ways a hash comes about are checked: here the one the demo user starts with, below the
    // one changePassword stores.
    expect(user.passwordHash).toMatch(production);
    await app.sim.auth.changePassword(user.id, 'brand-new-1');
    expect(app.sim.repos.users.findById(user.id)?.passwordHash).toMatch(production);
    expect((await profile(app, DEMO_EMAIL, 'brand-new-1')).status).toBe(200);
    // Five hashes at the real cost, on a machine that may be busy.
  }, 60_000);

  // Each row breaks one rule. The short text has five parts instead of six. 100000 lies between
  // 2^16 and 2^17, whereas 4194304 is exactly 2^22, so only the upper bound can refuse it. With r
  // = 8, scrypt needs 128 * N * r bytes, which for that N would be 4 GiB.
  it.each([
    ['another scheme', 'bcrypt$x'],
    ['a missing part', 'scrypt$131072$8$1$c2FsdA=='],
    ['an N that is no power of two', 'scrypt$100000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['an N beyond the bound', 'scrypt$4194304$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
  ])('refuse a stored text with %s without running scrypt', async (_case, stored) => {
    // The spy still calls the real function, so a false result alone would not show that the work
    // was skipped; the call count does.
    const spy = vi.spyOn(crypto, 'scrypt');
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('parseBasicAuth', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  it.each([
    ['a password holding colons', `Basic ${b64('a@b.it:p:a:ss')}`, { email: 'a@b.it', password: 'p:a:ss' }],
    ['UTF-8 characters', `Basic ${b64('zoë@b.it:città€')}`, { email: 'zoë@b.it', password: 'città€' }],
    ['a lower-case scheme', `basic ${b64('a@b.it:x')}`, { email: 'a@b.it', password: 'x' }],
    ['an empty password', `Basic ${b64('a@b.it:')}`, undefined],
    ['an empty e-mail', `Basic ${b64(':secret')}`, undefined],
    [
      'bytes that are not UTF-8',
      `Basic ${Buffer.from([0x61, 0x3a, 0xff, 0xfe]).toString('base64')}`,
      undefined,
    ],
    ['Base64 with stray characters', 'Basic YTpi*w==', undefined],
    ['another scheme', `Digest ${b64('a@b.it:x')}`, undefined],
  ])('reads %s', (_case, header, expected) => {
    expect(parseBasicAuth(header)).toEqual(expected);
  });
});

describe('requireOwned', () => {
  const caller: Caller = { userId: 1, customerId: 7, email: DEMO_EMAIL };

  // Both cases give the same 403, so the status does not tell a caller whether a foreign record
  // exists.
  it.each([
    ['a record of another customer', { customerId: 8 }],
    ['no record', undefined],
  ])('refuses %s with 403', (_case, record) => {
    expect(() => requireOwned(caller, record)).toThrow(expect.objectContaining({ statusCode: 403 }));
    expect(() => requireOwned(caller, record)).toThrow(HttpError);
  });

  it('passes a record of the caller’s customer through', () => {
    const record = { customerId: 7, name: 'van' };
    // Identity, not equality: the caller gets the very object it passed in.
    expect(requireOwned(caller, record)).toBe(record);
  });
});

describe('temporary password', () => {
  it('works beside the old password until first used, then replaces it; neither reaches the log', async () => {
    // Collects what the app logs, to be searched for secrets at the end.
    const log: string[] = [];
    const app = await makeApp({ logStream: { write: (line) => log.push(line) } });

    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expect((await requestTempPassword(app, { Username: DEMO_EMAIL })).status).toBe(200);
    const temp = tempPasswordFromOutbox(app);
    // Asking for a temporary password changes nothing yet; the old one keeps working until the new
    // one is used.
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);

    // This first login is the turning point: it makes the temporary password the account's only
    // one.
    expect((await login(app, DEMO_EMAIL, temp)).status).toBe(200);

    // The old password was remembered by the credential cache; it must stop working anyway.
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(403);
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(403);
    expect((await profile(app, DEMO_EMAIL, temp)).status).toBe(200);
    const user = app.sim.repos.users.findByEmail(DEMO_EMAIL);
    // Both fields are cleared together, so the password accepted just above no longer counts as
    // temporary and has no expiry.
    expect(user).toMatchObject({ tempPasswordHash: null, tempPasswordExpiresAt: null });

    const text = log.join('');
    // Shows first that the requests were logged at all; on an empty log the checks below would
    // pass without proving anything.
    expect(text).toContain('/Account/Loginuser?');
    expect(text).toContain('RequestNewTemporaryPassword');
    // The slice drops the six characters of "Basic ", so the bare Base64 credentials are searched
    // for as well as the plain passwords.
    for (const secret of [
      temp,
      DEMO_PASSWORD,
      basic(DEMO_EMAIL, DEMO_PASSWORD).slice(6),
      basic(DEMO_EMAIL, temp).slice(6),
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('is refused once its hour has passed, leaving the old password in place', async () => {
    const clock = manualClock();
    const app = await makeApp({ now: clock.now });
    await requestTempPassword(app, { Username: DEMO_EMAIL });
    const temp = tempPasswordFromOutbox(app);
    // One millisecond past the hour, moved by hand so that the test need not wait.
    clock.advance(60 * 60 * 1000 + 1);
    expect((await login(app, DEMO_EMAIL, temp)).status).toBe(403);
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  it('stays pending when asked for again within its hour: no new password, no new mail', async () => {
    const app = await makeApp();
    await requestTempPassword(app, { Username: DEMO_EMAIL });
    const first = tempPasswordFromOutbox(app);
    // The address is respelled with a leading space and capitals. One mail in the outbox and a
    // working first password show that this request left the pending one alone.
    await requestTempPassword(app, { Username: ' Demo@Example.com' });
    expect(app.sim.repos.outbox.list()).toHaveLength(1);
    expect((await login(app, DEMO_EMAIL, first)).status).toBe(200);
  });

  it('is issued anew once the pending one has expired', async () => {
    const clock = manualClock();
    const app = await makeApp({ now: clock.now });
    await requestTempPassword(app, { Username: DEMO_EMAIL });
    const first = tempPasswordFromOutbox(app);
    // Exactly one hour, without the extra millisecond: the pending password already counts as
    // expired at that instant, so the next request issues another.
    clock.advance(60 * 60 * 1000);
    await requestTempPassword(app, { Username: DEMO_EMAIL });
    const second = tempPasswordFromOutbox(app);
    expect(second).not.toBe(first);
    expect((await login(app, DEMO_EMAIL, first)).status).toBe(403);
    expect((await login(app, DEMO_EMAIL, second)).status).toBe(200);
  });

  it('belongs to its account only', async () => {
    const app = await makeApp();
    await requestTempPassword(app, { Username: DEMO_EMAIL });
    const temp = tempPasswordFromOutbox(app);
    expect((await login(app, OTHER_EMAIL, temp)).status).toBe(403);
  });
});

describe('credential cache', () => {
  it('answers a repeated call without running scrypt again', async () => {
    const app = await makeApp();
    // Set after makeApp, so hashing done while the app is built is not counted.
    const spy = vi.spyOn(crypto, 'scrypt');
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    // Proves that the spy sees the verification; without this, the later absence of calls would
    // mean nothing.
    expect(spy).toHaveBeenCalled();
    spy.mockClear();
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    // Login and profile share the cache: credentials checked by one are accepted by the other
    // without hashing.
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each([
    ['through the authenticator', 'authenticator'],
    ['behind its back, in the database', 'database'],
  ] as const)('forgets a credential whose password was changed %s', async (_case, how) => {
    const app = await makeApp();
    // Puts the old password into the cache, so that the refusal below tests forgetting and not
    // just a first check.
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    const user = app.sim.repos.users.findByEmail(DEMO_EMAIL);
    if (!user) throw new Error('demo user missing');
    // The other branch writes the hash straight to the repository, so the authenticator is never
    // told. A cached entry must therefore stop counting once the stored hash differs.
    if (how === 'authenticator') await app.sim.auth.changePassword(user.id, 'brand-new-1');
    else app.sim.repos.users.setPasswordHash(user.id, await hashPassword('brand-new-1'));
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(403);
    expect((await profile(app, DEMO_EMAIL, 'brand-new-1')).status).toBe(200);
  });
});

describe('credentials before the body', () => {
  // The first body never closes its string or object; the second is valid JSON but too large.
  // Reading either first would end in a parsing or size error instead of 403.
  const bodies: [string, string][] = [
    ['a 1 MB body that is no JSON', `{"name":"${'x'.repeat(1_000_000)}`],
    ['a 2 MB body, over the size limit', JSON.stringify({ name: 'x'.repeat(2_000_000) })],
  ];
  const credentials: [string, string | null][] = [
    ['no credentials', null],
    ['a wrong password', basic(DEMO_EMAIL, 'not-the-password')],
  ];

  // Crosses two credentials with two bodies into four cases. With null credentials the header is
  // left out altogether, not sent empty.
  it.each(
    credentials.flatMap(([who, authorization]) =>
      bodies.map(([what, payload]) => [what, who, authorization, payload] as const),
    ),
  )('refuses %s with %s by 403, before reading it as JSON', async (_what, _who, authorization, payload) => {
    const app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/gelmoria6/api/Target/CreateNewTarget',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      payload,
    });
    expect(res.statusCode).toBe(403);
  });
});
