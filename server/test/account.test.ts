/*
 * Sends requests to the account endpoints and checks their answers: logging in with Basic
 * credentials, reading the customer profile, fetching a translation table and asking for a
 * temporary password. Each test builds its own app with makeApp and talks to it through the
 * helpers. Where a request has effects beyond its answer, the test reads or prepares them through
 * app.sim.repos, as with the outbox of mails and the customer's language. The outbox checks count
 * on starting from an empty one, so an app shared between tests would break them.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, NO_CODE_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { LANGUAGES } from '../src/i18n/tables.ts';
import { CUSTOMER_CODE } from '../src/db/customers.ts';
import {
  API,
  DEMO_CODE,
  DEMO_PASSWORD,
  basic,
  call,
  login,
  loginUrl,
  makeApp,
  profile,
  requestTempPassword,
} from './helpers.ts';

/**
 * Each row holds the title, the expected status and the Authorization header, where undefined
 * means that no header is sent. The third row encodes the e-mail alone, so decoding works but
 * there is no colon to split user from password. The const assertion keeps the rows as tuples,
 * which gives the test callback a type for each column.
 */
const credentialCases = [
  ['no Authorization header', 403, undefined],
  ['a header that is not Basic', 403, 'Bearer abc'],
  ['Basic without a colon', 403, `Basic ${Buffer.from(DEMO_EMAIL).toString('base64')}`],
  ['Basic that is not Base64', 403, 'Basic %%%%'],
  ['a wrong password', 403, basic(DEMO_EMAIL, 'wrong-password')],
  ['an unknown e-mail', 403, basic('nobody@example.com', DEMO_PASSWORD)],
  ['the right password', 200, basic(DEMO_EMAIL, DEMO_PASSWORD)],
  ['the e-mail in other letter case', 200, basic('Demo@Example.COM', DEMO_PASSWORD)],
] as const;

// Both endpoints run through the whole table, so they must judge a header alike: 8 rows on 2 URLs
// make 16 tests. The Loginuser URL already carries the matching query, since that endpoint also
// refuses a query that differs from the header.
describe.each([
  ['Loginuser', loginUrl(DEMO_EMAIL, DEMO_PASSWORD)],
  ['GetCustomerDetail', `${API}/Account/GetCustomerDetail`],
])('%s with Basic credentials', (_name, url) => {
  it.each(credentialCases)('answers %s with %i', async (_case, status, authorization) => {
    const app = await makeApp();
    const res = await call(app, { method: 'GET', url, headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(status);
    // Only refusals share a body shape here; the two endpoints' successful answers differ and have
    // their own tests below.
    if (status === 403) expect(res.json).toEqual({ message: expect.any(String) });
  });
});

describe('Loginuser', () => {
  // The header is right in every row, so a 403 can only come from the query: Loginuser wants both
  // mail and password there, and both must agree with the header.
  it.each([
    ['another account’s e-mail in the query', loginUrl(OTHER_EMAIL, DEMO_PASSWORD)],
    ['another password in the query', loginUrl(DEMO_EMAIL, 'not-the-header-one')],
    ['no query', `${API}/Account/Loginuser`],
    ['only the mail in the query', `${API}/Account/Loginuser?mail=${DEMO_EMAIL}`],
  ])('refuses %s with 403 although the Basic credentials are right', async (_case, url) => {
    const app = await makeApp();
    const res = await call(app, {
      method: 'GET',
      url,
      headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD) },
    });
    expect(res.status).toBe(403);
  });

  it.each([
    [DEMO_EMAIL, 'Marco Bellini'],
    [NO_CODE_EMAIL, 'Giulia Ferraris'],
    [OTHER_EMAIL, 'Paolo Orsini'],
  ])('answers the user record of %s', async (email, username) => {
    const app = await makeApp();
    const res = await login(app, email, DEMO_PASSWORD);
    expect(res.status).toBe(200);
    // toEqual admits no further members, so a new column leaking into the user record fails here.
    expect(res.json).toEqual({ user: { ID: expect.any(Number), MAIL: email, USERNAME: username } });
  });
});

