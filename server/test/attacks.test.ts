import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { topicOf } from '../src/push/hub.ts';
import { DEMO_EMAIL, NO_CODE_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { distinctCorners } from '../src/sim/polygon.ts';
import { API, DEMO_PASSWORD, basic, call, login, makeApp, manualClock, postApi, profile } from './helpers.ts';

// What one stranger, or one user, can try against the simulator. Each attack must leave it answering others
// at once, real logins quick, nobody locked out and nothing stored lost. Traffic stays on this machine; the
// addresses of 127.0.0.0/8 stand for distinct callers where sockets matter.

/** A public read of another caller, as cheap as any answer gets. */
const probe = async (app: FastifyInstance): Promise<number> => {
  const started = performance.now();
  const res = await app.inject({
    method: 'GET',
    url: `${API}/Account/languagejson?language_iso=it-IT`,
    remoteAddress: '192.0.2.200',
  });
  expect(res.statusCode).toBe(200);
  return performance.now() - started;
};

/**
 * The time another caller may wait while an attack runs: 100 ms on a machine at rest. On a machine busy
 * with other work every answer is slower, so the same answer measured before the attack is allowed on top,
 * ten times over; a server frozen by the attack still takes far longer.
 */
const allowance = async (measure: () => Promise<number>, atRest: number, factor = 10): Promise<number> => {
  const times = [await measure(), await measure(), await measure()].sort((a, b) => a - b);
  return atRest + factor * times[1]!;
};

const timed = async <T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> => {
  const started = performance.now();
  const result = await work();
  return { ms: performance.now() - started, result };
};

async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const postFrom = (
  app: FastifyInstance,
  remoteAddress: string,
  path: string,
  payload: string,
  auth?: string,
) =>
  app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
    payload,
  });

const corners = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ Latitude: 44 + i * 1e-5, Longitude: 10 + i * 1e-5 }));

describe('1. a polygon of many corners', () => {
  it('is refused by its size before any corner is compared, and the server answers others meanwhile', async () => {
    const app = await makeApp();
    const targets = (await postApi(app, 'Target/List')).json as { ID: number }[];
    const huge = JSON.stringify({ name: 'Huge', description: '', polyline: corners(28_000) });
    const hugeUpdate = JSON.stringify({ id: targets[0]!.ID, polyline: corners(28_000) });
    // Short corners: 6 000 fit in the body limit, and are refused by their count.
    const many = JSON.stringify({
      name: 'Many',
      polyline: Array.from({ length: 6000 }, (_, i) => ({ Latitude: i % 90, Longitude: i % 180 })),
    });
    const auth = basic(DEMO_EMAIL, DEMO_PASSWORD);
    const limit = await allowance(() => probe(app), 100);
    const attack = Promise.all([
      ...Array.from({ length: 3 }, () => postFrom(app, '203.0.113.1', 'Target/CreateNewTarget', huge, auth)),
      postFrom(app, '203.0.113.1', 'Target/UpdateTargetPolyline', hugeUpdate, auth),
      ...Array.from({ length: 3 }, () => postFrom(app, '203.0.113.1', 'Target/CreateNewTarget', many, auth)),
    ]);
    const { ms, result } = await timed(() => attack);
    expect(result.map((res) => res.statusCode)).toEqual([413, 413, 413, 413, 400, 400, 400]);
    expect(result[4]!.json()).toEqual({ message: expect.stringMatching(/^polyline: .*1000/) });
    expect(ms).toBeLessThan(5 * limit);
    expect(await probe(app)).toBeLessThan(limit);
    expect((await postApi(app, 'Target/List')).json).toHaveLength(targets.length);
  });

  // Counted in reads of the corners, not in time: compared in pairs, 3 000 corners are read millions of times.
  it('finds repeats in one pass, reading each corner a few times', () => {
    let reads = 0;
    const corner = (i: number) => ({
      get latitude() {
        reads++;
        return 44 + (i % 2900) * 1e-5;
      },
      get longitude() {
        reads++;
        return 10 + (i % 2900) * 1e-5;
      },
    });
    const list = Array.from({ length: 3000 }, (_, i) => corner(i));
    expect(distinctCorners(list)).toHaveLength(2900);
    expect(reads).toBeLessThanOrEqual(4 * list.length);
  });
});

