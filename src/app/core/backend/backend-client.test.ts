/*
 * Checks how the backend client turns a call into a request and its result into success or
 * failure, then complete, with the alerts, outage notice and stored answers that go with it.
 * Requests end in Angular's testing controller or, for keyed reads, in a held reader, and a test
 * answers them by hand. Callbacks write to one event log, so order and number are compared
 * together. Timers are faked before the client is made, which lets the 30 second limit and work
 * put off to a later task run when a test says so.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, buildAppConfig } from '../config/app-config';
import { readBuildSettings } from '../config/build-settings';
import { CoreFakes, TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { ANSWER_READER, AnswerReader, OffThreadRead, ReadOutcome } from './answer-reader';
import { BackendClient } from './backend-client';
import { Connectivity } from './connectivity';
import { Credentials } from '../session/credentials';

const URL = TEST_ORIGIN + '/gelmoria6/api/Event/';
const LIST = { list: 'ItemList', key: 'COD_PERIF' };

/** A reader that holds each read until the test answers it. */
class HeldReader implements AnswerReader {
  /**
   * Newest last. `done` can still be called after a cancel: the flag only records that the client
   * gave the read up, it stops nothing here.
   */
  readonly reads: { request: OffThreadRead; done: (outcome: ReadOutcome) => void; cancelled: boolean }[] = [];
  forgotten = 0;
  read(request: OffThreadRead, done: (outcome: ReadOutcome) => void): () => void {
    const read = { request, done, cancelled: false };
    this.reads.push(read);
    return () => (read.cancelled = true);
  }
  forget(): void {
    this.forgotten++;
  }
}

const CREDENTIALS = { settings: { email: 'anna@example.com' }, secrets: { password: 's3cret!' } };

