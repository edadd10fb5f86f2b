import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEMP_PASSWORD_LIMITS } from '../src/routes/account.ts';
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

afterEach(() => vi.restoreAllMocks());

describe('temporary-password requests', () => {
  it.each([
    [
      'one e-mail from ever new addresses',
      TEMP_PASSWORD_LIMITS.maxPerEmail,
      () => DEMO_EMAIL,
      (i: number) => `10.7.0.${i}`,
    ],
    [
      'one address with ever new e-mails',
      TEMP_PASSWORD_LIMITS.maxPerAddress,
      (i: number) => `nobody${i}@example.com`,
      () => '10.8.0.1',
    ],
  ])(
    'hash for %s only up to the limit (%i), answering every one alike',
    async (_case, limit, mailOf, addressOf) => {
      const app = await makeApp();
      const scrypt = vi.spyOn(crypto, 'scrypt');
      const answers = [];
      for (let i = 0; i < limit + 3; i++) answers.push(await ask(app, mailOf(i), addressOf(i)));
      expect(answers.map((res) => [res.statusCode, res.body])).toEqual(answers.map(() => [200, '{}']));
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