describe('2. a flood of password changes', () => {
  it('runs one change of a user at a time and a few a window, while another user’s first login stays under 1 s', async () => {
    // A hash that costs something, so a queue of them would show.
    const app = await makeApp({ scryptCost: 14 });
    const customerId = app.sim.repos.users.findByEmail(DEMO_EMAIL)!.customerId;
    const save = (i: number, current = DEMO_PASSWORD) =>
      postFrom(
        app,
        '203.0.113.2',
        'Account/UpdateCustomerDetailnew',
        JSON.stringify({
          id: customerId,
          FavouriteLanguage: 'it-IT',
          Password: current,
          Newpassword: `flood-${i}-pass`,
        }),
        basic(DEMO_EMAIL, current),
      );
    // The first save verifies the header; the flood then rides on it, as a logged-in app would.
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    const limit = await allowance(() => probe(app), 100);
    // A first login alone, of a third user: what a login costs on this machine now.
    const alone = await timed(() => login(app, NO_CODE_EMAIL, DEMO_PASSWORD));
    const flood = Promise.all(Array.from({ length: 70 }, (_, i) => save(i)));
    const other = await timed(() => login(app, OTHER_EMAIL, DEMO_PASSWORD));
    expect(other.result.status).toBe(200);
    expect(other.ms).toBeLessThan(Math.max(1000, 3 * alone.ms));
    expect(await probe(app)).toBeLessThan(limit);

    // They all arrive while the first is hashed: that one runs, the others are told to wait.
    const statuses = (await flood).map((res) => res.statusCode);
    const accepted = statuses.flatMap((status, i) => (status === 200 ? [i] : []));
    expect(accepted).toHaveLength(1);
    expect(statuses.filter((status) => status !== 200).every((status) => status === 429)).toBe(true);
    // One after the other, five a window: past them refused, and the password stays the fifth.
    let current = `flood-${accepted[0]}-pass`;
    const sequential: number[] = [];
    for (let i = 100; i < 106; i++) {
      const res = await save(i, current);
      sequential.push(res.statusCode);
      if (res.statusCode === 200) current = `flood-${i}-pass`;
    }
    expect(sequential).toEqual([200, 200, 200, 200, 429, 429]);
    expect((await login(app, DEMO_EMAIL, 'flood-103-pass')).status).toBe(200);
    expect(app.sim.repos.customers.findById(customerId)?.companyName).toBe('Bellini Trasporti Demo S.r.l.');
    // Hashes that cost something, on a machine that may be busy.
  }, 60_000);
});

// ------------------------------------------------------------------ sockets

interface Stream {
  status: number;
  closed: Promise<void>;
  destroy: () => void;
}

/** Opens a push stream from a local address; resolves once its head arrived. */
const openStream = (base: string, localAddress: string, email: string, topic: string): Promise<Stream> =>
  new Promise((resolve, reject) => {
    const request = http.get(
      `${base}/push/stream?topic=${topic}`,
      { localAddress, headers: { authorization: basic(email, DEMO_PASSWORD) }, agent: false },
      (res) => {
        const closed = new Promise<void>((done) => {
          res.on('close', () => done());
          res.on('end', () => done());
        });
        res.resume();
        resolve({ status: res.statusCode ?? 0, closed, destroy: () => request.destroy() });
      },
    );
    request.on('error', reject);
  });

const resolvedWithin = async (promise: Promise<unknown>, ms: number): Promise<boolean> => {
  let timer: NodeJS.Timeout | undefined;
  const result = await Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms))),
  ]);
  clearTimeout(timer);
  return result;
};

const userIdOf = (app: FastifyInstance, email: string) => app.sim.repos.users.findByEmail(email)!.id;

