/*
 * Checks how translation tables are revalidated over HTTP: a table comes with a tag, and a caller
 * that sends a matching tag back gets a 304 without a body. The app reads copies in a temporary
 * directory, so a test can rewrite a table while the app is running. The tests share that app and
 * directory, and the one that overwrites en-US comes last.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { API, sharedApp } from './helpers.ts';

const TABLES = fileURLToPath(new URL('../src/i18n/', import.meta.url));
const url = (code: string) => `${API}/Account/languagejson?language_iso=${code}`;

const get = (app: FastifyInstance, code: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: url(code), headers });

describe('translation tables, revalidated', () => {
  // The copies are made while the block is being set up, before any test asks the app for a table.
  const dir = mkdtempSync(join(tmpdir(), 'sim-tables-'));
  for (const code of ['it-IT', 'en-US'])
    copyFileSync(join(TABLES, `${code}.json`), join(dir, `${code}.json`));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const app = sharedApp({ tablesDir: dir });

  it('answers a table with a tag and asks callers to revalidate it', async () => {
    const res = await get(app(), 'it-IT');
    expect(res.statusCode).toBe(200);
    expect(res.headers['etag']).toMatch(/^W\/"[\w-]+"$/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect((res.json() as unknown[]).length).toBeGreaterThan(0);
    const other = await get(app(), 'en-US');
    expect(other.headers['etag']).not.toBe(res.headers['etag']);
  });

  // If-None-Match compares weakly, so W/"abc" and "abc" count as the same tag; slice(2) cuts off
  // the leading W/. A list matches if one entry does, and the star matches any existing table.
  it.each([
    ['its tag', (tag: string) => tag],
    ['its tag without the weak mark', (tag: string) => tag.slice(2)],
    ['a list that holds its tag', (tag: string) => `W/"older", ${tag}`],
    ['*', () => '*'],
  ])('answers 304 with no body to a caller that holds %s, in any encoding', async (_case, held) => {
    const tag = (await get(app(), 'it-IT')).headers['etag'] as string;
    // The tag is the same for all three encodings, and a 304 has no body whose encoding it could
    // name.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await get(app(), 'it-IT', { 'if-none-match': held(tag), 'accept-encoding': encoding });
      expect(res.statusCode).toBe(304);
      expect(res.rawPayload.length).toBe(0);
      expect(res.headers['etag']).toBe(tag);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });

  it('answers the table in full to a caller that holds another version', async () => {
    const fresh = await get(app(), 'it-IT');
    // Sends a genuine tag, but that of the other table, so being well formed is not enough for a
    // 304.
    const res = await get(app(), 'it-IT', {
      'if-none-match': (await get(app(), 'en-US')).headers['etag'] as string,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(fresh.body);
  });

  it('gives a changed table a new tag, so the copy callers hold is replaced', async () => {
    const old = (await get(app(), 'en-US')).headers['etag'] as string;
    // Overwrites the copy without restarting the app, which must notice the new content by itself.
    writeFileSync(join(dir, 'en-US.json'), JSON.stringify({ LOGIN: 'Sign in', LOGOUT: 'Sign out' }));
    const res = await get(app(), 'en-US', { 'if-none-match': old });
    expect(res.statusCode).toBe(200);
    expect(res.headers['etag']).not.toBe(old);
    // The file holds an object, while the answer is a list of key and value pairs in the same
    // order.
    expect(res.json()).toEqual([
      { chiave: 'LOGIN', valore: 'Sign in' },
      { chiave: 'LOGOUT', valore: 'Sign out' },
    ]);
    const again = await get(app(), 'en-US', { 'if-none-match': res.headers['etag'] as string });
    expect(again.statusCode).toBe(304);
  });
});