describe('GetCustomerDetail', () => {
  const FIELDS = [
    'ID',
    'ORATIOCODCLI',
    'RAGSOC',
    'CEL1',
    'TEL1',
    'VIA',
    'CITTA',
    'CAP',
    'PROV',
    'REGIONE',
    'FavouriteLanguage',
  ];

  // The title uses the first two columns. The code check is a function because each account
  // expects something different: a fixed value, an empty one, or a match with the CUSTOMER_CODE
  // pattern.
  it.each([
    [DEMO_EMAIL, 'the chosen demo code', (code: unknown) => expect(code).toBe(DEMO_CODE), 'it-IT'],
    [NO_CODE_EMAIL, 'none', (code: unknown) => expect(code).toBe(''), 'en-US'],
    [OTHER_EMAIL, 'a drawn one', (code: unknown) => expect(code).toMatch(CUSTOMER_CODE), 'de-DE'],
  ])(
    'answers the profile of the caller’s own customer for %s (code: %s)',
    async (email, _code, checkCode, language) => {
      const app = await makeApp();
      const res = await profile(app, email, DEMO_PASSWORD);
      expect(res.status).toBe(200);
      const body = res.json as { CustomerDetail: Record<string, unknown> };
      // Compares the exact set of names, whatever their order: one missing or one extra fails.
      // FIELDS is copied before sorting because sort works in place and the rows share the array.
      expect(Object.keys(body.CustomerDetail).sort()).toEqual([...FIELDS].sort());
      expect(body.CustomerDetail).toMatchObject({ FavouriteLanguage: language });
      checkCode(body.CustomerDetail['ORATIOCODCLI']);
    },
  );

  it('gives each account only its own customer', async () => {
    const app = await makeApp();
    const details = await Promise.all(
      [DEMO_EMAIL, NO_CODE_EMAIL, OTHER_EMAIL].map(async (email) => {
        const res = await profile(app, email, DEMO_PASSWORD);
        return (res.json as { CustomerDetail: { ID: number; RAGSOC: string } }).CustomerDetail;
      }),
    );
    // A set drops duplicates, so a size of 3 means that no two accounts were given the same
    // customer.
    expect(new Set(details.map((d) => d.ID)).size).toBe(3);
    expect(new Set(details.map((d) => d.RAGSOC)).size).toBe(3);
    const other = (await login(app, OTHER_EMAIL, DEMO_PASSWORD)).json as { user: { ID: number } };
    const demo = (await login(app, DEMO_EMAIL, DEMO_PASSWORD)).json as { user: { ID: number } };
    expect(other.user.ID).not.toBe(demo.user.ID);
  });
});

describe('languagejson', () => {
  const tablesDir = fileURLToPath(new URL('../src/i18n/', import.meta.url));
  // Worked out while the tests are collected, because each needs its rows before any test runs.
  // The directory path keeps the slash its URL ends with, so the file name can follow directly.
  const present = LANGUAGES.filter((code) => existsSync(`${tablesDir}${code}.json`));

  it.skipIf(present.length === 0).each(present)(
    'answers %s as a list of {chiave, valore} without credentials, even with stale ones',
    async (code) => {
      const app = await makeApp();
      const url = `${API}/Account/languagejson?language_iso=${code}`;
      // The tables are public, so a wrong password must be ignored here, although the same header
      // gets 403 from the endpoints above.
      for (const headers of [{}, { authorization: basic(DEMO_EMAIL, 'stale') }]) {
        const res = await call(app, { method: 'GET', url, headers });
        expect(res.status).toBe(200);
        const table = res.json as unknown[];
        // Without this an empty table would pass, as the loop below would check nothing.
        expect(table.length).toBeGreaterThan(0);
        for (const entry of table)
          expect(entry).toEqual({ chiave: expect.any(String), valore: expect.any(String) });
      }
    },
  );

  // Codes are compared exactly: it-IT is a language, it-it is not. The last two rows differ in
  // that one sends the parameter without a value and the other leaves it out.
  it.each([
    ['an unknown language', '?language_iso=xx-XX'],
    ['a code in the wrong case', '?language_iso=it-it'],
    ['an empty code', '?language_iso='],
    ['no language', ''],
  ])('refuses %s with 400', async (_case, query) => {
    const app = await makeApp();
    const res = await call(app, { method: 'GET', url: `${API}/Account/languagejson${query}` });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: expect.any(String) });
  });
});

