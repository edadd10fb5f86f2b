/*
 * Checks the pages and technical routes around the API: the test-only operations, the development
 * outbox, the static app and the error answers. Most tests build an app with the options they
 * need, put data straight into its repositories and then send a request, so no case depends on
 * another. The static-app tests share one temporary folder, which is made while the tests are
 * collected and removed after the last of them. Unknown addresses under the service prefixes must
 * give a JSON 404, while other paths fall back to the app shell.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { API, call, makeApp } from './helpers.ts';

describe('test-only operations', () => {
  it.each([
    ['POST', '/__test/advance', { ticks: 1 }],
    ['POST', '/__test/push', { topic: 'QuorvaneUser_1', title: 't', body: 'b' }],
    ['GET', '/__test/outbox', undefined],
    ['POST', '/__test/customer', { email: 'demo@example.com', postalCode: '1012' }],
  ] as const)('%s %s does not exist outside test mode', async (method, url, payload) => {
    // Test mode is switched off explicitly here; the tests below that use these routes call
    // makeApp without that option.
    const app = await makeApp({ testMode: false });
    const res = await call(app, { method, url, ...(payload ? { payload } : {}) });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ message: expect.any(String) });
  });

  it('advance runs the clock’s tick handlers the asked number of times', async () => {
    const app = await makeApp();
    const seen: number[] = [];
    // The handler is registered before the request, so ticks 1, 2 and 3 all reach it. The list
    // proves both their number and their order.
    app.sim.clock.onTick((tick) => seen.push(tick));
    const res = await call(app, { method: 'POST', url: '/__test/advance', payload: { ticks: 3 } });
    expect(res).toMatchObject({ status: 200, json: { ticks: 3 } });
    expect(seen).toEqual([1, 2, 3]);
  });

  // The rows cover a value below the range, one above it, a fraction, a numeric string and null.
  // The string '3' must be refused, not converted.
  it.each([0, 10_001, 1.5, '3', null])(
    'advance refuses ticks = %j with 400 and leaves the clock alone',
    async (ticks) => {
      const app = await makeApp();
      const res = await call(app, { method: 'POST', url: '/__test/advance', payload: { ticks } });
      expect(res.status).toBe(400);
      expect(app.sim.clock.ticks).toBe(0);
    },
  );

  it('outbox lists the mails newest first', async () => {
    const app = await makeApp();
    // Both mails may get the same Date.now() value, so the expected order must hold even when
    // their times are equal.
    app.sim.repos.outbox.add({ to: 'a@example.com', subject: 'first', body: '1' }, Date.now());
    app.sim.repos.outbox.add({ to: 'b@example.com', subject: 'second', body: '2' }, Date.now());
    const res = await call(app, { method: 'GET', url: '/__test/outbox' });
    expect((res.json as { subject: string }[]).map((m) => m.subject)).toEqual(['second', 'first']);
    expect((res.json as object[])[0]).toEqual({
      id: expect.any(Number),
      createdAt: expect.any(String),
      to: 'b@example.com',
      subject: 'second',
      body: '2',
    });
  });
});

describe('development outbox page', () => {
  it('shows every mail newest first with all values escaped', async () => {
    const app = await makeApp({ testMode: false });
    // This mail is added first, so its subject has to appear after the escaped one of the second
    // mail.
    app.sim.repos.outbox.add({ to: 'x@example.com', subject: 'older', body: 'plain' }, Date.now());
    app.sim.repos.outbox.add(
      { to: '"q"@example.com', subject: '<script>alert(1)</script>', body: "a & b\n<img src=x onerror='y'>" },
      Date.now(),
    );
    const res = await call(app, { method: 'GET', url: '/dev/outbox' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.text).toMatch(/development outbox/i);
    expect(res.text).not.toContain('<script>alert');
    expect(res.text).not.toContain('<img');
    expect(res.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.text).toContain('a &amp; b\n&lt;img src=x onerror=&#39;y&#39;&gt;');
    expect(res.text).toContain('&quot;q&quot;@example.com');
    // The earlier check that the escaped tag is present matters here: a missing text has index -1,
    // which would pass as the smaller number.
    expect(res.text.indexOf('&lt;script&gt;')).toBeLessThan(res.text.indexOf('older'));
  });
});

describe('development outbox access', () => {
  // The columns are access mode, listening host, client address and expected status. Under
  // loopback both host and client must be loopback, so a wildcard host gives 404 even for a local
  // client. The ::ffff: form is an IPv4 address written as IPv6 and counts as the IPv4 address
  // inside it.
  it.each([
    ['loopback', '127.0.0.1', '127.0.0.1', 200],
    ['loopback', '::1', '::1', 200],
    ['loopback', 'localhost', '::ffff:127.0.0.1', 200],
    ['loopback', '127.0.0.1', '192.168.1.20', 404],
    ['loopback', '127.0.0.1', '::ffff:10.0.0.7', 404],
    ['loopback', '0.0.0.0', '127.0.0.1', 404],
    ['loopback', '::', '::1', 404],
    ['loopback', '192.168.1.5', '127.0.0.1', 404],
    ['any', '0.0.0.0', '192.168.1.20', 200],
    ['off', '127.0.0.1', '127.0.0.1', 404],
  ] as const)(
    'with access %s, listening on %s, a request from %s answers %i',
    async (outbox, host, remoteAddress, status) => {
      const app = await makeApp({ testMode: false, outbox, host });
      app.sim.repos.outbox.add(
        { to: 'x@example.com', subject: 'temp', body: 'Temporary password: k3y' },
        Date.now(),
      );
      // remoteAddress sets the client address of an injected request, so remote clients can be
      // played without a network.
      const res = await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
      expect(res.statusCode).toBe(status);
      // The mail with the temporary password is in the outbox in every row, so a refusal that
      // still printed the page would be caught.
      if (status === 404) expect(res.body).not.toContain('k3y');
    },
  );
});

describe('the built app', () => {
  // The body of describe runs while tests are collected, so folder and files exist before the
  // first request of this block.
  const dir = mkdtempSync(join(tmpdir(), 'sim-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(dir, 'main.js'), 'console.log("app")');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The last two paths match no file in the folder and must still get index.html, so that a reload
  // inside the app works. The query string must not disturb that.
  it.each([
    ['/', 'app shell'],
    ['/main.js', 'console.log("app")'],
    ['/devices-list', 'app shell'],
    ['/device?selectedDevice=%7B%7D', 'app shell'],
  ])('GET %s answers %j', async (url, content) => {
    const app = await makeApp({ staticDir: dir });
    const res = await call(app, { method: 'GET', url });
    expect(res.status).toBe(200);
    expect(res.text).toContain(content);
  });

  it.each([
    `${API}/Account/Nothing`,
    `${API}/account/loginuser`,
    '/push/other',
    '/dev/nothing',
    '/__test/nothing',
  ])('GET %s is a JSON 404, not the app', async (url) => {
    const app = await makeApp({ staticDir: dir });
    const res = await call(app, { method: 'GET', url });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ message: expect.any(String) });
  });

  it('is replaced at / by a hint to build it when its folder is missing', async () => {
    // This folder is never created, so makeApp has to start without it and / has to answer 200
    // with the hint.
    const app = await makeApp({ staticDir: join(dir, 'missing') });
    const res = await call(app, { method: 'GET', url: '/' });
    expect(res.status).toBe(200);
    expect(res.text).toContain('npm run build');
  });
});

describe('errors', () => {
  it('hides the details of an internal failure behind a 500', async () => {
    const app = await makeApp();
    // The route must be added before the first request: Fastify refuses new routes once the
    // instance is ready.
    app.get('/boom', async () => {
      throw new Error('database file /secret/path is locked');
    });
    const res = await call(app, { method: 'GET', url: '/boom' });
    expect(res).toMatchObject({ status: 500, json: { message: 'Internal error' } });
    // The whole body is searched, so the text of the thrown error may not appear in another member
    // beside message either.
    expect(res.text).not.toContain('secret');
  });

  it('answers a POST to an unknown operation with a JSON 404', async () => {
    const app = await makeApp();
    const res = await call(app, { method: 'POST', url: `${API}/Account/Nothing`, payload: {} });
    expect(res).toMatchObject({ status: 404, json: { message: expect.any(String) } });
  });
});