describe('3. connections held open', () => {
  it('closes a request whose body never comes, and refuses an address past its connections, serving others', async () => {
    const app = await makeApp({
      connections: { requestTimeoutMs: 300, headersTimeoutMs: 300, checkIntervalMs: 50, perAddress: 10 },
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = new URL(base).port;

    const read = async () =>
      (await timed(() => fetch(`${base}${API}/Account/languagejson?language_iso=it-IT`))).ms;
    const limit = await allowance(read, 100);

    const sockets = Array.from({ length: 15 }, () =>
      net.connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.2' }),
    );
    // What each socket got before it closed: nothing (refused at once) or the server's 408.
    const answers = sockets.map(
      (socket) =>
        new Promise<string>((resolve) => {
          let text = '';
          socket.on('error', () => undefined);
          socket.on('data', (chunk) => (text += chunk.toString('latin1')));
          socket.on('close', () => resolve(text.split('\r\n', 1)[0] ?? ''));
        }),
    );
    const started = performance.now();
    for (const socket of sockets) {
      socket.write(
        `POST ${API}/account/RequestNewTemporaryPassword HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
    }
    // Meanwhile another caller is served at once.
    const other = await timed(() => fetch(`${base}${API}/Account/languagejson?language_iso=it-IT`));
    expect(other.result.status).toBe(200);
    expect(other.ms).toBeLessThan(limit);

    // Past the ten, closed unanswered; the ten others told 408 when their time is up, far from 200 s.
    const firstLines = await Promise.all(answers);
    expect(performance.now() - started).toBeLessThan(5000);
    expect(firstLines.filter((line) => line === '')).toHaveLength(5);
    expect(firstLines.filter((line) => line.startsWith('HTTP/1.1 408'))).toHaveLength(10);
  });

  it('keeps five streams per user, closing the oldest, and refuses an address past its streams', async () => {
    const app = await makeApp({ push: { perAddress: 6 } });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const demo = topicOf(userIdOf(app, DEMO_EMAIL));
    const streams: Stream[] = [];
    for (let i = 0; i < 6; i++) streams.push(await openStream(base, '127.0.0.3', DEMO_EMAIL, demo));
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await resolvedWithin(streams[0]!.closed, 2000)).toBe(true);
    expect(app.sim.push.openStreams(demo)).toBe(5);

    await until(() => app.sim.push.admits('127.0.0.3'));
    const other = topicOf(userIdOf(app, OTHER_EMAIL));
    const sixth = await openStream(base, '127.0.0.3', OTHER_EMAIL, other);
    expect(sixth.status).toBe(200);
    const refused = await openStream(base, '127.0.0.3', OTHER_EMAIL, other);
    expect(refused.status).toBe(429);
    const elsewhere = await openStream(base, '127.0.0.4', OTHER_EMAIL, other);
    expect(elsewhere.status).toBe(200);
    for (const stream of [...streams, sixth, elsewhere]) stream.destroy();
  });
});

describe('8. a push stream after a password change', () => {
  it('is closed, so the old password receives no more alarms', async () => {
    const app = await makeApp();
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const topic = topicOf(userIdOf(app, DEMO_EMAIL));
    const stream = await openStream(base, '127.0.0.1', DEMO_EMAIL, topic);
    expect(stream.status).toBe(200);
    const customerId = app.sim.repos.users.findByEmail(DEMO_EMAIL)!.customerId;
    const saved = await postApi(app, 'Account/UpdateCustomerDetailnew', {
      id: customerId,
      FavouriteLanguage: 'it-IT',
      Password: DEMO_PASSWORD,
      Newpassword: 'changed-pass-1',
    });
    expect(saved.status).toBe(200);
    expect(await resolvedWithin(stream.closed, 2000)).toBe(true);
    expect(app.sim.push.publish(topic, { title: 'Allarme' })).toBe(0);
  });
});

describe('4. guesses from many addresses', () => {
  it('leave the owner’s login with a credential verified before under 1 s, and 200', async () => {
    const clock = manualClock();
    const app = await makeApp({ scryptCost: 14, now: clock.now });
    expect((await profile(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    // Past the time a verified credential is taken without scrypt: the owner's next call is verified again.
    clock.advance(10 * 60_000);
    const limit = await allowance(() => probe(app), 100);
    const alone = await timed(() => login(app, OTHER_EMAIL, DEMO_PASSWORD));
    const guesses = Promise.all(
      Array.from({ length: 350 }, (_, i) =>
        app.inject({
          method: 'GET',
          url: `${API}/Account/GetCustomerDetail`,
          remoteAddress: `10.${40 + (i >> 8)}.${i & 255}.7`,
          headers: { authorization: basic(DEMO_EMAIL, `guess-${i}`) },
        }),
      ),
    );
    await until(() => app.sim.auth.hashesWaiting > 0);
    const owner = await timed(() => profile(app, DEMO_EMAIL, DEMO_PASSWORD));
    expect(owner.result.status).toBe(200);
    expect(owner.ms).toBeLessThan(Math.max(1000, 3 * alone.ms));
    expect(await probe(app)).toBeLessThan(limit);
    const statuses = new Set((await guesses).map((res) => res.statusCode));
    expect([...statuses].every((status) => [403, 429, 503].includes(status))).toBe(true);
    // Hashes that cost something, on a machine that may be busy.
  }, 60_000);

  it('slow down guessing one account from rotating addresses, never refusing its owner from a known address', async () => {
    const clock = manualClock();
    const app = await makeApp({ now: clock.now });
    const from = (remoteAddress: string, email: string, password: string) =>
      app.inject({
        method: 'GET',
        url: `${API}/Account/GetCustomerDetail`,
        remoteAddress,
        headers: { authorization: basic(email, password) },
      });
    const HOME = '198.51.100.20';
    expect((await from(HOME, DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
    // Ten failures from anywhere are free; past them each attempt without proof waits, 1 s doubling.
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await from(`10.50.0.${i}`, DEMO_EMAIL, `g-${i}`)).statusCode);
    expect(statuses).toEqual([...Array<number>(11).fill(403), 429]);
    clock.advance(1000);
    expect((await from('10.50.1.1', DEMO_EMAIL, 'g-late')).statusCode).toBe(403);
    // The right password in a header not verified before, from an address the account never used.
    const refused = await from('10.50.1.2', 'DEMO@example.com', DEMO_PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(2);
    // A header never seen before, from the address the owner logged in from: a proof enough.
    expect((await from(HOME, ' Demo@Example.com', DEMO_PASSWORD)).statusCode).toBe(200);
    // Another account is not slowed.
    expect((await from('10.50.1.3', OTHER_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
    // The wait never grows past a minute: the owner without proof gets in after it.
    for (let i = 0; i < 10; i++) {
      clock.advance(60_000);
      await from(`10.50.2.${i}`, DEMO_EMAIL, `g2-${i}`);
    }
    clock.advance(60_000);
    expect((await from('10.50.3.1', 'demo@EXAMPLE.com', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('count every address of one IPv6 /64 as one', async () => {
    const app = await makeApp();
    const statuses: number[] = [];
    for (let i = 1; i <= 11; i++) {
      const res = await app.inject({
        method: 'GET',
        url: `${API}/Account/GetCustomerDetail`,
        remoteAddress: `2001:db8:7:9:${i.toString(16)}::${i}`,
        headers: { authorization: basic(DEMO_EMAIL, i === 11 ? DEMO_PASSWORD : `g-${i}`) },
      });
      statuses.push(res.statusCode);
    }
    // Ten wrong from the /64, then the right password from it is refused like the guesser's.
    expect(statuses).toEqual([...Array<number>(10).fill(403), 429]);
  });
});

describe('6. the geocoder', () => {
  const search = (app: FastifyInstance, remoteAddress: string, q: string) =>
    app.inject({ method: 'GET', url: `/geocoder/search?${new URLSearchParams({ q })}`, remoteAddress });

  it('answers each address 60 searches a minute, refusing the rest, and others meanwhile', async () => {
    const app = await makeApp();
    // Eight callers, each searching again as soon as it has its answer.
    const caller = async (i: number) => {
      const statuses: number[] = [];
      for (let n = 0; n < 61; n++) {
        statuses.push((await search(app, `203.0.113.${i}`, 'Via Emilia Parma Reggio')).statusCode);
      }
      return statuses;
    };
    // Others wait at most for what the eight have under way: a few searches, each as cheap as alone.
    const alone = async () => (await timed(() => search(app, '203.0.113.98', 'Via Emilia Parma Reggio'))).ms;
    const limit = await allowance(alone, 100);
    const flood = Promise.all(Array.from({ length: 8 }, (_, i) => caller(i)));
    expect(await probe(app)).toBeLessThan(limit);
    for (const statuses of await flood) {
      expect(statuses.filter((status) => status === 200)).toHaveLength(60);
      expect(statuses.filter((status) => status === 429)).toHaveLength(1);
    }
    expect((await search(app, '203.0.113.99', 'Parma')).statusCode).toBe(200);
  });

  it('refuses a query of 250 words and reads no more than ten words of any', async () => {
    const app = await makeApp();
    const long = Array.from({ length: 250 }, (_, i) => `w${i}`).join(' ');
    expect((await search(app, '203.0.113.50', long)).statusCode).toBe(400);
    // Ten words that fit, then words that match nothing: not read, so the place is still found.
    const padded = `Via Emilia Parma Emilia Romagna Italia Via Emilia Parma Italia ${'zzz '.repeat(20)}`;
    const found = await search(app, '203.0.113.51', padded);
    expect(found.statusCode).toBe(200);
    expect((found.json() as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('9. deeply nested JSON', () => {
  it('is refused by size or depth before it is parsed, without login, while others are served', async () => {
    const app = await makeApp();
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const path = 'account/RequestNewTemporaryPassword';
    const limit = await allowance(() => probe(app), 100);
    const attack = Promise.all([
      ...Array.from({ length: 5 }, () => postFrom(app, '203.0.113.9', path, nested(512 * 1024))),
      ...Array.from({ length: 5 }, () => postFrom(app, '203.0.113.9', path, nested(30 * 1024))),
    ]);
    expect(await probe(app)).toBeLessThan(limit);
    const answers = await attack;
    expect(answers.map((res) => res.statusCode)).toEqual([
      ...Array<number>(5).fill(413),
      ...Array<number>(5).fill(400),
    ]);
    expect(answers[5]!.json()).toEqual({ message: expect.stringMatching(/nested/) });
    // A body as deep as a real one passes the parser.
    const normal = await postFrom(app, '203.0.113.9', path, JSON.stringify({ Username: DEMO_EMAIL }));
    expect(normal.statusCode).toBe(200);
  });
});

describe('10. one new credential sent many times at once', () => {
  it('is verified once, and every request gets its answer', async () => {
    const app = await makeApp();
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => profile(app, DEMO_EMAIL, DEMO_PASSWORD)),
    );
    expect(answers.map((res) => res.status)).toEqual(answers.map(() => 200));
    expect(scrypt).toHaveBeenCalledTimes(1);
    scrypt.mockRestore();
  });
});

describe('11. development operations', () => {
  it.each([
    [
      'the outbox from this machine, named by address',
      '/dev/outbox',
      'GET',
      '127.0.0.1',
      '127.0.0.1:8100',
      200,
    ],
    ['the outbox by localhost', '/dev/outbox', 'GET', '::1', 'localhost:8100', 200],
    ['the outbox under a rebound name', '/dev/outbox', 'GET', '127.0.0.1', 'evil.example:8100', 404],
    ['the outbox from another machine', '/dev/outbox', 'GET', '192.0.2.9', '127.0.0.1:8100', 404],
    ['a test operation from this machine', '/__test/outbox', 'GET', '127.0.0.1', '127.0.0.1:8100', 200],
    ['a test operation under a rebound name', '/__test/outbox', 'GET', '127.0.0.1', 'evil.example', 404],
    ['a test push from another machine', '/__test/push', 'POST', '192.0.2.9', '127.0.0.1:8100', 404],
  ] as const)('answer %s as they must', async (_case, url, method, remoteAddress, host, status) => {
    const app = await makeApp();
    const res = await app.inject({
      method,
      url,
      remoteAddress,
      headers: { host, 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: JSON.stringify({ topic: topicOf(1), title: 'x' }) } : {}),
    });
    expect(res.statusCode).toBe(status);
  });

  it('the test operations are not there without their setting', async () => {
    const app = await makeApp({ testMode: false });
    expect((await call(app, { method: 'GET', url: '/__test/outbox' })).status).toBe(404);
  });
});

describe('12. answers the framework writes itself', () => {
  const SECURITY = {
    'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };

  it('a bad URL carries the security headers', async () => {
    const app = await makeApp();
    const res = await app.inject({ method: 'GET', url: '/%' });
    expect(res.statusCode).toBe(400);
    expect(res.headers).toMatchObject(SECURITY);
  });

  it('headers too large (431) carry them too', async () => {
    const app = await makeApp();
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(base).port) });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    });
    const [head = ''] = answer.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    expect(statusLine).toMatch(/^HTTP\/1\.1 431 /);
    const headers = Object.fromEntries(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    expect(headers).toMatchObject(SECURITY);
  });
});

describe('13. stored text', () => {
  it('compares plates without case within an account', async () => {
    const app = await makeApp();
    const first = await postApi(app, 'account/RegisterNewDevice', {
      codperif: '352093089990001',
      plate: 'AB123CD',
    });
    expect(first.status).toBe(200);
    const second = await postApi(app, 'account/RegisterNewDevice', {
      codperif: '352093089990002',
      plate: 'ab123cd',
    });
    expect(second.status).toBe(400);
    expect(second.json).toEqual({ message: expect.stringMatching(/^plate: /) });
  });

  it('hands a device with a unit to its next owner with the unit’s default settings', async () => {
    const app = await makeApp();
    const CODE = '352093081234503';
    const device = app.sim.repos.devices.byCodePerif(CODE)!;
    expect((await postApi(app, 'vestro/SetHometipo', { codperif: CODE, tipo: 'Full' })).status).toBe(200);
    expect(app.sim.repos.units.get(device.id)?.runMode).toBe('Full');
    expect((await postApi(app, 'account/UnregisterDevice', { codperif: CODE })).status).toBe(200);
    const other = basic(OTHER_EMAIL, DEMO_PASSWORD);
    expect((await postApi(app, 'account/RegisterNewDevice', { codperif: CODE }, other)).status).toBe(200);
    expect(app.sim.repos.units.get(device.id)?.runMode).toBe('Eco');
  });
});
