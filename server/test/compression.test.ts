/*
 * Checks how answers are compressed, both those of the API and the static files of the built app.
 * API requests are repeated with different Accept-Encoding headers and their decoded bodies
 * compared with an uncompressed answer. For static files, a temporary directory is filled and
 * precompressed, and each response must equal one of its files. Injected responses are read as raw
 * bytes, so what is compared is what would go over the wire.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { precompress } from '../tools/precompress.ts';
import { API, DEMO_PASSWORD, basic, makeApp, sharedApp } from './helpers.ts';

const demoAuth = basic(DEMO_EMAIL, DEMO_PASSWORD);

/**
 * Any encoding other than br or gzip returns the bytes unchanged, so plain answers take the same
 * path in the tests.
 */
const decode = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

/**
 * An undefined acceptEncoding omits the header entirely, which is a different case from sending
 * "identity".
 */
const fetchWith = (app: FastifyInstance, path: string, acceptEncoding: string | undefined) =>
  app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    headers: {
      authorization: demoAuth,
      'content-type': 'application/json',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: '',
  });

describe('API answers', () => {
  // The device list compresses itself (cached, or per call when its cache is off); the events through
  // the plugin every other route uses. Both must negotiate alike.
  const answers = [
    ['the device list', 'History/Dashboard', {}],
    ['the device list without its cache', 'History/Dashboard', { cacheDeviceList: false }],
    ['the events', 'Event/', {}],
  ] as const;

  describe.each(answers)('%s', (_what, path, options) => {
    const app = sharedApp(options);
    // At equal weight br wins over gzip, but an explicit weight overrides that: gzip at 1 beats br
    // at 0.5, and q=0 rules br out. A bare "*" gets gzip, and x-gzip is answered under the name
    // gzip. Deflate is not offered, so asking for it alone yields a plain answer.
    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['*', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ])('Accept-Encoding %j gets %s, the same JSON once decoded', async (accept, encoding) => {
      const plain = await fetchWith(app(), path, undefined);
      // Keeps the sample above the size under which answers are sent plain; otherwise the rows
      // expecting an encoding could not hold.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const res = await fetchWith(app(), path, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      if (encoding) {
        // Tells shared caches to keep one copy per encoding, so a client without br is not handed
        // a br body.
        expect(res.headers['vary']).toContain('accept-encoding');
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      }
      expect(JSON.parse(decode(encoding, res.rawPayload).toString('utf8'))).toEqual(plain.json());
    });
  });

  it('sends small answers as they are', async () => {
    const app = await makeApp();
    const res = await app.inject({
      method: 'GET',
      url: `${API}/Account/GetCustomerDetail`,
      headers: { authorization: demoAuth, 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    // Guards the premise: should this answer grow past 1024 bytes, the test fails here instead of
    // misleading about the encoding.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  // Compression works in one direction only. A small compressed body can inflate to many times its
  // size, so Content-Encoding on a request is answered with 400.
  it('refuses a compressed request body rather than inflating it', async () => {
    const app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: `${API}/History/Dashboard`,
      headers: { authorization: demoAuth, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('the built app, precompressed', () => {
  // The directory and its files are created while the suite is being collected, so they exist
  // before any hook or test runs.
  const dir = mkdtempSync(join(tmpdir(), 'sim-precompressed-'));
  // Highly repetitive, like the script below: both are over 2000 characters long and shrink well,
  // so they qualify for compressed copies.
  const shell = `<!doctype html><title>app shell</title>${'<link rel="preload">'.repeat(100)}`;
  const script = `console.log(${JSON.stringify('the app '.repeat(400))});`;
  writeFileSync(join(dir, 'index.html'), shell);
  writeFileSync(join(dir, 'main.js'), script);
  writeFileSync(join(dir, 'tiny.js'), 'console.log(1)');
  // 4096 equal bytes would compress extremely well, so only the file type can be the reason it
  // gets no copies.
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
  // Text in name only: what does not shrink is not worth a second copy.
  writeFileSync(join(dir, 'noise.txt'), randomBytes(4096));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let written: string[] = [];
  beforeAll(async () => {
    // Cuts off the directory and the separator after it, leaving names such as "main.js.br".
    written = (await precompress(dir)).map((path) => path.slice(dir.length + 1));
  });
  const app = sharedApp({ staticDir: dir });

  it('writes a .br and a .gz beside each text file worth it, and none beside images, small files or what does not shrink', async () => {
    // The exact list also proves the absences: nothing for tiny.js, logo.png or noise.txt. Its
    // order counts too.
    expect(written).toEqual(['index.html.br', 'index.html.gz', 'main.js.br', 'main.js.gz']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'main.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()).toBe(shell);
  });

  it.each([
    ['/main.js', 'br', 'br', 'main.js.br', 'javascript'],
    ['/main.js', 'gzip', 'gzip', 'main.js.gz', 'javascript'],
    ['/main.js', 'gzip, deflate, br', 'br', 'main.js.br', 'javascript'],
    ['/main.js', undefined, undefined, 'main.js', 'javascript'],
    ['/', 'br', 'br', 'index.html.br', 'text/html'],
    // Deep links of the single-page app answer its page, compressed too.
    ['/devices/map', 'br', 'br', 'index.html.br', 'text/html'],
    ['/device?selectedDevice=%7B%7D', 'gzip', 'gzip', 'index.html.gz', 'text/html'],
    ['/devices/map', undefined, undefined, 'index.html', 'text/html'],
  ])(
    'GET %s with Accept-Encoding %j sends %s: the file the build wrote',
    async (url, accept, encoding, file, type) => {
      const res = await app().inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain(type);
      // Expected on the uncompressed rows as well, since a cache that stored the plain file must
      // also know that the answer depends on the header.
      expect(res.headers['vary']).toContain('accept-encoding');
      // Byte for byte the build's file (at the slowest, smallest setting), not one compressed per request.
      expect(res.rawPayload.equals(readFileSync(join(dir, file)))).toBe(true);
    },
  );

  // The limit of the deep link rule: an unknown path such as /devices/map answers the page with
  // 200, but under the API prefix a client gets an error it can parse, not HTML.
  it('keeps unknown API paths a JSON 404', async () => {
    const res = await app().inject({
      method: 'GET',
      url: `${API}/Nothing`,
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
