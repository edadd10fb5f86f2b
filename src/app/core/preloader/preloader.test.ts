/*
 * Drives the start-up of `Preloader` without rendering it and checks three things: when each table
 * is asked for, in which order the tables are stored, and when the next screen opens. A test seeds
 * settings and secrets, runs `ngOnInit`, then answers the pending requests by hand and lets the
 * callbacks run with `settle`. What is checked before the first `settle` happened synchronously
 * during `ngOnInit`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CoreFakes, TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { LANGUAGES } from '../i18n/languages';
import { Preloader } from './preloader';

/**
 * Ends where the language code is appended, so it serves both as the prefix that matches all table
 * requests and as the start of one table's full address.
 */
const TABLES = TEST_ORIGIN + '/gelmoria6/api/Account/languagejson?language_iso=';
const LOGIN = TEST_ORIGIN + '/gelmoria6/api/Account/Loginuser';
const PROFILE = TEST_ORIGIN + '/gelmoria6/api/Account/GetCustomerDetail';
/**
 * `table('it-IT', 'old')` holds the text `old it-IT`, so a stored table shows which start it came
 * from. It is compact JSON, which survives the parsing and `JSON.stringify` of a download
 * unchanged and can be compared as a string.
 */
const table = (code: string, age: string) => JSON.stringify([{ chiave: 'LANG', valore: age + ' ' + code }]);
// Every table as stored at an earlier start.
const EARLIER = Object.fromEntries(LANGUAGES.map((code) => ['languageContent-' + code, table(code, 'old')]));
/**
 * A timer fires after the pending promise callbacks. Where `whenIdle` falls back to `setTimeout`,
 * its timer was queued earlier and so runs first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `fail` is answered with status 500, `broken` with status 200 and a body that is not JSON;
 * neither may replace a stored table.
 */
type Outcome = 'ok' | 'fail' | 'broken';
type Arrival = [code: string, outcome: Outcome];

/** The preloader started, with every table key it writes recorded in the order written. */
async function started(settings: Record<string, string> = EARLIER, secrets: Record<string, string> = {}) {
  const fakes: CoreFakes = await setUpCore({ settings, secrets });
  const written: string[] = [];
  // Bound to its object, because the wrapper below calls it as a plain function.
  const set = fakes.settings.set.bind(fakes.settings);
  // Replaced before the preloader exists, so its first write is recorded too. Other keys, such as
  // the language, pass through unrecorded.
  fakes.settings.set = (key, value) => {
    if (key.startsWith('languageContent-')) written.push(key.slice('languageContent-'.length));
    return set(key, value);
  };
  const http = TestBed.inject(HttpTestingController);
  // The field initialisers call `inject`, which needs an injection context. With no rendering,
  // `ngOnInit` has to be called by hand.
  TestBed.runInInjectionContext(() => new Preloader()).ngOnInit();
  return { fakes, written, http };
}