/**
 * The callbacks close over `events` and use no `this`, so they can be passed to the client one by
 * one. Bodies are logged as JSON text, which keeps {}, null and an empty string apart.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    success: (body: unknown) => events.push('success:' + JSON.stringify(body)),
    failure: () => events.push('failure'),
    complete: () => events.push('complete'),
  };
}

describe('BackendClient', () => {
  let fakes: CoreFakes;
  let client: BackendClient;
  let http: HttpTestingController;

  // With an `apiBase` the app config is replaced by one built for that address in 'prod', which
  // the tests of refused and allowed addresses need; otherwise the configuration of setUpCore
  // stands. The client is injected last, since it must find the providers in place.
  async function start(options: Parameters<typeof setUpCore>[0] = CREDENTIALS, apiBase?: string) {
    const extra = apiBase
      ? [
          {
            provide: APP_CONFIG,
            useValue: buildAppConfig({ ...readBuildSettings(), apiBase, ambiente: 'prod' }, TEST_ORIGIN),
          },
        ]
      : [];
    fakes = await setUpCore(options, extra);
    client = TestBed.inject(BackendClient);
    http = TestBed.inject(HttpTestingController);
  }

  // Faked before `start` creates the client, so timers it sets are on the test's clock. The real
  // ones come back after each test, together with the spied console methods.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('failures', () => {
    it.each([
      [400, 'CONTROLLA_I_DATI'],
      [403, 'ERRORE_AUTORIZZAZIONE'],
      [500, 'ERRORE_OPERAZIONE'],
      [401, 'ERRORE_OPERAZIONE'],
      [404, 'ERRORE_OPERAZIONE'],
      [429, 'ERRORE_OPERAZIONE'],
    ])(
      'status %i runs failure, alerts %s, then completes while the alert is open',
      async (status, message) => {
        await start();
        const r = recorder();
        // The number of alerts is taken inside complete: 1 means the alert was already up when
        // complete ran, and that nobody had to close it first.
        client.callAPI(URL, {}, r.success, r.failure, () => {
          r.complete();
          r.events.push('alerts:' + fakes.overlays.alerts.length);
        });
        http.expectOne(URL).flush('{"message":"no"}', { status, statusText: 'x' });
        expect(r.events).toEqual(['failure', 'complete', 'alerts:1']);
        expect(fakes.overlays.alerts[0]).toMatchObject({ title: 'ATTENZIONE', message });
      },
    );

    it('reports no connection as status 0 with the operation alert', async () => {
      await start();
      const r = recorder();
      client.callAPI(URL, {}, r.success, r.failure, r.complete);
      http.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
      expect(r.events).toEqual(['failure', 'complete']);
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERRORE_OPERAZIONE']);
    });

    // The same read twice: with status 0 it begins an outage and shows no alert, with 500 it
    // alerts like a user's own call and begins none, as a server that answers can be reached.
    it.each([
      ['no network', 0, [], true],
      ['a status', 500, ['ERRORE_OPERAZIONE'], false],
    ])(
      'a background read that meets %s: failure and completion; alert %j; an outage %s',
      async (_name, status, alerts, outage) => {
        await start();
        const r = recorder();
        client.callAPI(URL, {}, r.success, r.failure, r.complete, false, { background: true });
        http.expectOne(URL).error(new ProgressEvent('error'), { status });
        expect(r.events).toEqual(['failure', 'complete']);
        expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(alerts);
        expect(TestBed.inject(Connectivity).outage() !== null).toBe(outage);
      },
    );

    it('a user action without network still alerts and begins no outage', async () => {
      await start();
      client.callAPI(URL, {});
      http.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERRORE_OPERAZIONE']);
      expect(TestBed.inject(Connectivity).outage()).toBeNull();
    });

    it('a background read refused before sending alerts, like any refused address; no outage', async () => {
      const apiBase = 'http://backend.example.com/gelmoria6/api/';
      await start(CREDENTIALS, apiBase);
      client.callAPI(apiBase + 'Event/', {}, undefined, undefined, undefined, false, { background: true });
      // A refusal is told in a later task, not inside callAPI, so the clock is stepped by 0 ms
      // first. Nothing was sent, so it says nothing about the network and begins no outage,
      // although the call is a background one.
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERRORE_OPERAZIONE']);
      expect(TestBed.inject(Connectivity).outage()).toBeNull();
    });

    it('a background read that times out tells nobody: no alert, no outage', async () => {
      await start();
      const r = recorder();
      client.callAPI(URL, {}, r.success, r.failure, r.complete, false, { background: true });
      // Reaches the limit exactly. The request stays open till then: a server slow to answer is
      // not taken for a lost network.
      vi.advanceTimersByTime(30_000);
      expect(r.events).toEqual(['failure', 'complete']);
      expect(fakes.overlays.alerts).toEqual([]);
      expect(TestBed.inject(Connectivity).outage()).toBeNull();
    });

    it('the first answer after an outage ends it', async () => {
      await start();
      const connectivity = TestBed.inject(Connectivity);
      connectivity.readFailed();
      client.callAPI(URL, {});
      http.expectOne(URL).flush({});
      expect(connectivity.outage()).toBeNull();
    });

    it('fails a 200 whose body is not JSON without an alert', async () => {
      await start();
      const r = recorder();
      client.callAPI(URL, {}, r.success, r.failure, r.complete);
      http.expectOne(URL).flush('<html>maintenance</html>');
      expect(r.events).toEqual(['failure', 'complete']);
      expect(fakes.overlays.alerts).toEqual([]);
    });
  });

  describe('a callback that throws', () => {
    const broken = new Error('handler broke');

    // The last column lists what is logged before complete when failure throws; it is empty for
    // the answer, where 'success' is expected instead. The thrower logs its name before it throws,
    // so a callback run twice would show.
    it.each([
      ['an answer', 'success', (h: HttpTestingController) => h.expectOne(URL).flush('{"ok":true}'), []],
      [
        'a refusal',
        'failure',
        (h: HttpTestingController) => h.expectOne(URL).flush('{}', { status: 500, statusText: 'x' }),
        ['failure'],
      ],
      [
        'no answer',
        'failure',
        (h: HttpTestingController) => h.expectOne(URL).error(new ProgressEvent('error')),
        ['failure'],
      ],
    ])(
      'after %s (%s throws) still completes, logs the error and tells the operation failed',
      async (_name, thrower, answer, before) => {
        await start();
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const r = recorder();
        const throwing = () => {
          r.events.push(thrower);
          throw broken;
        };
        client.callAPI(
          URL,
          {},
          thrower === 'success' ? throwing : r.success,
          thrower === 'failure' ? throwing : r.failure,
          r.complete,
        );
        answer(http);
        expect(r.events).toEqual([...(before.length ? before : ['success']), 'complete']);
        expect(logged).toHaveBeenCalledWith(expect.any(String), broken);
        // Exactly one alert: a 500 has this same message of its own, so the error thrown by the
        // failure callback must not add a second.
        expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERRORE_OPERAZIONE']);
      },
    );

    it('of a read through the reader still completes', async () => {
      const reader = new HeldReader();
      fakes = await setUpCore(CREDENTIALS, [{ provide: ANSWER_READER, useValue: reader }]);
      client = TestBed.inject(BackendClient);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const r = recorder();
      const read = { ...LIST };
      client.callAPI(
        URL,
        '',
        () => {
          throw broken;
        },
        r.failure,
        r.complete,
        false,
        { keyed: read, background: true },
      );
      // The test calls `done` itself, so an error let through by the client would surface here and
      // fail the test. The throwing callback logs nothing, hence 'complete' alone.
      reader.reads[0]!.done({ kind: 'answer', value: { ItemList: [] } });
      expect(r.events).toEqual(['complete']);
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERRORE_OPERAZIONE']);
    });

    it('in complete itself is logged and ends nothing else', async () => {
      await start();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const r = recorder();
      client.callAPI(URL, {}, r.success, r.failure, () => {
        throw broken;
      });
      http.expectOne(URL).flush('{}');
      expect(r.events).toEqual(['success:{}']);
      expect(logged).toHaveBeenCalledWith(expect.any(String), broken);
      // Twice the limit passes, to show that no timer is left although complete threw: a live one
      // would add 'failure'.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(r.events).toEqual(['success:{}']);
    });
  });

  describe('answers', () => {
    it.each([
      ['an empty body', ''],
      ['a null body', 'null'],
    ])('hands %s to success as an empty record', async (_name, body) => {
      await start();
      const r = recorder();
      client.callAPI(URL, {}, r.success, r.failure, r.complete);
      http.expectOne(URL).flush(body);
      expect(r.events).toEqual(['success:{}', 'complete']);
    });

    it('hands a list through as a list', async () => {
      await start();
      const r = recorder();
      client.callGetAPI(URL, {}, r.success, r.failure, r.complete);
      http.expectOne(URL).flush('[{"a":1}]');
      expect(r.events).toEqual(['success:[{"a":1}]', 'complete']);
    });
  });

  describe('the 30 second limit', () => {
    it('succeeds once after 29 s, and its timer never fires later', async () => {
      await start();
      const r = recorder();
      client.callAPI(URL, {}, r.success, r.failure, r.complete);
      const req = http.expectOne(URL);
      // Answered one second before the limit; the next step takes the clock to 89 s, well past it,
      // and a timer left running would log a failure.
      vi.advanceTimersByTime(29_000);
      req.flush('{"ok":true}');
      vi.advanceTimersByTime(60_000);
      expect(r.events).toEqual(['success:{"ok":true}', 'complete']);
    });

    it('times out each call 30 s after its own start, whatever the others do', async () => {
      await start();
      const first = recorder();
      const second = recorder();
      client.callAPI(URL, { n: 1 }, first.success, first.failure, first.complete);
      vi.advanceTimersByTime(1_000);
      client.callAPI(URL, { n: 2 }, second.success, second.failure, second.complete);
      const [req1, req2] = http.match(URL);
      vi.advanceTimersByTime(9_000);
      req1!.flush('{}');
      // The first call starts at 0 s and is answered at 10 s, the second starts at 1 s. This step
      // ends at 30.999 s, when the second has run 29.999 s; the next millisecond brings it to its
      // limit. One timer shared by the calls would have fired at the wrong moment or been stopped
      // by the first answer.
      vi.advanceTimersByTime(20_999);
      expect(second.events).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(first.events).toEqual(['success:{}', 'complete']);
      expect(second.events).toEqual(['failure', 'complete']);
      expect(req2!.cancelled).toBe(true);
      // Running into the limit shows no alert for a plain call either.
      expect(fakes.overlays.alerts).toEqual([]);
    });

    it('runs no callback at all for a cancelled call, even after its limit', async () => {
      await start();
      const r = recorder();
      const handle = client.callAPI(URL, {}, r.success, r.failure, r.complete);
      const req = http.expectOne(URL);
      handle.cancel();
      vi.advanceTimersByTime(31_000);
      expect(req.cancelled).toBe(true);
      expect(r.events).toEqual([]);
      handle.cancel();
    });

    it('runs nothing for a call refused before sending and cancelled at once: no failure, completion or alert', async () => {
      const apiBase = 'http://backend.example.com/gelmoria6/api/';
      await start(CREDENTIALS, apiBase);
      const r = recorder();
      // Cancelled in the same turn, before the put-off refusal runs; all pending timers are then
      // run to show that it was dropped and not just late.
      client.callAPI(apiBase + 'Event/', {}, r.success, r.failure, r.complete).cancel();
      await vi.runAllTimersAsync();
      expect(r.events).toEqual([]);
      expect(fakes.overlays.alerts).toEqual([]);
      http.expectNone(() => true);
    });
  });

  describe('requests', () => {
    // An empty string counts as nothing stored: the header is sent only when both e-mail and
    // password have content.
    it.each([
      ['nothing stored', {}, false],
      ['only the e-mail', { settings: { email: 'anna@example.com' } }, false],
      ['an empty password', { settings: { email: 'anna@example.com' }, secrets: { password: '' } }, false],
      ['an empty e-mail', { settings: { email: '' }, secrets: { password: 'x' } }, false],
      ['both', CREDENTIALS, true],
    ])('with %s carries Basic credentials: %s', async (_name, stored, expected) => {
      await start(stored);
      client.callGetAPI(URL);
      const req = http.expectOne(URL);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.has('Authorization')).toBe(expected);
      if (expected) {
        expect(req.request.headers.get('Authorization')).toBe('Basic ' + btoa('anna@example.com:s3cret!'));
      }
    });

    it('encodes non-ASCII credentials as UTF-8', async () => {
      await start({ settings: { email: 'zoë@example.com' }, secrets: { password: 'pässwörd' } });
      client.callGetAPI(URL);
      const header = http.expectOne(URL).request.headers.get('Authorization')!;
      // Drops 'Basic ', six characters, then turns atob's one character per byte back into bytes.
      // In UTF-8 'ë' takes two of them, where btoa alone would have encoded it as one.
      const bytes = Uint8Array.from(atob(header.slice(6)), (c) => c.charCodeAt(0));
      expect(new TextDecoder().decode(bytes)).toBe('zoë@example.com:pässwörd');
    });

    it('sends query parameters in order, percent-encoded, after a query already in the address', async () => {
      await start();
      const address = TEST_ORIGIN + '/gelmoria6/api/Account/languagejson?language_iso=fr-FR';
      client.callGetAPI(address, { mail: 'a+b@x.it', password: 'p&q=r' });
      const req = http.expectOne(() => true);
      // The address already has a '?', so the first parameter is joined by '&'. The '+' must go
      // out as %2B, as a server may read a bare one as a space; '&' and '=' in the password would
      // otherwise split it.
      expect(req.request.urlWithParams).toBe(address + '&mail=a%2Bb%40x.it&password=p%26q%3Dr');
      expect(req.request.method).toBe('GET');
    });

    it('sends a text body unchanged and a record as JSON', async () => {
      await start();
      // An empty string is a body in its own right and must not become {} on the way.
      client.callAPI(URL, '');
      client.callAPI(URL, { codperif: '123' });
      const [text, record] = http.match(URL);
      expect(text!.request.body).toBe('');
      expect(record!.request.body).toBe('{"codperif":"123"}');
    });

    it('shows the loader only when asked', async () => {
      await start();
      client.callAPI(URL, {}, undefined, undefined, undefined, false);
      // All timers are run before the count, so a loader shown late would be caught too. The
      // second call leaves the argument out and gets one: showing it is the default.
      await vi.runAllTimersAsync();
      expect(fakes.overlays.loaders).toHaveLength(0);
      client.callAPI(URL);
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.overlays.loaders.map((l) => l.message)).toEqual(['CARICAMENTO']);
    });

    // Plain http passes to the machine itself. A private-range address still crosses a network, so
    // it is refused like a remote one, before a request is made.
    it.each([
      ['https', 'https://backend.example.com/gelmoria6/api/', true],
      ['loopback http', 'http://127.0.0.1:8100/gelmoria6/api/', true],
      ['localhost http', 'http://localhost:8100/gelmoria6/api/', true],
      ['remote http', 'http://backend.example.com/gelmoria6/api/', false],
      ['private-range http', 'http://192.168.1.20:8100/gelmoria6/api/', false],
    ])('over %s sends credentials: %s', async (_name, apiBase, sent) => {
      await start(CREDENTIALS, apiBase);
      const r = recorder();
      client.callAPI(apiBase + 'Event/', {}, r.success, r.failure, r.complete);
      await vi.advanceTimersByTimeAsync(0);
      const requests = http.match(() => true);
      expect(requests).toHaveLength(sent ? 1 : 0);
      if (!sent) {
        expect(r.events).toEqual(['failure', 'complete']);
        expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERRORE_OPERAZIONE']);
      }
    });
  });

  describe('the debug log', () => {
    it('masks the Authorization value and every password field in dev', async () => {
      await start({ ...CREDENTIALS, ambiente: 'dev' });
      const lines: unknown[] = [];
      vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => lines.push(...args));
      // Field names differ in case and depth, so the masking has to cover 'Password',
      // 'Newpassword' and a nested 'newPassword' alike; 'name' must stay readable.
      client.callAPI(URL, {
        Password: 'old-pass',
        Newpassword: 'new-pass',
        nested: { newPassword: 'n2' },
        name: 'ok',
      });
      http.expectOne(URL).flush('{"password":"from-server"}');
      client.callGetAPI(URL, { mail: 'anna@example.com', password: 's3cret!' });
      http.expectOne(() => true).flush('{}');
      // The logged values are joined in one text, so a secret is found in whichever argument it
      // stands, header, parameters or answer. The encoded credentials are looked for as well,
      // since base64 can be turned back into the password.
      const text = JSON.stringify(lines);
      expect(text).toContain('Intestazione');
      expect(text).toContain('Risultato URL: ' + URL);
      expect(text).toContain('Parametri: ');
      expect(text).toContain('Risposta:');
      expect(text).toContain('"name":"ok"');
      for (const secret of [
        's3cret!',
        'old-pass',
        'new-pass',
        'n2',
        'from-server',
        btoa('anna@example.com:s3cret!'),
      ]) {
        expect(text).not.toContain(secret);
      }
    });

    it('writes nothing outside dev', async () => {
      await start({ ...CREDENTIALS, ambiente: 'prod' });
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      client.callAPI(URL, { a: 1 });
      http.expectOne(URL).flush('{}', { status: 500, statusText: 'x' });
      expect(debug).not.toHaveBeenCalled();
    });
  });

  describe('keyed reads', () => {
    let reader: HeldReader;
    const KEEP = 'devices-list';

    async function startWithReader() {
      reader = new HeldReader();
      fakes = await setUpCore(CREDENTIALS, [{ provide: ANSWER_READER, useValue: reader }]);
      client = TestBed.inject(BackendClient);
      http = TestBed.inject(HttpTestingController);
    }

    it('go to the reader with the credentials; the answer is handed on and kept by the reader, not here', async () => {
      await startWithReader();
      const r = recorder();
      client.callAPI(URL, '', r.success, r.failure, r.complete, false, { keyed: LIST, keep: KEEP });
      http.expectNone(URL);
      const [read] = reader.reads;
      // The client adds the e-mail to the `keep` name, so two users on one device do not get each
      // other's stored list.
      expect(read!.request).toMatchObject({
        method: 'POST',
        url: URL,
        body: '',
        keep: KEEP + ':anna@example.com',
      });
      expect(read!.request.headers['Authorization']).toBe('Basic ' + btoa('anna@example.com:s3cret!'));
      read!.done({ kind: 'answer', value: { ItemList: [] } });
      expect(r.events).toEqual(['success:{"ItemList":[]}', 'complete']);
      // Gives a save by the client time to happen before the records are counted; with a reader,
      // storing is its task.
      await vi.runAllTimersAsync();
      expect(fakes.records.data.size).toBe(0);
    });

    it('are made on the page when the reader cannot run, and then kept from here', async () => {
      await startWithReader();
      const r = recorder();
      client.callAPI(URL, '', r.success, r.failure, r.complete, false, { keyed: LIST, keep: KEEP });
      // The call moves over to a request on the page with its callbacks kept, and as no reader
      // stored the answer, the client does it under the same name.
      reader.reads[0]!.done({ kind: 'unavailable' });
      http.expectOne(URL).flush('{"ItemList":[{"COD_PERIF":"1"}]}');
      expect(r.events).toEqual(['success:{"ItemList":[{"COD_PERIF":"1"}]}', 'complete']);
      await vi.runAllTimersAsync();
      expect(fakes.records.data.get(KEEP + ':anna@example.com')).toMatchObject({
        answer: { ItemList: [{ COD_PERIF: '1' }] },
      });
    });

    // A 403 keeps its own message; a body that is not JSON fails in silence, as it does for a
    // request made on the page.
    it.each<[string, ReadOutcome, string[]]>([
      ['a refused read', { kind: 'status', status: 403 }, ['ERRORE_AUTORIZZAZIONE']],
      ['an answer that is not JSON', { kind: 'not-json' }, []],
    ])('report %s as a call on the page would', async (_, outcome, messages) => {
      await startWithReader();
      const r = recorder();
      client.callAPI(URL, '', r.success, r.failure, r.complete, false, { keyed: LIST });
      reader.reads[0]!.done(outcome);
      expect(r.events).toEqual(['failure', 'complete']);
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(messages);
    });

    it("on the page, a list's first read shows its first items, then the whole after a frame; the next comes whole", async () => {
      await startWithReader();
      const fleet = { ItemList: Array.from({ length: 60 }, (_, i) => ({ COD_PERIF: String(i) })) };
      const heads: unknown[][] = [];
      const r = recorder();
      const read = () => {
        client.callAPI(URL, '', r.success, r.failure, r.complete, false, {
          keyed: LIST,
          head: (items) => heads.push(items),
        });
        reader.reads.at(-1)!.done({ kind: 'unavailable' });
        http.expectOne(URL).flush(JSON.stringify(fleet));
      };
      read();
      expect(heads).toEqual([fleet.ItemList.slice(0, 40)]);
      expect(r.events).toEqual([]);
      // 300 ms is more than the 250 ms after which afterPaint goes on even without animation
      // frames.
      await vi.advanceTimersByTimeAsync(300);
      expect(r.events).toEqual(['success:' + JSON.stringify(fleet), 'complete']);
      read();
      expect(heads).toHaveLength(1);
      // Two more events without a step of the clock: with no head shown, the whole waits for no
      // frame.
      expect(r.events).toHaveLength(4);
    });

    it('make their list the newest for every screen that follows it, until the lists are forgotten', async () => {
      await startWithReader();
      // Taken before the read is made: the same getter follows later reads, null until the first
      // answer and again after the lists are forgotten. Forgetting also has to reach the reader,
      // which keeps lists of its own.
      const latest = client.latestList(LIST);
      client.callAPI(URL, '', undefined, undefined, undefined, false, { keyed: LIST });
      expect(latest()).toBeNull();
      reader.reads[0]!.done({ kind: 'answer', value: { ItemList: [{ COD_PERIF: '1' }] } });
      expect(latest()).toEqual([{ COD_PERIF: '1' }]);
      client.forgetLists();
      expect(latest()).toBeNull();
      expect(reader.forgotten).toBe(1);
    });

    it('give up the read at the 30 second limit and when cancelled', async () => {
      await startWithReader();
      const r = recorder();
      client.callAPI(URL, '', r.success, r.failure, r.complete, false, { keyed: LIST });
      client.callAPI(URL, '', undefined, undefined, undefined, false, { keyed: LIST }).cancel();
      expect(reader.reads[1]!.cancelled).toBe(true);
      // The second call was cancelled at once, the first reaches the limit here; both must give up
      // the read itself, not only silence the callbacks.
      vi.advanceTimersByTime(30_000);
      expect(reader.reads[0]!.cancelled).toBe(true);
      expect(r.events).toEqual(['failure', 'complete']);
    });
  });

  describe('a GET asked for ahead', () => {
    const TABLE = TEST_ORIGIN + '/gelmoria6/api/Account/languagejson?language_iso=de-DE';

    it.each([
      ['answered before the call', true, 'success:{"A":"b"}'],
      ['answered after the call', false, 'success:{"A":"b"}'],
    ])('goes out once and serves the first call of its address, %s', async (_, early, outcome) => {
      await start();
      client.askAhead(TABLE);
      const request = http.expectOne(TABLE);
      if (early) request.flush('{"A":"b"}');
      const r = recorder();
      client.callGetAPI(TABLE, {}, r.success, r.failure, r.complete);
      http.expectNone(TABLE);
      if (!early) request.flush('{"A":"b"}');
      // Handed over in a task of its own, never inside the call.
      expect(r.events).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(r.events).toEqual([outcome, 'complete']);
      // The next call asks again.
      client.callGetAPI(TABLE);
      http.expectOne(TABLE).flush('{}');
    });

    it('hands its failure to the call, with the alert of the status', async () => {
      await start();
      client.askAhead(TABLE);
      http.expectOne(TABLE).flush('{}', { status: 500, statusText: 'x' });
      const r = recorder();
      // The request failed before a call asked for it; the result is held and told to the first
      // call, which ends with the one alert.
      client.callGetAPI(TABLE, {}, r.success, r.failure, r.complete);
      await vi.advanceTimersByTimeAsync(0);
      expect(r.events).toEqual(['failure', 'complete']);
      expect(fakes.overlays.alerts).toHaveLength(1);
    });

    it('serves no call with other credentials, nor one after 10 s', async () => {
      await start({});
      client.askAhead(TABLE);
      http.expectOne(TABLE).flush('{"A":"b"}');
      // The request ahead went out without credentials. Its answer may differ from what the user
      // would get, so once they are saved it must not serve the call, which goes out anew with the
      // header.
      TestBed.inject(Credentials).save('anna@example.com', 's3cret!', false);
      client.callGetAPI(TABLE);
      expect(http.expectOne(TABLE).request.headers.has('Authorization')).toBe(true);
      client.askAhead(TABLE);
      http.expectOne(TABLE);
      await vi.advanceTimersByTimeAsync(10_001);
      client.callGetAPI(TABLE);
      // expectOne takes a request off the open list, so this one can only be the call's own: after
      // 10.001 s the one asked ahead is too old to serve.
      http.expectOne(TABLE);
    });
  });
});
