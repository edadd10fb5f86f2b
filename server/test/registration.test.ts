/*
 * Exercises customer sign-up, joining a customer as a user, and profile updates, through API
 * requests and direct reads of the repositories. A sign-up yields a customer code, the code lets a
 * user join, and that user's Basic credentials then open the profile. Successful cases log in or
 * read the data back, while refused ones compare counts, records or password hashes from before
 * and after. Ordinary registrations each come from a new remote address; the cap tests choose
 * their addresses themselves, and some move an injected clock past the time window.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, NO_CODE_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { CUSTOMER_CODE } from '../src/db/customers.ts';
import { isEmailAddress } from '../src/routes/registration.ts';
import { API, DEMO_CODE, DEMO_PASSWORD, basic, call, login, makeApp, profile, sharedApp } from './helpers.ts';

/** One app for a whole describe block, for tests that leave the data as they found it. */
const post = (app: FastifyInstance, path: string, payload: unknown, authorization?: string) =>
  call(app, {
    method: 'POST',
    url: `${API}/${path}`,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

// Each from an address of its own: registrations are capped per address, and these tests are not about that.
let registrations = 0;
/**
 * The counter is raised in the first placeholder and read again in the second, so both parts
 * belong to the same number. Call 1 ends in 0.1, call 255 in 0.255 and call 256 in 1.0.
 */
const fresh = () => `10.9.${++registrations >> 8}.${registrations & 255}`;
/**
 * A string payload is sent as it is and anything else as JSON. That lets a row send a truly empty
 * body with '', which JSON.stringify would turn into two quotation marks.
 */
const register = (app: FastifyInstance, path: string, payload: unknown) =>
  call(app, {
    method: 'POST',
    url: `${API}/${path}`,
    remoteAddress: fresh(),
    headers: { 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
const registerCustomer = (app: FastifyInstance, body: unknown) =>
  register(app, 'account/RegisterNewCustomerDetail', body);
const registerUser = (app: FastifyInstance, body: unknown) => register(app, 'account/RegisterNewUser', body);
/**
 * The password given here goes into the Basic header. The body carries its own Password member, so
 * a test can make one right and the other wrong.
 */
const updateProfile = (app: FastifyInstance, email: string, password: string, body: unknown) =>
  post(app, 'Account/UpdateCustomerDetailnew', body, basic(email, password));

/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text; the union type
 * limits it to the two names.
 */
const count = (app: FastifyInstance, table: 'customers' | 'users'): number =>
  app.sim.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;

/**
 * Looks the customer up through its user without a request. It throws on an unknown e-mail, so a
 * wrong fixture shows up here and not as a confusing refusal later.
 */
const customerIdOf = (app: FastifyInstance, email: string): number => {
  const user = app.sim.repos.users.findByEmail(email);
  if (!user) throw new Error(`no user ${email}`);
  return user.customerId;
};

/**
 * Reads the profile the way the app does and insists on 200, so callers can compare the record
 * without checking for an error answer.
 */
const detailOf = async (app: FastifyInstance, email: string, password: string) => {
  const res = await profile(app, email, password);
  expect(res.status).toBe(200);
  return (res.json as { CustomerDetail: Record<string, unknown> }).CustomerDetail;
};

/**
 * Holds the members common to both kinds of customer, all valid. The tables below alter or remove
 * one thing at a time, so a refusal points to that change.
 */
const address = {
  countryIsoCode: '086',
  addressAdministative: 'MI',
  addressTown: 'Milano',
  addressZipCode: '20121',
  addressStreet: 'Via Torino 5',
  taxCode: 'RSSMRA80A01F205X',
  phonenr: '+39 02 555 0101',
  email: 'mario.rossi@example.it',
};
const privateCustomer = { ...address, customerName: 'Mario', customerSurname: 'Rossi' };
/**
 * A company has companyName and no personal names. Its own taxCode and email replace the shared
 * ones because they come after the spread.
 */
const companyCustomer = {
  ...address,
  taxCode: '12345678901',
  email: 'ufficio@rossi-srl.example',
  companyName: 'Rossi Impianti S.r.l.',
};

/**
 * Works on a copy, because the same fixtures serve many rows. The key is deleted, not set to
 * undefined, so the object has no trace of it.
 */
const without = <T extends object>(record: T, key: keyof T): Partial<T> => {
  const copy: Partial<T> = { ...record };
  delete copy[key];
  return copy;
};

describe('the e-mail rule', () => {
  // The limits are tested from both sides: 64 and 65 characters for the local part, 254 and 255 in
  // total. The 254 come from 2 for "a@", three labels of 63 with a dot each (192), and 60. No
  // label there exceeds 63, so the total alone decides.
  it.each([
    ['a plain address', 'mario.rossi@example.it', true],
    ['the special characters of the local part', "a!#$%&'*+/=?^_`{|}~-b@example.it", true],
    ['a domain without a dot', 'root@localhost', true],
    ['a local part of 64 characters', `${'a'.repeat(64)}@example.it`, true],
    ['a local part of 65 characters', `${'a'.repeat(65)}@example.it`, false],
    [
      '254 characters in all',
      `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(60)}`,
      true,
    ],
    [
      '255 characters in all',
      `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(61)}`,
      false,
    ],
    ['a label of 64 characters', `a@${'b'.repeat(64)}.it`, false],
    ['two dots in a row', 'mario..rossi@example.it', false],
    ['a label that begins with a hyphen', 'mario@-example.it', false],
    ['no at sign', 'mario.example.it', false],
    ['a space', 'mario rossi@example.it', false],
    ['a colon, which would break the Basic credentials', 'mario:x@example.it', false],
  ])('judges %s', (_case, text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('RegisterNewCustomerDetail', () => {
  // One app serves the whole block, so customers created by earlier cases remain. The tests
  // therefore compare codes or counts instead of expecting fixed numbers.
  const app = sharedApp();

  it('answers only a new customer code, another one for each registration', async () => {
    const first = await registerCustomer(app(), privateCustomer);
    // The same body is sent twice and must work twice: an e-mail used just by a customer is not
    // yet taken, while one that belongs to a user is refused further down.
    const second = await registerCustomer(app(), privateCustomer);
    expect(first.status).toBe(200);
    // The exact list of keys is checked, so a further member in the answer, such as an internal
    // id, would fail.
    expect(Object.keys(first.json as object)).toEqual(['code']);
    const codes = [first.json, second.json].map((body) => (body as { code: string }).code);
    for (const code of codes) expect(code).toMatch(CUSTOMER_CODE);
    expect(codes[0]).not.toBe(codes[1]);
  });

  // The tax codes of 9 and 16 characters are the ends of the accepted range; the refusal table has
  // 8 and 17. An empty companyName must count as absent, or the first private row with one would
  // look like a company and a person at once.
  it.each([
    ['a tax code of 9 characters', { ...privateCustomer, taxCode: '123456789' }],
    ['a tax code of 16 characters', { ...companyCustomer, taxCode: 'IT12345678901234' }],
    ['an empty companyName beside the names', { ...privateCustomer, companyName: '' }],
    ['no countryIsoCode', without(privateCustomer, 'countryIsoCode')],
    ['members with blanks around them', { ...companyCustomer, addressTown: '  Milano ', email: ' a@b.it ' }],
  ])('accepts %s', async (_case, body) => {
    const res = await registerCustomer(app(), body);
    expect(res.status).toBe(200);
  });

  it.each([
    ['the language it names', { ...privateCustomer, FavouriteLanguage: 'en-US' }, 'en-US'],
    ['Italian without one', privateCustomer, 'it-IT'],
  ])('keeps %s as the customer language', async (_case, body, language) => {
    const res = await registerCustomer(app(), body);
    const code = (res.json as { code: string }).code;
    // The answer holds just the code, so the stored language is read from the repository.
    expect(app().sim.repos.customers.findByCode(code)?.favouriteLanguage).toBe(language);
  });

  // The first two rows are valid HTTP requests whose body is no object. The rest break one rule
  // each, and the last uses capital letters to show that a taken e-mail is recognised whatever its
  // case.
  it.each([
    ['an empty body', ''],
    ['a list', [privateCustomer]],
    ['a language the app does not have', { ...privateCustomer, FavouriteLanguage: 'xx-XX' }],
    ['no e-mail', without(privateCustomer, 'email')],
    ['an e-mail without domain', { ...privateCustomer, email: 'mario.rossi@' }],
    ['a province of one letter', { ...privateCustomer, addressAdministative: 'M' }],
    ['a province of three letters', { ...privateCustomer, addressAdministative: 'MIL' }],
    ['a postal code of four digits', { ...privateCustomer, addressZipCode: '2012' }],
    ['a tax code of 8 characters', { ...privateCustomer, taxCode: '12345678' }],
    ['a tax code of 17 characters', { ...privateCustomer, taxCode: 'RSSMRA80A01F205XY' }],
    ['a blank town', { ...privateCustomer, addressTown: '   ' }],
    ['no street', without(privateCustomer, 'addressStreet')],
    ['no phone', without(privateCustomer, 'phonenr')],
    ['a street of 121 characters', { ...privateCustomer, addressStreet: 'V'.repeat(121) }],
    ['a line break in the name', { ...privateCustomer, customerName: 'Ma\nrio' }],
    ['a number as phone', { ...privateCustomer, phonenr: 3470000000 }],
    ['a country that is not three digits', { ...privateCustomer, countryIsoCode: 'IT' }],
    ['a private customer without surname', without(privateCustomer, 'customerSurname')],
    ['a private customer without name', { ...privateCustomer, customerName: '' }],
    ['neither a company nor a name', without(without(privateCustomer, 'customerName'), 'customerSurname')],
    ['both a company and a name', { ...companyCustomer, customerName: 'Mario', customerSurname: 'Rossi' }],
    ['an e-mail that already belongs to a user', { ...privateCustomer, email: 'DEMO@example.com' }],
  ])('refuses %s with 400 and creates no customer', async (_case, body) => {
    // Counted anew in each case, because the accepted registrations of this block have already
    // added customers to the same app.
    const before = count(app(), 'customers');
    const res = await registerCustomer(app(), body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: expect.any(String) });
    expect(count(app(), 'customers')).toBe(before);
  });
});

describe('RegisterNewUser', () => {
  const app = sharedApp();

  it.each([
    ['a private customer', privateCustomer, 'Mario Rossi'],
    ['a company', companyCustomer, 'Rossi Impianti S.r.l.'],
  ])('makes the first user of %s, who logs in and sees that customer', async (_case, customer, name) => {
    // The code from the first request is the only link between the two steps: the second one finds
    // the customer by it.
    const { code } = (await registerCustomer(app(), customer)).json as { code: string };
    const password = 'first-user-1';
    const res = await registerUser(app(), {
      customercode: code,
      Username: customer.email,
      newPassword: password,
    });
    expect(res).toMatchObject({ status: 200, json: {} });

    const loggedIn = await login(app(), customer.email, password);
    expect(loggedIn.json).toEqual({
      user: { ID: expect.any(Number), MAIL: customer.email, USERNAME: customer.email },
    });
    // Compares the full record, so it also fixes how the members map: phonenr becomes TEL1, the
    // two personal names are joined into RAGSOC, and CEL1 and REGIONE stay empty because the
    // sign-up has no such members.
    expect(await detailOf(app(), customer.email, password)).toEqual({
      ID: expect.any(Number),
      ORATIOCODCLI: code,
      RAGSOC: name,
      CEL1: '',
      TEL1: customer.phonenr,
      VIA: customer.addressStreet,
      CITTA: customer.addressTown,
      CAP: customer.addressZipCode,
      PROV: customer.addressAdministative,
      REGIONE: '',
      FavouriteLanguage: 'it-IT',
    });
  });

  it('adds a user to an existing customer by its code typed in small letters, keeping only a hash', async () => {
    const password = 'colleague-pass';
    const email = 'collega@bellini.example';
    // The code is sent in small letters with a blank on each side, as a person might type it, and
    // must still find the customer.
    const res = await registerUser(app(), {
      newPassword: password,
      Username: email,
      customercode: ` ${DEMO_CODE.toLowerCase()} `,
    });
    expect(res.status).toBe(200);

    // The ID equals that of the demo user's customer, which proves that the new user joined it and
    // no second customer was made.
    expect(await detailOf(app(), email, password)).toMatchObject({
      ID: customerIdOf(app(), DEMO_EMAIL),
      ORATIOCODCLI: DEMO_CODE,
    });
    // Read with plain SQL so that each column of the row is seen, whatever a repository method
    // would return.
    const stored = app().sim.db.prepare<[string], Record<string, unknown>>(
      'SELECT * FROM users WHERE email = ?',
    );
    const row = stored.get(email);
    expect(row?.['password_hash']).toMatch(/^scrypt\$/);
    // The row is searched as one text, so the plain password may not sit in another column either.
    expect(JSON.stringify(row)).not.toContain(password);
  });

  // A request that would be accepted, with a password of six characters. One character fewer is
  // refused below, as is one of 129.
  const valid = { customercode: DEMO_CODE, Username: 'nuovo@bellini.example', newPassword: 'abcdef' };

  // The last two rows differ in what they prove: an exact duplicate, and a duplicate hidden behind
  // a leading blank and other capitals. Both must be found before a user is added.
  it.each([
    ['an empty body', ''],
    ['no customer code', without(valid, 'customercode')],
    ['a blank customer code', { ...valid, customercode: '  ' }],
    ['no e-mail', without(valid, 'Username')],
    ['an e-mail that breaks the rule', { ...valid, Username: 'nuovo@bellini..example' }],
    ['a password of 5 characters', { ...valid, newPassword: 'abcde' }],
    ['a password of 129 characters', { ...valid, newPassword: 'p'.repeat(129) }],
    ['a number as password', { ...valid, newPassword: 12345678 }],
    ['an unknown customer code', { ...valid, customercode: 'C-00000000' }],
    ['an e-mail already registered', { ...valid, Username: OTHER_EMAIL }],
    ['an e-mail already registered, in other letter case', { ...valid, Username: ' Demo@Example.com' }],
  ])('refuses %s with 400 and adds no user', async (_case, body) => {
    const before = count(app(), 'users');
    const res = await registerUser(app(), body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: expect.any(String) });
    expect(count(app(), 'users')).toBe(before);
  });
});

describe('refused registrations', () => {
  // Written here, not read from the routes: raising a limit there must turn these red.
  const PER_ADDRESS = 30;
  const PER_CODE = 10;
  const WINDOW_MS = 15 * 60 * 1000;
  const GUESSED = 'C-GUESSGUESS22';
  const fromOne = () => '10.1.0.1';
  // Over 256 so the addresses go past one /24 too.
  const fromMany = (i: number) => `10.2.${i >> 8}.${i & 255}`;
  const oneMail = () => 'guesser@example.it';
  const newMail = (i: number) => `guess${i}@example.it`;
  // Pads the number to seven digits, so 7 gives C-GUESS0000007. Each i yields another code, and
  // all have the same length.
  const newCode = (i: number) => `C-GUESS${String(i).padStart(7, '0')}`;

  // Returns a function bound to one app that takes address, code and e-mail. Address and code are
  // what the caps count, so each test decides which of them repeats and which changes.
  const joiner = (app: FastifyInstance) => (remoteAddress: string, customercode: string, Username: string) =>
    app.inject({
      method: 'POST',
      url: `${API}/account/RegisterNewUser`,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ customercode, Username, newPassword: 'guess-1' }),
    });

  /** The guesser's requests; the request after the limit is refused, the window after taken again. */
  it.each([
    ['one address with ever new e-mails', PER_ADDRESS, newMail, fromOne, newCode, DEMO_CODE],
    ['one code from ever new addresses and e-mails', PER_CODE, newMail, fromMany, () => GUESSED, GUESSED],
  ])(
    'are capped for %s (%i), then taken again after the window',
    async (_case, limit, mailOf, addressOf, guessOf, lastCode) => {
      // The app reads its time through now, which returns this variable. Adding to t moves the
      // app's clock at once, without fake timers.
      let t = Date.UTC(2025, 4, 2, 10);
      const app = await makeApp({ now: () => t });
      const join = joiner(app);
      // Requests 0 to limit - 1 must still get the ordinary 400. With a limit of 30 that is i = 0
      // to 29, and i = 30 is the first to get 429.
      for (let i = 0; i < limit; i++) {
        expect((await join(addressOf(i), guessOf(i), mailOf(i))).statusCode).toBe(400);
      }

      // From that address even the right code is refused before it is looked up, so the answer tells nothing.
      const capped = await join(addressOf(limit), lastCode, mailOf(limit));
      expect(capped.statusCode).toBe(429);
      expect(Number(capped.headers['retry-after'])).toBeGreaterThan(0);
      // In the row with the demo code this request would have created a user if it had been
      // carried out, so the missing user shows that the cap came first.
      expect(app.sim.repos.users.findByEmail(mailOf(limit))).toBeUndefined();

      // Exactly one window later the request must be taken again, so the limit may not last longer
      // than WINDOW_MS.
      t += WINDOW_MS;
      // The very request refused above is repeated. With the demo code it now creates the user and
      // gives 200; the guessed code is still unknown and gives the usual 400.
      expect((await join(addressOf(limit), lastCode, mailOf(limit))).statusCode).toBe(
        lastCode === DEMO_CODE ? 200 : 400,
      );
    },
  );

  // What others did never holds up a join with the right code from another address.
  it.each([
    ['100 made-up codes from 4 addresses', 100, (i: number) => `10.3.0.${i % 4}`, newCode, newMail],
    ['one made-up code from ever new addresses', 40, fromMany, () => GUESSED, newMail],
    ['10 joins of a taken e-mail under the right code', 10, fromMany, () => DEMO_CODE, () => OTHER_EMAIL],
    ['10 refusals naming the joiner’s own e-mail', 10, fromMany, newCode, oneMail],
  ])('leave the right code open after %s', async (_case, count, addressOf, codeOf, mailOf) => {
    const app = await makeApp();
    const join = joiner(app);
    const statuses = new Set<number>();
    // Refusals pile up here in the way the row describes. In the first row i % 4 spreads 100
    // requests over 4 addresses, 25 each, which stays under the 30 for one address.
    for (let i = 0; i < count; i++) statuses.add((await join(addressOf(i), codeOf(i), mailOf(i))).statusCode);
    // Some rows pass a cap on the way and some do not, so both refusals are allowed; what matters
    // is that no request succeeded.
    expect([...statuses].every((status) => status === 400 || status === 429)).toBe(true);
    // Comes from an address that no row above uses, with the right code. In the last row its
    // e-mail was already named in ten refusals, so this shows that refusals are not held against
    // the e-mail.
    const res = await join('192.0.2.44', DEMO_CODE, oneMail());
    expect(res.statusCode).toBe(200);
    expect(app.sim.repos.users.findByEmail(oneMail())).toBeDefined();
  });
});

describe('registrations from one address', () => {
  // Gives each customer an e-mail of its own, so the remote address is what the requests have in
  // common.
  const customer = (i: number) => ({ ...privateCustomer, email: `new${i}@example.it` });
  const fromAddress = (app: FastifyInstance, remoteAddress: string, path: string, body: unknown) =>
    app.inject({
      method: 'POST',
      url: `${API}/${path}`,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  // Each row has its own limit and body builder. The bodies are valid and differ by i, so a
  // refusal comes from the cap and not from a duplicate e-mail.
  it.each([
    ['customers', 5, 'account/RegisterNewCustomerDetail', customer],
    [
      'users',
      20,
      'account/RegisterNewUser',
      (i: number) => ({
        customercode: DEMO_CODE,
        Username: `joiner${i}@example.it`,
        newPassword: 'x-pass-1',
      }),
    ],
  ])(
    'are capped at %s %i an hour, elsewhere and after the hour taken again',
    async (_case, limit, path, body) => {
      let t = Date.UTC(2025, 4, 2, 10);
      const app = await makeApp({ now: () => t });
      const statuses: number[] = [];
      // Sends three more than allowed: for customers that is 8 requests, of which 5 must give 200
      // and 3 must give 429. Unlike the guesses above, these count successful registrations.
      for (let i = 0; i < limit + 3; i++)
        statuses.push((await fromAddress(app, '198.51.100.9', path, body(i))).statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(limit);
      expect(statuses.filter((status) => status === 429)).toHaveLength(3);
      // Sent while the first address is still capped, so it shows that the limit belongs to the
      // address and not to the whole service.
      expect((await fromAddress(app, '203.0.113.5', path, body(100))).statusCode).toBe(200);
      // Moves the clock by exactly one hour, after which the first address must be accepted again.
      t += 60 * 60 * 1000;
      expect((await fromAddress(app, '198.51.100.9', path, body(101))).statusCode).toBe(200);
    },
  );

  // The first four groups of an IPv6 address form its /64. The loop changes only the last group,
  // from 1 to 6, so all six requests share one allowance of 5 and the sixth is refused.
  it('count an IPv6 /64 as one address', async () => {
    const app = await makeApp();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await fromAddress(
        app,
        `2001:db8:1:2::${i + 1}`,
        'account/RegisterNewCustomerDetail',
        customer(i),
      );
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The fourth group changes from 2 to 3, which makes it a neighbouring /64 with an allowance of
    // its own.
    const elsewhere = await fromAddress(
      app,
      '2001:db8:1:3::1',
      'account/RegisterNewCustomerDetail',
      customer(9),
    );
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('UpdateCustomerDetailnew of a customer stored with another postal code and province shape', () => {
  const setUp = async () => {
    const app = await makeApp();
    const id = customerIdOf(app, DEMO_EMAIL);
    // Written through the repository, because the route refuses such values when they are new. It
    // gives the customer a four-digit postal code and a four-letter province.
    app.sim.repos.customers.updateProfile(id, { postalCode: '1012', province: 'ROMA' });
    const detail = await detailOf(app, DEMO_EMAIL, DEMO_PASSWORD);
    // Sends back the profile as it was read, and changes come last so that they win. A row thus
    // differs from the stored record just in what it names, apart from the language.
    const body = (changes: Record<string, string>) => ({
      id,
      RAGSOC: detail['RAGSOC'],
      CEL1: detail['CEL1'],
      TEL1: detail['TEL1'],
      VIA: detail['VIA'],
      CITTA: detail['CITTA'],
      PROV: detail['PROV'],
      CAP: detail['CAP'],
      REGIONE: detail['REGIONE'],
      FavouriteLanguage: 'en-US',
      Password: DEMO_PASSWORD,
      Newpassword: '',
      ...changes,
    });
    return { app, id, body };
  };

  // Old values pass as long as they are unchanged, and a changed one must follow the present rule.
  // In the second row the postal code is replaced by a valid one while the old province stays, so
  // each field is judged by itself.
  it.each([
    ['both sent back unchanged', {}, 200, { postalCode: '1012', province: 'ROMA' }],
    ['a new postal code of five digits', { CAP: '43121' }, 200, { postalCode: '43121', province: 'ROMA' }],
    ['a new postal code of four digits', { CAP: '1013' }, 400, { postalCode: '1012', province: 'ROMA' }],
    ['a new province of three letters', { PROV: 'RMA' }, 400, { postalCode: '1012', province: 'ROMA' }],
  ])('%s: answers %i', async (_case, changes, status, stored) => {
    const { app, id, body } = await setUp();
    const res = await updateProfile(app, DEMO_EMAIL, DEMO_PASSWORD, body(changes));
    expect(res.status).toBe(status);
    // Checked after refusals too: there the stored values must be the old ones, although the
    // request carried a new one.
    expect(app.sim.repos.customers.findById(id)).toMatchObject(stored);
  });
});

describe('UpdateCustomerDetailnew', () => {
  // All profile members at once, with the names that the profile answer uses, so the same object
  // serves as request and as expected result.
  const changes = {
    RAGSOC: 'Bellini Logistica S.r.l.',
    CEL1: '+39 347 555 0199',
    TEL1: '+39 0524 555099',
    VIA: 'Via Emilia 3',
    CITTA: 'Fidenza',
    PROV: 'PR',
    CAP: '43036',
    REGIONE: 'Emilia-Romagna',
  };

  it.each([
    ['a number', (id: number): unknown => id],
    ['text', (id: number): unknown => String(id)],
  ])(
    'changes the profile and the language of the caller’s customer, its id sent as %s',
    async (_case, idOf) => {
      const app = await makeApp();
      const id = customerIdOf(app, DEMO_EMAIL);
      // Taken before the update, to prove at the end that another customer's record was not
      // touched.
      const other = await detailOf(app, OTHER_EMAIL, DEMO_PASSWORD);
      const body = {
        id: idOf(id),
        ...changes,
        FavouriteLanguage: 'fr-FR',
        Password: DEMO_PASSWORD,
        Newpassword: '',
      };

      const res = await updateProfile(app, DEMO_EMAIL, DEMO_PASSWORD, body);
      expect(res).toMatchObject({ status: 200, json: {} });

      // Reading with the old password also shows that an empty Newpassword leaves the password as
      // it is.
      expect(await detailOf(app, DEMO_EMAIL, DEMO_PASSWORD)).toEqual({
        ID: id,
        ORATIOCODCLI: DEMO_CODE,
        ...changes,
        FavouriteLanguage: 'fr-FR',
      });
      expect(await detailOf(app, OTHER_EMAIL, DEMO_PASSWORD)).toEqual(other);
    },
  );

  it('changes the password: the old one is refused afterwards, the new one accepted', async () => {
    const app = await makeApp();
    // Shows that the old password works first; otherwise the 403 after the change could have
    // another cause.
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    const body = {
      id: customerIdOf(app, DEMO_EMAIL),
      ...changes,
      FavouriteLanguage: 'it-IT',
      Password: DEMO_PASSWORD,
      Newpassword: 'changed-pass-7',
    };

    expect((await updateProfile(app, DEMO_EMAIL, DEMO_PASSWORD, body)).status).toBe(200);

    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(403);
    expect((await login(app, DEMO_EMAIL, 'changed-pass-7')).status).toBe(200);
  });

  it('lets an account without customer code change only its language and password, sending id "0"', async () => {
    const app = await makeApp();
    const before = await detailOf(app, NO_CODE_EMAIL, DEMO_PASSWORD);
    // Holds no profile members at all, since the refusal table shows that even one of them gives
    // 400 for such an account. The id "0" stands in the place of a customer id.
    const body = {
      id: '0',
      FavouriteLanguage: 'nl-NL',
      Password: DEMO_PASSWORD,
      Newpassword: 'giulia-new-1',
    };

    expect((await updateProfile(app, NO_CODE_EMAIL, DEMO_PASSWORD, body)).status).toBe(200);

    // The new password already opens the profile, and the spread of before demands that everything
    // but the language is unchanged.
    expect(await detailOf(app, NO_CODE_EMAIL, 'giulia-new-1')).toEqual({
      ...before,
      FavouriteLanguage: 'nl-NL',
    });
    expect((await login(app, NO_CODE_EMAIL, DEMO_PASSWORD)).status).toBe(403);
  });

  describe('refusals, which change nothing', () => {
    // The rows can share one app because each request must be refused without effect. One that got
    // through would also disturb the rows after it.
    const app = sharedApp();
    type Ids = { demo: number; other: number };
    // Builds a request that would succeed, for ids known only when the app exists. Each row then
    // spoils one part, so that part is the reason for the refusal.
    const demoBody = (ids: Ids) => ({
      id: ids.demo,
      ...changes,
      FavouriteLanguage: 'en-US',
      Password: DEMO_PASSWORD,
      // A refused request must not change the password either.
      Newpassword: 'never-applied-1',
    });
    const noCodeBody = {
      id: '0',
      FavouriteLanguage: 'en-US',
      Password: DEMO_PASSWORD,
      Newpassword: 'never-applied-1',
    };

    // The columns are case, status, e-mail, Basic password and body builder. An undefined password
    // sends no Authorization header at all, which differs from sending a wrong one. A wrong
    // identity or a foreign id gives 403, while missing or malformed members give 400.
    it.each<[string, number, string, string | undefined, (ids: Ids) => unknown]>([
      ['no credentials', 403, DEMO_EMAIL, undefined, demoBody],
      ['wrong Basic credentials', 403, DEMO_EMAIL, 'wrong-password', demoBody],
      [
        'a wrong current password',
        403,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({ ...demoBody(ids), Password: 'wrong-1' }),
      ],
      [
        'another customer’s id',
        403,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({ ...demoBody(ids), id: ids.other }),
      ],
      ['an unknown id', 403, DEMO_EMAIL, DEMO_PASSWORD, (ids) => ({ ...demoBody(ids), id: '987654' })],
      [
        'another customer’s id from an account without code',
        403,
        NO_CODE_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({
          ...noCodeBody,
          id: ids.demo,
        }),
      ],
      [
        'profile fields from an account without code',
        400,
        NO_CODE_EMAIL,
        DEMO_PASSWORD,
        () => ({
          ...noCodeBody,
          RAGSOC: 'Ferraris Consulting',
        }),
      ],
      ['an empty body', 400, DEMO_EMAIL, DEMO_PASSWORD, () => ''],
      ['no id', 400, DEMO_EMAIL, DEMO_PASSWORD, (ids) => without(demoBody(ids), 'id')],
      ['no current password', 400, DEMO_EMAIL, DEMO_PASSWORD, (ids) => without(demoBody(ids), 'Password')],
      ['no language', 400, DEMO_EMAIL, DEMO_PASSWORD, (ids) => without(demoBody(ids), 'FavouriteLanguage')],
      [
        'a language in the wrong case',
        400,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({
          ...demoBody(ids),
          FavouriteLanguage: 'en-us',
        }),
      ],
      [
        'an unknown language',
        400,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({ ...demoBody(ids), FavouriteLanguage: 'pt-PT' }),
      ],
      [
        'a new password of 5 characters',
        400,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({ ...demoBody(ids), Newpassword: 'abcde' }),
      ],
      [
        'a blank company name',
        400,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({ ...demoBody(ids), RAGSOC: '   ' }),
      ],
      [
        'a postal code of four digits',
        400,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({ ...demoBody(ids), CAP: '4303' }),
      ],
      [
        'a town of 61 characters',
        400,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        (ids) => ({ ...demoBody(ids), CITTA: 'F'.repeat(61) }),
      ],
    ])('answers %s with %i', async (_case, status, email, password, bodyOf) => {
      const ids = { demo: customerIdOf(app(), DEMO_EMAIL), other: customerIdOf(app(), OTHER_EMAIL) };
      const { customers, users } = app().sim.repos;
      // Covers the caller, the customer aimed at and the account without a code, so a change that
      // hit the wrong record is noticed as well.
      const before = [ids.demo, ids.other, customerIdOf(app(), NO_CODE_EMAIL)].map((id) =>
        customers.findById(id),
      );
      // Every row that keeps the default Newpassword would change this hash if the password were
      // stored before the refusal.
      const hash = users.findByEmail(email)?.passwordHash;

      const res = await post(
        app(),
        'Account/UpdateCustomerDetailnew',
        bodyOf(ids),
        password === undefined ? undefined : basic(email, password),
      );
      expect(res.status).toBe(status);
      expect(res.json).toEqual({ message: expect.any(String) });

      // The ids are looked up again through the users, so a user moved to another customer would
      // show up here too.
      const after = [ids.demo, ids.other, customerIdOf(app(), NO_CODE_EMAIL)].map((id) =>
        customers.findById(id),
      );
      expect(after).toEqual(before);
      expect(users.findByEmail(email)?.passwordHash).toBe(hash);
    });
  });
});
