/*
 * Checks that requests for a temporary password stay cheap and that hashing is shared out in
 * favour of logins. The first block sends requests through the app and counts scrypt calls and
 * mails, one after another at first and then as a flood with a login in its midst. The second
 * drives the hashing queue directly with jobs that finish on command, so the order of starts is
 * exact and does not hang on timing. Its last test returns to the app to see how a full queue
 * looks to a caller.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashingQueue } from '../src/auth/index.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { API, DEMO_PASSWORD, basic, makeApp, openApp } from './helpers.ts';

// The temporary password is asked for without login: what a stranger can make the simulator do with it
// is bounded per e-mail and per address, and the hashing it costs never delays a real login.

const ask = (app: FastifyInstance, Username: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: `${API}/account/RequestNewTemporaryPassword`,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ Username }),
  });

const mailsTo = (app: FastifyInstance, to: string) => app.sim.repos.outbox.list().filter((m) => m.to === to);

// Takes the spy off scrypt again, so no later test inherits it or its count.
afterEach(() => vi.restoreAllMocks());

describe('temporary-password requests', () => {
  // Written here, not read from the routes: raising a limit there must turn these red.
  it.each([
    ['one e-mail from ever new addresses', 3, () => DEMO_EMAIL, (i: number) => `10.7.0.${i}`],
    ['one address with ever new e-mails', 10, (i: number) => `nobody${i}@example.com`, () => '10.8.0.1'],
  ])(
    'hash for %s only up to the limit (%i), answering every one alike',
    async (_case, limit, mailOf, addressOf) => {
      const app = await makeApp();
      // The spy is set once the app exists, so hashing done while building it is not counted. It
      // still calls the real function.
      const scrypt = vi.spyOn(crypto, 'scrypt');
      const answers = [];
      // Goes three requests past the limit, so 6 are sent for a limit of 3 and 13 for a limit of
      // 10.
      for (let i = 0; i < limit + 3; i++) answers.push(await ask(app, mailOf(i), addressOf(i)));
      expect(answers.map((res) => [res.statusCode, res.body])).toEqual(answers.map(() => [200, '{}']));
      // Addresses without an account are hashed for as well: the second case expects ten calls
      // although none of its e-mails is the demo one.
      expect(scrypt).toHaveBeenCalledTimes(limit);
      expect(app.sim.repos.outbox.list().length).toBeLessThanOrEqual(1);
    },
  );

  it('in a flood of 200 at once leave a real login under 2 s and send the account one mail', async () => {
    const app = await openApp();
    let flood: Promise<unknown>[] = [];
    try {
      // The account's own requests first, so its pending password is among the first hashed.
      flood = Array.from({ length: 200 }, (_, i) =>
        ask(app, i < 100 ? DEMO_EMAIL : `nobody${i}@example.com`, `10.${i >> 8}.${i & 255}.9`),
      );
      const started = Date.now();
      const login = await app.inject({
        method: 'GET',
        url: `${API}/Account/GetCustomerDetail`,
        headers: { authorization: basic(OTHER_EMAIL, DEMO_PASSWORD) },
      });
      expect(login.statusCode).toBe(200);
      expect(Date.now() - started).toBeLessThan(2000);

      // Waits for the account's hundred requests before counting, since a mail might otherwise
      // still be on its way.
      const own = (await Promise.all(flood.slice(0, 100))) as { statusCode: number; body: string }[];
      expect(own.every((res) => res.statusCode === 200 && res.body === '{}')).toBe(true);
      expect(mailsTo(app, DEMO_EMAIL)).toHaveLength(1);
    } finally {
      // Drops the hashing still waiting; every request is still answered.
      await app.close();
      await Promise.allSettled(flood);
    }
  });
});

describe('the hashing queue', () => {
  /** A job the test finishes by hand, recording when it started. */
  const jobs = (started: string[]) => {
    // Holds a finisher for each job that has started. Finishing a job that is still waiting
    // throws, which exposes a wrong order at once.
    const finish = new Map<string, () => void>();
    const job = (name: string) => () =>
      new Promise<string>((done) => {
        started.push(name);
        finish.set(name, () => done(name));
      });
    return { job, finish: (name: string) => finish.get(name)!() };
  };
  // setImmediate fires after the pending promise callbacks have run, so by then the queue has
  // started whatever it can.
  const tick = () => new Promise((done) => setImmediate(done));

  it('starts waiting logins before waiting background work, and keeps a slot from background work', async () => {
    const queue = new HashingQueue({ slots: 2, backgroundSlots: 1, maxWaiting: 10 });
    const started: string[] = [];
    const { job, finish } = jobs(started);
    const all = [
      queue.run('background', 'caller', job('b1')),
      queue.run('background', 'caller', job('b2')),
      queue.run('login', 'caller', job('l1')),
      queue.run('login', 'caller', job('l2')),
    ];
    await tick();
    // b2 waits although a slot is free: that slot is for logins.
    expect(started).toEqual(['b1', 'l1']);
    finish('b1');
    await tick();
    // With b1 done, both l2 and b2 could take the free slot; the login wins although b2 was queued
    // earlier.
    expect(started).toEqual(['b1', 'l1', 'l2']);
    finish('l1');
    await tick();
    expect(started).toEqual(['b1', 'l1', 'l2', 'b2']);
    finish('l2');
    finish('b2');
    // Each promise yields its own job's result, in the order of queueing and not of starting.
    await expect(Promise.all(all)).resolves.toEqual(['b1', 'b2', 'l1', 'l2']);
  });

  it('refuses with 503 past its waiting limit, and refuses what waits when closed', async () => {
    // One job runs and one waits, so the third has no place.
    const queue = new HashingQueue({ slots: 1, backgroundSlots: 1, maxWaiting: 1 });
    const { job, finish } = jobs([]);
    const running = queue.run('background', 'caller', job('running'));
    const waiting = queue.run('background', 'caller', job('waiting'));
    await expect(queue.run('background', 'caller', job('over'))).rejects.toMatchObject({ statusCode: 503 });
    queue.close();
    await expect(waiting).rejects.toMatchObject({ statusCode: 503 });
    // Closing rejects the waiting job but lets the running one end normally.
    finish('running');
    await expect(running).resolves.toBe('running');
  });

  it('makes a login it cannot take a 503 to retry, not an internal error', async () => {
    // With no waiting places allowed, a login with correct credentials is turned away.
    const app = await makeApp({ hashing: { maxWaiting: 0 } });
    const res = await app.inject({
      method: 'GET',
      url: `${API}/Account/GetCustomerDetail`,
      headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD) },
    });
    expect(res.statusCode).toBe(503);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });
});
