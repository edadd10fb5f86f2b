import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { z } from 'zod';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type AppOptions, buildApp } from '../src/app.ts';
import { DEMO_EMAIL } from '../src/seed/index.ts';

export const DEMO_PASSWORD = 'demo-pass-9';
/** The demo customer's code in these tests (a real seed draws one). */
export const DEMO_CODE = 'C-TESTDEMXK234';
export const API = '/gelmoria6/api';
/** log2 of scrypt's N in these tests: a hash in about a millisecond; one test keeps production's. */
export const TEST_SCRYPT_COST = 10;

export const basic = (email: string, password: string): string =>
  `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`;

/**
 * The one builder of the simulator tests: a fresh in-memory simulator in test mode, ticking only when told,
 * with the test password and a cheap password hash; the caller closes it. `makeApp` and `sharedApp` close theirs themselves.
 */
export function openApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    db: ':memory:',
    tickMs: 0,
    demoPassword: DEMO_PASSWORD,
    demoCustomerCode: DEMO_CODE,
    testMode: true,
    scryptCost: TEST_SCRYPT_COST,
    ...options,
  });
}

const open: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A fresh simulator for one test, closed after it. */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await openApp(options);
  open.push(app);
  return app;
}

/** One simulator for the tests of a describe block (or file), built before them and closed after. */
export function sharedApp(options: Partial<AppOptions> = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await openApp(options);
  });
  afterAll(async () => {
    await app?.close();
  });
  return () => {
    if (!app) throw new Error('app not built yet');
    return app;
  };
}

/** A wall clock the test moves by hand. */
export function manualClock(start = Date.UTC(2025, 0, 15, 9)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/** The customer code of the account's customer ('' for none). */
export function codeOf(app: FastifyInstance, email: string): string {
  const user = app.sim.repos.users.findByEmail(email);
  if (!user) throw new Error(`no user ${email}`);
  return app.sim.repos.customers.findById(user.customerId)?.code ?? '';
}

/** The response schema a route declares for a status: its own, else the one of its class (`4xx`). */
export function responseSchema(
  app: FastifyInstance,
  method: string,
  path: string,
  status: number,
): z.ZodType | undefined {
  const route = app.declaredRoutes.find((r) => r.method === method && r.url === path);
  const response = route?.schema?.response as Record<string, z.ZodType> | undefined;
  return response?.[status] ?? response?.[`${String(status)[0]}xx`];
}

/**
 * Throws unless a JSON answer is exactly what its route's response schema describes: every member it
 * names, of its type, and nothing else (text the route wrote ahead is not written by the schema).
 */
export function checkAnswer(
  app: FastifyInstance,
  method: string,
  path: string,
  status: number,
  json: unknown,
) {
  const schema = responseSchema(app, method, path, status);
  if (!schema) return;
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    throw new Error(`${method} ${path} ${status} answered off its schema: ${parsed.error.message}`);
  }
  if (!isDeepStrictEqual(parsed.data, json)) {
    throw new Error(`${method} ${path} ${status} answered members its schema does not name`);
  }
}

/** A request, its answer held to the route's response schema. */
export async function call(app: FastifyInstance, options: InjectOptions) {
  const res = await app.inject(options);
  const json: unknown = res.headers['content-type']?.toString().startsWith('application/json')
    ? res.json()
    : undefined;
  if (json !== undefined) {
    const path = (options.url ?? options.path ?? '').toString().split('?', 1)[0]!;
    checkAnswer(app, options.method ?? 'GET', path, res.statusCode, json);
  }
  return { status: res.statusCode, json, text: res.body, headers: res.headers };
}

export const loginUrl = (mail: string, password: string): string =>
  `${API}/Account/Loginuser?${new URLSearchParams({ mail, password }).toString()}`;

/** A Loginuser call with matching Basic credentials and query, as the app makes it. */
export const login = (app: FastifyInstance, email: string, password: string) =>
  call(app, {
    method: 'GET',
    url: loginUrl(email, password),
    headers: { authorization: basic(email, password) },
  });

export const profile = (app: FastifyInstance, email: string, password: string) =>
  call(app, {
    method: 'GET',
    url: `${API}/Account/GetCustomerDetail`,
    headers: { authorization: basic(email, password) },
  });

export const requestTempPassword = (app: FastifyInstance, payload: unknown) =>
  call(app, {
    method: 'POST',
    url: `${API}/account/RequestNewTemporaryPassword`,
    headers: { 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/** The temporary password in the newest outbox message. */
export function tempPasswordFromOutbox(app: FastifyInstance): string {
  const newest = app.sim.repos.outbox.list()[0];
  const match = /^(?:Temporary password|Password temporanea): (\S+)$/m.exec(newest?.body ?? '');
  if (!match?.[1]) throw new Error('no temporary password in the outbox');
  return match[1];
}

/** A POST as the app sends it: a JSON body, an empty text for none; the demo user's credentials unless told. */
export const postApi = (
  app: FastifyInstance,
  path: string,
  payload?: unknown,
  authorization: string | null = basic(DEMO_EMAIL, DEMO_PASSWORD),
) =>
  call(app, {
    method: 'POST',
    url: `${API}/${path}`,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: payload === undefined ? '' : typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