describe('RequestNewTemporaryPassword', () => {
  it.each([
    ['an empty body', ''],
    ['an empty object', {}],
    ['a number as Username', { Username: 5 }],
    ['a blank Username', { Username: '   ' }],
    ['a list', [DEMO_EMAIL]],
    ['text that is not JSON', '{"Username":'],
  ])('refuses %s with 400 and mails nothing', async (_case, payload) => {
    const app = await makeApp();
    const res = await requestTempPassword(app, payload);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: expect.any(String) });
    expect(app.sim.repos.outbox.list()).toEqual([]);
  });

  // The columns after the title are the Username sent and the address the mail must reach. The
  // second row also has spaces around the e-mail, so the lookup has to trim as well as ignore
  // case.
  it.each([
    ['the e-mail', DEMO_EMAIL, DEMO_EMAIL],
    ['the e-mail in other letter case', ' DEMO@example.com ', DEMO_EMAIL],
    ['the user name', 'Paolo Orsini', OTHER_EMAIL],
  ])('finds the account by %s and mails its owner', async (_case, username, to) => {
    const app = await makeApp();
    const res = await requestTempPassword(app, { Username: username });
    expect(res).toMatchObject({ status: 200, json: {} });
    const mails = app.sim.repos.outbox.list();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to, subject: expect.any(String) });
    // The m flag lets the password line stand anywhere in the body. The ten characters come from
    // an alphabet without I, O, l, 0 and 1, which are easily confused when read.
    expect(mails[0]?.body).toMatch(
      /^(Temporary password|Password temporanea|Vorläufiges Passwort): [A-HJ-NP-Za-km-z2-9]{10}$/m,
    );
  });

  it.each([
    ['it-IT', 'La tua password temporanea', 'Password temporanea: '],
    ['en-US', 'Your temporary password', 'Temporary password: '],
    ['de-DE', 'Ihr vorläufiges Passwort', 'Vorläufiges Passwort: '],
    ['es-ES', 'Tu contraseña temporal', 'Contraseña temporal: '],
    ['fr-FR', 'Votre mot de passe temporaire', 'Mot de passe temporaire : '],
    ['nl-NL', 'Uw tijdelijke wachtwoord', 'Tijdelijk wachtwoord: '],
  ])('writes the mail in the language the customer chose, %s', async (language, subject, line) => {
    const app = await makeApp();
    const user = app.sim.repos.users.findByEmail(DEMO_EMAIL)!;
    // The language belongs to the customer, not the user, and must be stored before the request,
    // which is when the mail gets written.
    app.sim.repos.customers.setFavouriteLanguage(user.customerId, language);
    await requestTempPassword(app, { Username: DEMO_EMAIL });
    const [mail] = app.sim.repos.outbox.list();
    expect(mail?.subject).toBe(subject);
    expect(mail?.body).toContain(line);
  });

  // The same status and text for both keeps the answer from telling whether an account exists. The
  // single mail in the outbox is the known account's.
  it('answers an unknown account exactly like a known one and mails nothing', async () => {
    const app = await makeApp();
    const known = await requestTempPassword(app, { Username: DEMO_EMAIL });
    const unknown = await requestTempPassword(app, { Username: 'nobody@example.com' });
    expect(unknown.status).toBe(known.status);
    expect(unknown.text).toBe(known.text);
    expect(app.sim.repos.outbox.list()).toHaveLength(1);
  });
});
