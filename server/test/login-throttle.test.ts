/*
 * Sends logins to apps with small limits and reads the throttle's behaviour from the statuses: 403
 * for a wrong password, 429 for a login turned away, 200 for one served. Tests that need exact
 * counts build their own app and mostly send requests one after the other, because each status
 * depends on the failures before it. Where time matters, a manual clock is moved by hand instead
 * of waiting. The last blocks check that differently written forms of an e-mail lead to one
 * account, both for counting and for lookup.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { DEMO_PASSWORD, basic, login, makeApp, manualClock, profile, sharedApp } from './helpers.ts';

// Failed logins slow the guesser, never the owner: they count per (account, client address) and per
// address, under one form of the e-mail, and a credential verified before is never refused.

/** The profile, asked for from a client address. */
const fromAddress = (app: FastifyInstance) => (remoteAddress: string, email: string, password: string) =>
  app.inject({
    method: 'GET',
    url: '/gelmoria6/api/Account/GetCustomerDetail',
    remoteAddress,
    headers: { authorization: basic(email, password) },
  });

describe('failed-login throttle', () => {
  it('refuses an account from one address with 429 after the limit, even with the right password, until the window passes', async () => {
    const clock = manualClock();
    // The address limit is set far out of reach, so a 429 here can only come from the limit of
    // three per account and address.
    const app = await makeApp({
      now: clock.now,
      authLimits: { maxFailuresPerPair: 3, maxFailuresPerAddress: 100, windowMs: 60_000 },
    });
    // The third failure is still answered 403; the limit shows from the fourth request on.
    for (let i = 0; i < 3; i++) expect((await profile(app, DEMO_EMAIL, `guess-${i}`)).status).toBe(403);

    // This must be the first time the right password is sent to this app. Had it been verified
    // earlier, it would be served in spite of the failures.
    const refused = await profile(app, DEMO_EMAIL, DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ message: expect.any(String) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another account gets through, so the three failures were held against the one account only.
    expect((await profile(app, OTHER_EMAIL, DEMO_PASSWORD)).status).toBe(200);

    // One millisecond more than the window of 60,000, so the failures made at the start no longer
    // count.
    clock.advance(60_001);
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  it('refuses new logins from a client address that fails across e-mails, and only from that address', async () => {
    // The reverse of the test above: with 100 allowed per pair, only the address limit of two can
    // refuse.
    const app = await makeApp({
      authLimits: { maxFailuresPerPair: 100, maxFailuresPerAddress: 2, windowMs: 60_000 },
    });
    const from = fromAddress(app);
    // Logged in before the guessing began, from the same address (one office behind one router).
    expect((await from('10.0.0.1', OTHER_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
    // One failure for each of two e-mails: no pair has more than one, yet the address reaches its
    // two.
    expect((await from('10.0.0.1', 'a@example.com', 'x')).statusCode).toBe(403);
    expect((await from('10.0.0.1', 'b@example.com', 'y')).statusCode).toBe(403);
    expect((await from('10.0.0.1', DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await from('10.0.0.1', OTHER_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
    // The same login that was just refused passes from elsewhere, so the refusal hangs on the
    // address and not on the account.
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
    // The fourth request is served from memory and must leave the two failures standing. 'bad-3'
    // then makes three, and the last login gets 429. Had the fourth request cleared the count,
    // 'bad-3' would be the first failure again and the last login would answer 200.
    expect(statuses).toEqual([200, 403, 403, 200, 403, 200, 429]);
  });

  it('starts counting an e-mail afresh after a successful login', async () => {
    const app = await makeApp({
      authLimits: { maxFailuresPerPair: 3, maxFailuresPerAddress: 100, windowMs: 60_000 },
    });
    const statuses: number[] = [];
    // Here the right password comes for the first time, after two failures, and is really
    // verified, which clears the count. Without that, 'bad-3' would be the third failure and
    // 'bad-4' would be answered 429 instead of 403.
    for (const password of ['bad-1', 'bad-2', DEMO_PASSWORD, 'bad-3', 'bad-4']) {
      statuses.push((await profile(app, DEMO_EMAIL, password)).status);
    }
    expect(statuses).toEqual([403, 403, 200, 403, 403]);
  });
});

describe('ten wrong guesses from one address', () => {
  // A getter, not the app itself, so it is called inside the hook and the tests rather than while
  // the suite is being set up.
  const app = sharedApp();
  const ATTACKER = '203.0.113.66';
  const OWNER = '198.51.100.7';

  beforeAll(async () => {
    const from = fromAddress(app());
    // Sent together under the app's own limits. None may be cut off early, so all ten must come
    // back 403, and the rows below start from that count.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => from(ATTACKER, DEMO_EMAIL, `guess-${i}`)),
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
    // Every row sends the right password, so no row adds a wrong guess and their order does not
    // matter. The other account passes from the guesser's address, so ten failures close the pair
    // but not yet the address.
    expect((await fromAddress(app())(address, email, DEMO_PASSWORD)).statusCode).toBe(status);
  });
});

describe('a credential verified before', () => {
  it('is never refused with 429, however many failures follow, also once it must be verified again', async () => {
    const clock = manualClock();
    // The window is an hour, so the failures still count after the ten minutes the clock is moved
    // below.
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
      // Two failures fill the pair limit for the demo account, and the third, under another
      // e-mail, fills the address limit of three.
      expect((await from(HOME, email!, guess!)).statusCode).toBe(403);
    }
    // Confirms that the address is closed to logins not seen before; otherwise the 200s below
    // would prove nothing.
    expect((await from(HOME, OTHER_EMAIL, DEMO_PASSWORD)).statusCode).toBe(429);
    const statuses: number[] = [];
    // Five minutes: how long a verified credential is taken without scrypt.
    for (const step of [0, 5 * 60_000, 5 * 60_000]) {
      // Checks at 0, 5 and 10 minutes: the first is still remembered, the later ones have to be
      // verified again while both limits are exceeded.
      clock.advance(step);
      statuses.push((await from(HOME, DEMO_EMAIL, DEMO_PASSWORD)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200]);
    // Never verified: the same password under another header is throttled like any guess.
    expect((await from(HOME, 'Demo@Example.com', DEMO_PASSWORD)).statusCode).toBe(429);
  });
});

describe('e-mail normalisation', () => {
  // The last row needs more than trimming and lower-casing, which leave full-width letters as they
  // are; they only become plain letters under a compatibility normalisation such as NFKC. The
  // unusual characters are written as escapes because they are hard to tell apart in an editor.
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
      // A new app for each variant, as failures from the previous row would count against the same
      // account.
      const app = await makeApp({
        authLimits: { maxFailuresPerPair: 3, maxFailuresPerAddress: 100, windowMs: 60_000 },
      });
      const guesses = await Promise.all(
        ['bad-1', 'bad-2', 'bad-3'].map((guess) => profile(app, variant, guess)),
      );
      expect(guesses.map((res) => res.status)).toEqual([403, 403, 403]);
      // All failures came in under the variant, yet the plain form is refused: both share one
      // count.
      expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    },
  );

  describe('at lookup', () => {
    // One app serves all rows, because only right passwords are sent and no failures add up.
    const app = sharedApp();
    it.each(VARIANTS)('finds the account under an e-mail with %s', async (_case, variant) => {
      expect((await profile(app(), variant, DEMO_PASSWORD)).status).toBe(200);
    });
  });

  it('finds rows stored before addresses were normalised', async () => {
    const app = await makeApp();
    // Written by plain SQL so that the address is stored exactly as given, without passing through
    // the repository.
    app.sim.db.prepare("UPDATE users SET email = ' Demo@Example.COM\u00a0' WHERE email = ?").run(DEMO_EMAIL);
    // The result is the number of rows rewritten: only the one just altered, as the others were
    // already in normal form.
    expect(app.sim.repos.users.normaliseStoredEmails()).toBe(1);
    expect(app.sim.repos.users.findByEmail(DEMO_EMAIL)?.email).toBe(DEMO_EMAIL);
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });
});
