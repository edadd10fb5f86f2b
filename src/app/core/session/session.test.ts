/*
 * Drives the login state against faked HTTP and device stores, from a login through a start
 * without network to a logout. The session tests seed the stores with `start` and then play the
 * backend by hand: the login request has to be answered first, because the profile request is made
 * only from its success handler. Answers act within `flush` itself, while push and storage work
 * ends in promises, so `settle` must run before their effects are checked. The last group looks at
 * where a password is held, without a session.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CoreFakes, TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { BackendClient } from '../backend/backend-client';
import { Connectivity } from '../backend/connectivity';
import { SavedAnswers } from '../stores/saved-answers';
import { Credentials } from './credentials';
import { Session } from './session';

const API = TEST_ORIGIN + '/gelmoria6/api/';
/**
 * Compared with `startsWith` in the tests, because the credentials follow in the query; the
 * profile address carries no parameters and is matched exactly.
 */
const LOGIN = API + 'Account/Loginuser';
const PROFILE = API + 'Account/GetCustomerDetail';
/**
 * The e-mail lies in the plain settings, the password in the protected store. Session makes its
 * login request only when it finds both.
 */
const STORED = { settings: { email: 'anna@example.com' }, secrets: { password: 'pw' } };
/**
 * A zero timer runs after the promise callbacks already queued and those they chain, so one await
 * lets a whole row of `then` steps finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Session', () => {
  // The set-up is awaited before anything is injected, as TestBed takes no further configuration
  // after the first injection.
  async function start(stored: Parameters<typeof setUpCore>[0] = STORED) {
    const fakes: CoreFakes = await setUpCore(stored);
    return {
      fakes,
      session: TestBed.inject(Session),
      credentials: TestBed.inject(Credentials),
      http: TestBed.inject(HttpTestingController),
    };
  }

  it('makes no call and leaves both records empty without a stored password', async () => {
    const { session, http } = await start({ settings: { email: 'anna@example.com' } });
    // One flag for both callbacks: without credentials the method returns early and runs neither
    // the success nor the failure action.
    let ran = false;
    session.getUserDataAndProfileOb(
      () => (ran = true),
      () => (ran = true),
    );
    http.expectNone(() => true);
    expect(session.currentUserData()).toEqual({});
    expect(session.currentUserProfile()).toEqual({});
    expect(ran).toBe(false);
  });

  it('logs in: subscribes the user topic, reads the profile, then goes to the dashboard', async () => {
    const { session, http, fakes } = await start();
    session.login();
    const login = http.expectOne((r) => r.url.startsWith(LOGIN));
    // The e-mail travels under the name `mail`, with its @ encoded as %40.
    expect(login.request.urlWithParams).toBe(LOGIN + '?mail=anna%40example.com&password=pw');
    login.flush({ user: { ID: 42, MAIL: 'anna@example.com', USERNAME: 'Anna' } });
    await settle();
    expect([...fakes.push.topics]).toEqual(['QuorvaneUser_42']);
    // Still on the old page: the move is the `done` action, which runs only once the profile has
    // been read.
    expect(fakes.navigation.moves).toEqual([]);
    http.expectOne(PROFILE).flush({ CustomerDetail: { ID: 7, ORATIOCODCLI: 'C-1' } });
    expect(session.currentUserData().USERNAME).toBe('Anna');
    expect(session.currentUserProfile().ORATIOCODCLI).toBe('C-1');
    expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/dashboard', params: {} }]);
  });

  // The two rows reach the same clean-up by different ways: 403 through the error handler, the
  // empty 200 answer through the check for `user` in the success handler. That clean-up shows no
  // alert of its own, hence the null in the second row.
  it.each([
    ['a refused login', 403, 'ERRORE_AUTORIZZAZIONE'],
    ['a login answer without user', 200, null],
  ])('removes both credentials after %s and runs the failure action', async (_name, status, alert) => {
    const { session, http, fakes, credentials } = await start();
    let failed = 0;
    session.login(() => failed++);
    const req = http.expectOne((r) => r.url.startsWith(LOGIN));
    if (status === 200) req.flush({});
    else req.flush({}, { status, statusText: 'x' });
    // No wait is needed here, since the failure action runs inside `flush`.
    expect(failed).toBe(1);
    expect(credentials.email()).toBeNull();
    expect(credentials.password()).toBeNull();
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(alert ? [alert] : []);
    expect(fakes.navigation.moves).toEqual([]);
  });

  it('keeps the user record and its topic when the profile read fails, but removes the credentials', async () => {
    const { session, http, fakes, credentials } = await start();
    let failed = 0;
    session.login(() => failed++);
    http.expectOne((r) => r.url.startsWith(LOGIN)).flush({ user: { ID: 5 } });
    // `login` passes no `unreachable` action, so a failed profile read of whatever status counts
    // as refused: the credentials go at once, and `failed` runs in the closing callback after the
    // loader is hidden.
    http.expectOne(PROFILE).flush({}, { status: 500, statusText: 'x' });
    await settle();
    expect(failed).toBe(1);
    expect(credentials.complete()).toBe(false);
    // The record and the topic are set before the profile is requested, and a failed profile read
    // does not take them back.
    expect(session.currentUserData().ID).toBe(5);
    expect([...fakes.push.topics]).toEqual(['QuorvaneUser_5']);
  });

  it('logs out: the topic is left and the password removed, the e-mail kept', async () => {
    const { session, http, fakes, credentials } = await start();
    session.login();
    http.expectOne((r) => r.url.startsWith(LOGIN)).flush({ user: { ID: 9 } });
    // An empty profile is enough to complete the login.
    http.expectOne(PROFILE).flush({ CustomerDetail: {} });
    await settle();
    // The topic to leave is worked out from the ID of the current user record, 9 here, so the
    // login above has to come first.
    session.logout();
    await settle();
    expect(fakes.push.topics.size).toBe(0);
    expect(credentials.password()).toBeNull();
    expect(credentials.email()).toBe('anna@example.com');
    expect(fakes.secrets.data.has('password')).toBe(false);
  });

  describe('at a start with stored credentials', () => {
    // Two shapes of the same event: status 0 is a request that broke off without a response, while
    // 504 arrives as a regular HTTP response made by the service worker. Session must treat both
    // as no answer, not as a refusal.
    const noNetwork = (req: TestRequest, status: number) =>
      status === 0
        ? req.error(new ProgressEvent('error'), { status: 0 })
        : req.flush('', { status, statusText: 'Gateway Timeout' });

    it.each([
      ['no network', 0],
      ["the service worker's no-answer", 504],
    ])('opens the app on %s, keeping the login, and logs in once the network is back', async (_c, status) => {
      const { session, http, fakes, credentials } = await start();
      let failed = 0;
      session.resumeLogin(() => failed++);
      noNetwork(
        http.expectOne((r) => r.url.startsWith(LOGIN)),
        status,
      );
      // The move to the dashboard and the wait for the network come only after the saved records
      // have been looked up, which is asynchronous.
      await settle();
      expect(credentials.complete()).toBe(true);
      expect(fakes.overlays.alerts).toEqual([]);
      expect(TestBed.inject(Connectivity).outage()).not.toBeNull();
      expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/dashboard', params: {} }]);
      // No retry runs by itself; the next login request needs the signal that the network is back.
      http.expectNone((r) => r.url.startsWith(LOGIN));
      // Still no network at the platform's first word: it waits for the next.
      fakes.lifecycle.networkBack();
      noNetwork(
        http.expectOne((r) => r.url.startsWith(LOGIN)),
        status,
      );
      // The failed retry has already set up a new wait, synchronously in its `unreachable` action,
      // so no settling is needed between the two signals.
      fakes.lifecycle.networkBack();
      http.expectOne((r) => r.url.startsWith(LOGIN)).flush({ user: { ID: 42 } });
      http.expectOne(PROFILE).flush({ CustomerDetail: { ORATIOCODCLI: 'C-1' } });
      await settle();
      expect([...fakes.push.topics]).toEqual(['QuorvaneUser_42']);
      expect(session.currentUserProfile().ORATIOCODCLI).toBe('C-1');
      expect(failed).toBe(0);
      // Logged in, it does not log in again at the next return.
      fakes.lifecycle.networkBack();
      // The wait was ended before the retry was sent, and only another missing answer would have
      // set up a new one.
      http.expectNone((r) => r.url.startsWith(LOGIN));
    });

    it('goes to the login screen when the login is refused once the network is back', async () => {
      const { session, http, fakes, credentials } = await start();
      session.resumeLogin();
      noNetwork(
        http.expectOne((r) => r.url.startsWith(LOGIN)),
        0,
      );
      await settle();
      fakes.lifecycle.networkBack();
      // For the retry, the failure action is the one given in `loginWhenBack`, which moves to the
      // login screen, not the one passed to `resumeLogin`.
      http.expectOne((r) => r.url.startsWith(LOGIN)).flush({}, { status: 403, statusText: 'x' });
      expect(credentials.complete()).toBe(false);
      // The last move is checked, because the dashboard was opened earlier, when the first try
      // found no network.
      expect(fakes.navigation.moves.at(-1)).toEqual({ kind: 'root', path: '/login', params: {} });
    });

    it('forgets at logout that it was to log in once the network is back', async () => {
      const { session, http, fakes, credentials } = await start();
      session.resumeLogin();
      noNetwork(
        http.expectOne((r) => r.url.startsWith(LOGIN)),
        0,
      );
      session.logout();
      // Someone else logs in on this phone meanwhile; the network coming back is no business of the old session.
      credentials.save('bruno@example.com', 'pw2', false);
      const moves = fakes.navigation.moves.length;
      fakes.lifecycle.networkBack();
      http.expectNone((r) => r.url.startsWith(LOGIN));
      expect(fakes.navigation.moves).toHaveLength(moves);
    });

    it('keeps the login when the profile read finds no network', async () => {
      const { session, http, fakes, credentials } = await start();
      let failed = 0;
      session.resumeLogin(() => failed++);
      http.expectOne((r) => r.url.startsWith(LOGIN)).flush({ user: { ID: 3 } });
      // The login itself has passed. The profile read was handed the same `unreachable` action, so
      // its missing answer also opens the dashboard and leaves the credentials alone.
      noNetwork(http.expectOne(PROFILE), 0);
      await settle();
      expect(credentials.complete()).toBe(true);
      expect(failed).toBe(0);
      expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/dashboard', params: {} }]);
    });

    it.each([
      ['kept with a remembered login, and shown at a start without network', true, 'Anna'],
      ['not kept without "Ricordami"', false, undefined],
    ])('the login records are %s', async (_case, remember, shown) => {
      const first = await start();
      // Saved before the login, because Session asks whether the login is remembered at the moment
      // the profile arrives, and stores the two records only then.
      first.credentials.save('anna@example.com', 'pw', remember);
      first.session.login();
      first.http.expectOne((r) => r.url.startsWith(LOGIN)).flush({ user: { ID: 42, USERNAME: 'Anna' } });
      first.http.expectOne(PROFILE).flush({ CustomerDetail: { ORATIOCODCLI: 'C-1' } });
      await settle();
      // The key joins the record's name and the e-mail, so the records belong to one login.
      expect(first.fakes.records.data.has('login-records:anna@example.com')).toBe(remember);

      // The next start, without network, on what the device kept.
      const kept = new Map(first.fakes.records.data);
      // A fresh test bed gives a new Session whose two records start empty; whatever it shows
      // later must come from the copied store.
      TestBed.resetTestingModule();
      // Both rows start with the same stored credentials, also the one that was not remembered, so
      // the kept records are the only difference between them.
      const next = await start();
      // Filled in before `resumeLogin`, whose missing answer makes Session read them.
      for (const [key, value] of kept) next.fakes.records.data.set(key, value);
      next.session.resumeLogin();
      noNetwork(
        next.http.expectOne((r) => r.url.startsWith(LOGIN)),
        0,
      );
      await settle();
      expect(next.fakes.navigation.moves).toEqual([{ kind: 'root', path: '/dashboard', params: {} }]);
      expect(next.session.currentUserData().USERNAME).toBe(shown);
      expect(next.session.currentUserProfile().ORATIOCODCLI).toBe(remember ? 'C-1' : undefined);
    });

    it('forgets the saved answers and the lists kept from earlier reads at logout', async () => {
      const { session, fakes } = await start();
      // The lists are held by the client, so the test checks that Session asks for them to be
      // dropped, exactly once.
      const forgetLists = vi.spyOn(TestBed.inject(BackendClient), 'forgetLists');
      // No login is needed for this: the answer is filed under the stored e-mail.
      TestBed.inject(SavedAnswers).save('devices-list', { ItemList: [] });
      await settle();
      expect([...fakes.records.data.keys()]).toEqual(['devices-list:anna@example.com']);
      session.logout();
      await settle();
      expect(fakes.records.data.size).toBe(0);
      expect(forgetLists).toHaveBeenCalledOnce();
    });
  });

  // An alert needs both a title and a body; a message with just one of them is dropped silently.
  it.each([
    [{ title: 'Allarme', body: 'Ingresso 1 attivo' }, 1],
    [{ title: 'Allarme' }, 0],
    [{ body: 'Ingresso 1 attivo' }, 0],
  ])('shows push message %j as %i alert(s)', async (message, alerts) => {
    const { session, fakes } = await start();
    session.registraNotifiche();
    await settle();
    // Plays a message arriving from the platform, through the handler that `registraNotifiche`
    // passed to `init`.
    fakes.push.onMessage(message);
    expect(fakes.overlays.alerts).toHaveLength(alerts);
    if (alerts)
      expect(fakes.overlays.alerts[0]).toMatchObject({ title: 'Allarme', message: 'Ingresso 1 attivo' });
  });
});

describe('the password store', () => {
  it('moves a password found in the plain settings into the protected store', async () => {
    const fakes = await setUpCore({ settings: { email: 'a@b.it', password: 'legacy' } });
    expect(TestBed.inject(Credentials).password()).toBe('legacy');
    expect(fakes.secrets.data.get('password')).toBe('legacy');
    // The protected copy is in place before this wait; the removal from the plain settings gets a
    // turn to finish.
    await settle();
    expect(fakes.settings.data.has('password')).toBe(false);
  });

  it('keeps a password that is not to be remembered for this run only', async () => {
    const fakes = await setUpCore({ secrets: { password: 'old' } });
    const credentials = TestBed.inject(Credentials);
    // Not remembering must also erase the older stored password, or the next start would find
    // 'old' again. The typed one stays readable in memory.
    credentials.save('a@b.it', 'typed', false);
    await settle();
    expect(credentials.password()).toBe('typed');
    expect(fakes.secrets.data.has('password')).toBe(false);
    // Saving the same password again, now to be remembered, has to write it although its value has
    // not changed.
    credentials.save('a@b.it', 'typed', true);
    await settle();
    expect(fakes.secrets.data.get('password')).toBe('typed');
  });
});
