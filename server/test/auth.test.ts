import crypto from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  CREDENTIAL_CACHE_TTL_MS,
  DEFAULT_AUTH_LIMITS,
  type Caller,
  hashPassword,
  parseBasicAuth,
  requireOwned,
  verifyPassword,
} from '../src/auth.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { HttpError } from '../src/http.ts';
import {
  DEMO_PASSWORD,
  basic,
  login,
  makeApp,
  profile,
  requestTempPassword,
  sharedApp,
  tempPasswordFromOutbox,
} from './helpers.ts';

/** The profile, asked for from a client address. */
const fromAddress = (app: FastifyInstance) => (remoteAddress: string, email: string, password: string) =>
  app.inject({
    method: 'GET',
    url: '/gelmoria6/api/Account/GetCustomerDetail',
    remoteAddress,
    headers: { authorization: basic(email, password) },
  });

/** A wall clock the test moves by hand. */
function manualClock(start = Date.UTC(2025, 0, 15, 9)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('password hashes', () => {
  it('are self-describing scrypt texts that verify only the hashed password', async () => {
    const stored = await hashPassword('pässwörd:1');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    await expect(verifyPassword('pässwörd:1', stored)).resolves.toBe(true);
    await expect(verifyPassword('passwords:1', stored)).resolves.toBe(false);
  });

  it.each([
    ['another scheme', 'bcrypt$x'],
    ['a missing part', 'scrypt$131072$8$1$c2FsdA=='],
    ['an N that is no power of two', 'scrypt$100000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['an N beyond the bound', 'scrypt$4194304$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
  ])('refuse a stored text with %s without running scrypt', async (_case, stored) => {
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

  it.each([
    ['a record of another customer', { customerId: 8 }],
    ['no record', undefined],
  ])('refuses %s with 403', (_case, record) => {
    expect(() => requireOwned(caller, record)).toThrow(expect.objectContaining({ statusCode: 403 }));
    expect(() => requireOwned(caller, record)).toThrow(HttpError);
  });

  it('passes a record of the caller’s customer through', () => {
    const record = { customerId: 7, name: 'van' };
    expect(requireOwned(caller, record)).toBe(record);
  });
});

describe('temporary password', () => {
  it('works beside the old password until first used, then replaces it; neither reaches the log', async () => {
    const log: string[] = [];
    const app = await makeApp({ logStream: { write: (line) => log.push(line) } });

    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expect((await requestTempPassword(app, { Username: DEMO_EMAIL })).status).toBe(200);
    const temp = tempPasswordFromOutbox(app);
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);

    expect((await login(app, DEMO_EMAIL, temp)).status).toBe(200);

    // The old password was remembered by the credential cache; it must stop working anyway.
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(403);
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(403);
    expect((await profile(app, DEMO_EMAIL, temp)).status).toBe(200);
    const user = app.sim.repos.users.findByEmail(DEMO_EMAIL);
    expect(user).toMatchObject({ tempPasswordHash: null, tempPasswordExpiresAt: null });

    const text = log.join('');
    expect(text).toContain('/Account/Loginuser?');
    expect(text).toContain('RequestNewTemporaryPassword');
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
    clock.advance(60 * 60 * 1000 + 1);
    expect((await login(app, DEMO_EMAIL, temp)).status).toBe(403);
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  it('stays pending when asked for again within its hour: no new password, no new mail', async () => {
    const app = await makeApp();
    await requestTempPassword(app, { Username: DEMO_EMAIL });
    const first = tempPasswordFromOutbox(app);
    await requestTempPassword(app, { Username: ' Demo@Example.com' });
    expect(app.sim.repos.outbox.list()).toHaveLength(1);
    expect((await login(app, DEMO_EMAIL, first)).status).toBe(200);
  });

  it('is issued anew once the pending one has expired', async () => {
    const clock = manualClock();
    const app = await makeApp({ now: clock.now });
    await requestTempPassword(app, { Username: DEMO_EMAIL });
    const first = tempPasswordFromOutbox(app);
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
    const spy = vi.spyOn(crypto, 'scrypt');
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expect(spy).toHaveBeenCalled();
    spy.mockClear();
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each([
    ['through the authenticator', 'authenticator'],
    ['behind its back, in the database', 'database'],
  ] as const)('forgets a credential whose password was changed %s', async (_case, how) => {
    const app = await makeApp();
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    const user = app.sim.repos.users.findByEmail(DEMO_EMAIL);
    if (!user) throw new Error('demo user missing');
    if (how === 'authenticator') await app.sim.auth.changePassword(user.id, 'brand-new-1');
    else app.sim.repos.users.setPasswordHash(user.id, await hashPassword('brand-new-1'));
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(403);
    expect((await profile(app, DEMO_EMAIL, 'brand-new-1')).status).toBe(200);
  });
});

describe('failed-login throttle', () => {
  it('refuses an account from one address with 429 after the limit, even with the right password, until the window passes', async () => {
    const clock = manualClock();
    const app = await makeApp({
      now: clock.now,
      authLimits: { maxFailuresPerPair: 3, maxFailuresPerAddress: 100, windowMs: 60_000 },
    });
    for (let i = 0; i < 3; i++) expect((await profile(app, DEMO_EMAIL, `guess-${i}`)).status).toBe(403);

    const refused = await profile(app, DEMO_EMAIL, DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ message: expect.any(String) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await profile(app, OTHER_EMAIL, DEMO_PASSWORD)).status).toBe(200);

    clock.advance(60_001);
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  it('refuses new logins from a client address that fails across e-mails, and only from that address', async () => {
    const app = await makeApp({
      authLimits: { maxFailuresPerPair: 100, maxFailuresPerAddress: 2, windowMs: 60_000 },
    });
    const from = fromAddress(app);
    // Logged in before the guessing began, from the same address (one office behind one router).
    expect((await from('10.0.0.1', OTHER_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
    expect((await from('10.0.0.1', 'a@example.com', 'x')).statusCode).toBe(403);
    expect((await from('10.0.0.1', 'b@example.com', 'y')).statusCode).toBe(403);
    expect((await from('10.0.0.1', DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await from('10.0.0.1', OTHER_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
    expect((await from('10.0.0.2', DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('keeps serving a remembered credential while the e-mail is throttled, without resetting the count', async () => {
    const app = await makeApp({
      authLimits: { maxFailuresPerPair: 3, maxFailuresPerAddress: 100, windowMs: 60_000 },
    });
    const statuses: number[] = [];
    for (const [email, password] of [
      [DEMO_EMAIL, DEMO_PASSWORD],
      [DEMO_EMAIL, 'bad-1'],
      [DEMO_EMAIL, 'bad-2'],
      [DEMO_EMAIL, DEMO_PASSWORD],
      [DEMO_EMAIL, 'bad-3'],
      [DEMO_EMAIL, DEMO_PASSWORD],
      // The right password in a header not seen before must be verified, and is throttled.
      ['Demo@Example.com', DEMO_PASSWORD],
    ] as const) {
      statuses.push((await profile(app, email, password)).status);
    }
    expect(statuses).toEqual([200, 403, 403, 200, 403, 200, 429]);
  });

  it('starts counting an e-mail afresh after a successful login', async () => {
    const app = await makeApp({
      authLimits: { maxFailuresPerPair: 3, maxFailuresPerAddress: 100, windowMs: 60_000 },
    });
    const statuses: number[] = [];
    for (const password of ['bad-1', 'bad-2', DEMO_PASSWORD, 'bad-3', 'bad-4']) {
      statuses.push((await profile(app, DEMO_EMAIL, password)).status);
    }
    expect(statuses).toEqual([403, 403, 200, 403, 403]);
  });
});

describe('ten wrong guesses from one address', () => {
  const app = sharedApp();
  const ATTACKER = '203.0.113.66';
  const OWNER = '198.51.100.7';

  beforeAll(async () => {
    const from = fromAddress(app());
    const guesses = await Promise.all(
      Array.from({ length: DEFAULT_AUTH_LIMITS.maxFailuresPerPair }, (_, i) =>
        from(ATTACKER, DEMO_EMAIL, `guess-${i}`),
      ),
    );
    expect(guesses.map((res) => res.statusCode)).toEqual(guesses.map(() => 403));
  });

  // Each row its own header: one verified (from anywhere) is the right password, no guess any more.
  it.each([
    ['the owner’s right password from another address', 200, OWNER, DEMO_EMAIL],
    ['the owner’s e-mail written otherwise, from another address', 200, OWNER, ' Demo@Example.COM'],
    ['another account’s right password from the guesser’s address', 200, ATTACKER, OTHER_EMAIL],
    ['the right password from the guesser’s address', 429, ATTACKER, 'demo@EXAMPLE.com'],
    [
      'the right password under a padded e-mail from the guesser’s address',
      429,
      ATTACKER,
      '\tDEMO@example.com ',
    ],
  ])('leave %s at %i', async (_case, status, address, email) => {
    expect((await fromAddress(app())(address, email, DEMO_PASSWORD)).statusCode).toBe(status);
  });
});

describe('a credential verified before', () => {
  it('is never refused with 429, however many failures follow, also once it must be verified again', async () => {
    const clock = manualClock();
    const app = await makeApp({
      now: clock.now,
      authLimits: { maxFailuresPerPair: 2, maxFailuresPerAddress: 3, windowMs: 60 * 60_000 },
    });
    const from = fromAddress(app);
    const HOME = '192.0.2.10';
    expect((await from(HOME, DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
    // The owner's own account and address over their limit, and the address over its own.
    for (const [email, guess] of [
      [DEMO_EMAIL, 'bad-1'],
      [DEMO_EMAIL, 'bad-2'],
      ['someone@example.com', 'bad-3'],
    ]) {
      expect((await from(HOME, email!, guess!)).statusCode).toBe(403);
    }
    expect((await from(HOME, OTHER_EMAIL, DEMO_PASSWORD)).statusCode).toBe(429);
    const statuses: number[] = [];
    for (const step of [0, CREDENTIAL_CACHE_TTL_MS, CREDENTIAL_CACHE_TTL_MS]) {
      clock.advance(step);
      statuses.push((await from(HOME, DEMO_EMAIL, DEMO_PASSWORD)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200]);
    // Never verified: the same password under another header is throttled like any guess.
    expect((await from(HOME, 'Demo@Example.com', DEMO_PASSWORD)).statusCode).toBe(429);
  });
});

describe('e-mail normalisation', () => {
  const VARIANTS = [
    ['a leading space', ' demo@example.com'],
    ['a tab', 'demo@example.com\t'],
    ['a no-break space', '\u00a0demo@example.com'],
    ['capitals', 'DEMO@Example.com'],
    ['full-width letters', '\uff44\uff45\uff4d\uff4f@example.com'],
  ];

  it.each(VARIANTS)(
    'counts failures under an e-mail with %s against the same account',
    async (_case, variant) => {
      const app = await makeApp({
        authLimits: { maxFailuresPerPair: 3, maxFailuresPerAddress: 100, windowMs: 60_000 },
      });
      for (const guess of ['bad-1', 'bad-2', 'bad-3'])
        expect((await profile(app, variant, guess)).status).toBe(403);
      expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    },
  );

  it.each(VARIANTS)('finds the account under an e-mail with %s', async (_case, variant) => {
    const app = await makeApp();
    expect((await profile(app, variant, DEMO_PASSWORD)).status).toBe(200);
  });

  it('finds rows stored before addresses were normalised', async () => {
    const app = await makeApp();
    app.sim.db.prepare("UPDATE users SET email = ' Demo@Example.COM\u00a0' WHERE email = ?").run(DEMO_EMAIL);
    expect(app.sim.repos.users.normaliseStoredEmails()).toBe(1);
    expect(app.sim.repos.users.findByEmail(DEMO_EMAIL)?.email).toBe(DEMO_EMAIL);
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('credentials before the body', () => {
  const bodies: [string, string][] = [
    ['a 1 MB body that is no JSON', `{"name":"${'x'.repeat(1_000_000)}`],
    ['a 2 MB body, over the size limit', JSON.stringify({ name: 'x'.repeat(2_000_000) })],
  ];
  const credentials: [string, string | null][] = [
    ['no credentials', null],
    ['a wrong password', basic(DEMO_EMAIL, 'not-the-password')],
  ];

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
