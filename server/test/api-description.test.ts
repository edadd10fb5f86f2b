/*
 * Holds the generated API description against three things: the copy kept in the repository, the
 * endpoints named in the app's configuration, and the schemas the routes declare. The
 * configuration is read as text and cut up with regular expressions, so its layout matters to
 * these tests. The last group checks when the API explorer is served, and to whom.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_DESCRIPTION_FILE, apiDescriptionText } from '../src/http/api-description.ts';
import { API, makeApp, sharedApp } from './helpers.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** The operations the app's configuration names: key and path under the API base, query cut off. */
function appEndpoints(): [string, string][] {
  const text = readFileSync(resolve(ROOT, 'src/app/core/config/app-config.ts'), 'utf8');
  // If the block is not found the list comes out empty, which the count check in the test below
  // turns into a failure.
  const block = /export const ENDPOINTS = \{([\s\S]*?)\} as const;/.exec(text)?.[1] ?? '';
  // Takes one entry per line, indented, in single quotes and with a trailing comma; a line laid
  // out otherwise is skipped. A path such as 'a/b?c=' becomes 'a/b'.
  return [...block.matchAll(/^\s+(\w+): '([^']+)',$/gm)].map(([, key, path]) => [
    key!,
    path!.split('?', 1)[0]!,
  ]);
}

// The app reads the login records, the tables and the unit's values with GET; every other call is a POST.
const appMethod = (key: string): string =>
  /^(loginUser|accountApi|languageAPI|vestroGet\w+)$/.test(key) ? 'get' : 'post';

type Paths = Record<string, Record<string, { responses?: Record<string, unknown> }>>;

describe('the API description', () => {
  const app = sharedApp();

  it('is the one kept in the repository (npm run docs:api writes it)', async () => {
    const kept = readFileSync(resolve(ROOT, API_DESCRIPTION_FILE), 'utf8');
    expect(kept).toBe(await apiDescriptionText());
  }, 30_000);

  it('names every operation of the app’s configuration with the method the app calls it by', async () => {
    const res = await app().inject({ method: 'GET', url: '/docs/json' });
    expect(res.statusCode).toBe(200);
    const paths = (res.json() as { paths: Paths }).paths;
    const endpoints = appEndpoints();
    // Guards the check after it: with few or no endpoints parsed, nothing would be missing and the
    // test would pass for the wrong reason.
    expect(endpoints.length).toBeGreaterThan(40);
    const missing = endpoints.filter(
      ([key, path]) => !paths[`/${path}`]?.[appMethod(key)]?.responses?.['200'],
    );
    expect(missing).toEqual([]);
  });

  it('comes from routes that all declare what they answer, and what they read', () => {
    const api = app().declaredRoutes.filter((route) => route.url.startsWith(`${API}/`));
    expect(api.length).toBeGreaterThan(40);
    const undeclared = api
      .filter((route) => {
        const schema = route.schema;
        const reads = route.method === 'GET' ? schema?.querystring : schema?.body;
        // These two take no input, so they may lack a querystring or body schema; they still have
        // to declare their 200 answer.
        const readsNothing = ['/Account/GetCustomerDetail', '/Target/List'].some((p) =>
          route.url.endsWith(p),
        );
        return !(schema?.response as Record<number, unknown> | undefined)?.[200] || (!reads && !readsNothing);
      })
      .map((route) => `${route.method} ${route.url}`);
    expect(undeclared).toEqual([]);
  });
});

describe('the API explorer', () => {
  it('is not there unless asked for', async () => {
    const app = await makeApp();
    expect((await app.inject({ method: 'GET', url: '/docs/ui' })).statusCode).toBe(404);
  });

  it.each([
    ['this machine', '127.0.0.1', 200],
    ['this machine over IPv6', '::1', 200],
    ['another machine', '192.168.1.20', 404],
  ])('asked for, answers %s (%s) with %i', async (_case, remoteAddress, status) => {
    // The host covers all interfaces, so a refusal has to come from the caller's address.
    const app = await makeApp({ apiExplorer: true, host: '0.0.0.0' });
    const res = await app.inject({ method: 'GET', url: '/docs/ui/', remoteAddress });
    expect(res.statusCode).toBe(status);
    const json = await app.inject({ method: 'GET', url: '/docs/ui/json', remoteAddress });
    expect(json.statusCode).toBe(status);
  });
});