describe('Preloader', () => {
  // The e-mail is stored in both rows, so the password alone decides whether the credentials are
  // complete.
  it.each([
    ['no password is stored: forgets the answers kept on the device', {}, 0],
    ['a password is remembered: keeps them for a start without network', { password: 'demo1234' }, 1],
  ])('at a start where %s', async (_case, secrets, kept) => {
    const fakes = await setUpCore({ settings: { ...EARLIER, email: 'demo@example.com' }, secrets });
    fakes.records.data.set('devices:demo@example.com', { at: 1, answer: [] });
    TestBed.runInInjectionContext(() => new Preloader()).ngOnInit();
    await settle();
    expect(fakes.records.data.size).toBe(kept);
  });

  // `match` also removes what it returns from the controller: a second call lists only requests
  // made since the first.
  const asked = (http: HttpTestingController) => http.match((r) => r.url.startsWith(TABLES));

  it('asks for the six tables at once, at their plain addresses, through the browser cache', async () => {
    const { http } = await started();
    await settle();
    const tables = asked(http);
    expect(tables.map((r) => r.request.urlWithParams)).toEqual(LANGUAGES.map((code) => TABLES + code));
    // The cache revalidates an unchanged table with its tag: no query of ours and no cache mode may defeat it.
    expect(tables.map((r) => [r.request.method, r.request.cache])).toEqual(
      LANGUAGES.map(() => ['GET', undefined]),
    );
  });

  it.each([
    ['the stored language', { language: 'fr-FR' }, 'fr-FR'],
    ['the default language', {}, 'it-IT'],
  ])(
    'on a first start asks for the table of %s first, then the other five at once',
    async (_name, settings, code) => {
      const { http, written } = await started(settings);
      await settle();
      const first = asked(http);
      expect(first.map((r) => r.request.urlWithParams)).toEqual([TABLES + code]);
      // A failure must still release the other five; otherwise start-up would stop at the first
      // table.
      first[0]!.flush('{}', { status: 500, statusText: 'Error' });
      await settle();
      const others = LANGUAGES.filter((c) => c !== code);
      expect(asked(http).map((r) => r.request.urlWithParams)).toEqual(others.map((c) => TABLES + c));
      expect(written).toEqual([]);
    },
  );

  it('shows the login from the stored tables before any of them is read again', async () => {
    const { fakes, http } = await started();
    // Checked without `settle`: with the table on show stored, navigation happens inside
    // `ngOnInit`, while the downloads wait for the page to be idle.
    expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/login', params: {} }]);
    // Asked for once the login is drawn.
    expect(asked(http)).toHaveLength(0);
    await settle();
    expect(asked(http)).toHaveLength(LANGUAGES.length);
  });

  it('asks for a stored login at once, beside the tables, and opens the dashboard before they answer', async () => {
    const { fakes, http } = await started({ ...EARLIER, email: 'anna@example.com' }, { password: 'pw' });
    // Complete credentials make the downloads start without the idle wait, so login and tables are
    // all pending here.
    const login = http.expectOne((r) => r.url.startsWith(LOGIN));
    // Taken from the controller, the tables stay unanswered to the end.
    expect(asked(http)).toHaveLength(LANGUAGES.length);
    login.flush({ user: { ID: 42, MAIL: 'anna@example.com', USERNAME: 'Anna' } });
    await settle();
    http.expectOne(PROFILE).flush({ CustomerDetail: { ID: 7, ORATIOCODCLI: 'C-1' } });
    await settle();
    expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/dashboard', params: {} }]);
  });

  it.each([
    ['arrived', 'ok'],
    ['failed', 'fail'],
  ] as const)(
    'on a first start shows the login once the table on show %s, while the other five are still read',
    async (_name, outcome) => {
      const { fakes, http, written } = await started({});
      expect(fakes.navigation.moves).toEqual([]);
      const first = asked(http)[0]!;
      if (outcome === 'ok') first.flush(JSON.parse(table('it-IT', 'new')));
      else first.flush('{}', { status: 500, statusText: 'Error' });
      await settle();
      // The table on show is stored outside the ordered queue, and its place there is marked
      // failed so that the others need not wait for it.
      expect(written).toEqual(outcome === 'ok' ? ['it-IT'] : []);
      expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/login', params: {} }]);
      expect(asked(http)).toHaveLength(LANGUAGES.length - 1);
    },
  );

  // Each row pairs the arrivals with what every one of them causes to be stored. In the shuffled
  // row `es-ES` and `en-US` wait for `it-IT`, whose arrival stores all three and skips the failed
  // `de-DE`; `nl-NL` then waits for `fr-FR`.
  it.each<[string, Arrival[], string[][]]>([
    [
      'in the order asked',
      LANGUAGES.map((code) => [code, 'ok']),
      [['it-IT'], ['en-US'], ['de-DE'], ['es-ES'], ['fr-FR'], ['nl-NL']],
    ],
    [
      'backwards: nothing is stored before the first',
      [...LANGUAGES].reverse().map((code) => [code, 'ok']),
      [[], [], [], [], [], ['it-IT', 'en-US', 'de-DE', 'es-ES', 'fr-FR', 'nl-NL']],
    ],
    [
      'shuffled, with a failure that the next ones pass over',
      [
        ['es-ES', 'ok'],
        ['en-US', 'ok'],
        ['de-DE', 'fail'],
        ['it-IT', 'ok'],
        ['nl-NL', 'ok'],
        ['fr-FR', 'ok'],
      ],
      [[], [], [], ['it-IT', 'en-US', 'es-ES'], [], ['fr-FR', 'nl-NL']],
    ],
    [
      'with the first failing last and an answer that is not JSON',
      [
        ['en-US', 'ok'],
        ['de-DE', 'broken'],
        ['es-ES', 'ok'],
        ['fr-FR', 'ok'],
        ['nl-NL', 'ok'],
        ['it-IT', 'fail'],
      ],
      [[], [], [], [], [], ['en-US', 'es-ES', 'fr-FR', 'nl-NL']],
    ],
  ])('stores the tables in the language order when they arrive %s', async (_name, arrivals, stored) => {
    const { fakes, written, http } = await started();
    await settle();
    const requests = new Map(asked(http).map((r) => [r.request.url, r]));
    const steps: string[][] = [];
    for (const [code, outcome] of arrivals) {
      const request = requests.get(TABLES + code)!;
      if (outcome === 'ok') request.flush(JSON.parse(table(code, 'new')));
      else if (outcome === 'broken') request.flush('<html>', { status: 200, statusText: 'OK' });
      else request.flush('{}', { status: 500, statusText: 'Error' });
      await settle();
      // `splice(0)` empties the record as it reads it, so each step holds only the writes of its
      // own arrival.
      steps.push(written.splice(0));
    }
    expect(steps).toEqual(stored);
    // One move in total: later arrivals must not navigate again.
    expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/login', params: {} }]);
    // A table that did not arrive is the one of the earlier start.
    for (const code of LANGUAGES) {
      const age = stored.flat().includes(code) ? 'new' : 'old';
      expect(fakes.settings.data.get('languageContent-' + code)).toBe(table(code, age));
    }
  });
});
