import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { Observable, ReplaySubject, Subscription, asyncScheduler, observeOn } from 'rxjs';
import { APP_CONFIG } from '../config/app-config';
import { Translator } from '../i18n/translator';
import { Overlays } from '../shell/overlays';
import { Credentials } from '../session/credentials';
import { SavedAnswers } from '../stores/saved-answers';
import { ANSWER_READER, HEAD_ITEMS, afterPaint } from './answer-reader';
import { basicAuthorization } from './basic-auth';
import { Connectivity } from './connectivity';
import { KeyedList, decodeAnswer, listHead } from './keyed-list';
import { maskSecrets } from './masking';
import { mayCarryCredentials } from './transport-rule';

export type JsonRecord = Record<string, unknown>;
/** Receives the decoded answer, whose shape each caller names (the backend's contract, not checked here). */
export type SuccessCallback<T> = (body: T) => void;
export type Callback = () => void;
/** Told the status of a failed call: 0 or `NO_ANSWER_STATUS` when no answer came (see `noAnswer`). */
export type FailureCallback = (status: number) => void;
export type QueryParams = Record<string, string | number | boolean>;

export interface CallOptions {
  /**
   * A read nobody asked for just now (a polling refresh): finding no network is reported to
   * `Connectivity`, which shows one notice per outage, instead of an alert for each call.
   */
  readonly background?: boolean;
  /**
   * A big answer whose list items carry a key: read off the page's thread where it can be, and items that
   * did not change since the last such read come back as the same objects.
   */
  readonly keyed?: KeyedList;
  /** Saved on the device under this name once read (see `SavedAnswers`), for a start without network. */
  readonly keep?: string;
  /** With `keyed`: told the list's first items ahead of the whole answer where the read allows it. */
  readonly head?: (items: unknown[]) => void;
}

export interface CallHandle {
  cancel(): void;
}

export const CALL_TIMEOUT_MS = 30_000;

const noop = () => undefined;

/** How long an answer asked for ahead waits for its caller before it is dropped. */
const AHEAD_MS = 10_000;

/** What the app's service worker answers in place of the network when the network is gone. */
const NO_ANSWER_STATUS = 504;

/** Whether a failed call reached nobody: no network, a refused connection, or the worker saying so. */
export function noAnswer(status: number): boolean {
  return status === 0 || status === NO_ANSWER_STATUS;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'CONTROLLA_I_DATI',
  403: 'ERRORE_AUTORIZZAZIONE',
  500: 'ERRORE_OPERAZIONE',
};

/** The one road to the backend: credentials, a 30 s limit per call, and one alert per failed status. */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly credentials = inject(Credentials);
  private readonly overlays = inject(Overlays);
  private readonly translator = inject(Translator);
  private readonly connectivity = inject(Connectivity);
  private readonly saved = inject(SavedAnswers);
  private readonly reader = inject(ANSWER_READER);
  // GETs sent before their caller was there, by address and credentials; each serves one call.
  private readonly ahead = new Map<string, Observable<string>>();
  private readonly latestLists = new Map<KeyedList, WritableSignal<unknown[] | null>>();

  callAPI<T = JsonRecord>(
    url: string,
    body: object | string = {},
    success: SuccessCallback<T> = noop,
    failure: FailureCallback = noop,
    complete: Callback = noop,
    loader = true,
    options: CallOptions = {},
  ): CallHandle {
    return this.call('POST', url, body, success, failure, complete, loader, options);
  }

  callGetAPI<T = JsonRecord>(
    url: string,
    params: QueryParams = {},
    success: SuccessCallback<T> = noop,
    failure: FailureCallback = noop,
    complete: Callback = noop,
    loader = true,
    options: CallOptions = {},
  ): CallHandle {
    return this.call('GET', url, params, success, failure, complete, loader, options);
  }

  /**
   * The list of the newest keyed read made with `keyed`, whichever screen made it: a screen left below
   * follows it, instead of keeping alive the devices as they were when it was left.
   */
  latestList<T>(keyed: KeyedList): Signal<T[] | null> {
    return this.latestSignal(keyed).asReadonly() as Signal<T[] | null>;
  }

  /** Drops the lists kept from keyed reads: the next user of the device shares none of them. */
  forgetLists(): void {
    this.reader?.forget();
    for (const latest of this.latestLists.values()) latest.set(null);
  }

  /**
   * Sends a GET now, before the code that needs it is loaded or shown: the first `callGetAPI` of the same
   * address, with the same credentials, within 10 s gets its answer (or its failure) instead of asking again.
   */
  askAhead(url: string): void {
    const headers = this.headers();
    const key = aheadKey(url, headers);
    if (this.ahead.has(key) || ('Authorization' in headers && !mayCarryCredentials(url))) return;
    // Started at once; the caller reads the same answer, or the same failure, whenever it comes.
    const answer = new ReplaySubject<string>(1);
    const started = this.http
      .request('GET', url, { headers: new HttpHeaders(headers), responseType: 'text' })
      .subscribe(answer);
    // An answer already in is handed over in a task of its own, as one from the network would be.
    const handed = answer.pipe(observeOn(asyncScheduler));
    this.ahead.set(key, handed);
    setTimeout(() => {
      if (this.ahead.get(key) !== handed) return;
      this.ahead.delete(key);
      started.unsubscribe();
    }, AHEAD_MS);
  }

  private latestSignal(keyed: KeyedList): WritableSignal<unknown[] | null> {
    let latest = this.latestLists.get(keyed);
    if (!latest) {
      latest = signal<unknown[] | null>(null);
      this.latestLists.set(keyed, latest);
    }
    return latest;
  }

  private call<T>(
    method: 'GET' | 'POST',
    url: string,
    payload: object | string,
    success: SuccessCallback<T>,
    failure: FailureCallback,
    complete: Callback,
    loader: boolean,
    options: CallOptions,
  ): CallHandle {
    if (loader) this.overlays.showLoader();
    const headers = this.headers();
    const dev = this.config.ambiente === 'dev';
    const address = method === 'GET' ? withQuery(url, payload as QueryParams) : url;
    if (dev) {
      if (method === 'POST') {
        console.debug('Intestazione');
        console.debug(maskSecrets(headers));
        console.debug('Risultato URL: ' + url);
        console.debug(maskSecrets(payload));
      } else {
        console.debug('Risultato URL: ' + url);
        console.debug('Parametri: ');
        console.debug(maskSecrets(payload));
      }
    }

    // Filled in once the request is under way; `end` runs at most once, whichever way the call ends.
    const running: {
      ended: boolean;
      subscription?: Subscription;
      stopRead?: () => void;
      timer?: ReturnType<typeof setTimeout>;
    } = { ended: false };
    const end = (outcome: () => void) => {
      if (running.ended) return;
      running.ended = true;
      clearTimeout(running.timer);
      running.subscription?.unsubscribe();
      running.stopRead?.();
      outcome();
    };
    // Status 0: no answer at all (no network, refused connection, an address refused here).
    const alert = (key: string) =>
      this.overlays.showAlert(this.translator.transform('ATTENZIONE'), this.translator.transform(key));
    // A caller's callback that throws must not end the call silently: the loader, a poller wait on `complete`.
    const guarded = (callback: () => void): boolean => {
      try {
        callback();
        return true;
      } catch (error) {
        console.error('Handling the answer of ' + url + ' failed', error);
        return false;
      }
    };
    const fail = (status: number, unreachable = noAnswer(status)) =>
      end(() => {
        if (dev) console.debug('Codice errore ' + status);
        const handled = guarded(() => failure(status));
        if (unreachable && options.background) this.connectivity.readFailed();
        else if (status !== 200) alert(STATUS_MESSAGES[status] ?? 'ERRORE_OPERAZIONE');
        else if (!handled) alert('ERRORE_OPERAZIONE');
        guarded(complete);
      });

    if ('Authorization' in headers && !mayCarryCredentials(address)) {
      // Refused before sending; reported like an unreachable host, after the caller holds the handle.
      queueMicrotask(() => fail(0, false));
      return { cancel: () => end(noop) };
    }

    const succeed = (value: unknown, kept: boolean) =>
      end(() => {
        if (dev) {
          if (method === 'GET') console.debug('Risposta:');
          console.debug(maskSecrets(value));
        }
        if (options.keep && !kept) this.saved.save(options.keep, value);
        if (options.keyed) {
          const items = (value as Record<string, unknown> | null)?.[options.keyed.list];
          if (Array.isArray(items)) this.latestSignal(options.keyed).set(items);
        }
        this.connectivity.answered();
        if (!guarded(() => success(value as T))) alert('ERRORE_OPERAZIONE');
        guarded(complete);
      });
    const body = method === 'POST' ? (typeof payload === 'string' ? payload : JSON.stringify(payload)) : null;
    const guardedHead = (items: unknown[]) => {
      if (!running.ended) guarded(() => options.head?.(items));
    };
    const onPage = () => {
      const key = aheadKey(address, headers);
      const ahead = method === 'GET' ? this.ahead.get(key) : undefined;
      if (ahead) this.ahead.delete(key);
      running.subscription = (
        ahead ??
        this.http.request(method, address, { body, headers: new HttpHeaders(headers), responseType: 'text' })
      ).subscribe({
        next: (text) => {
          const whole = () => {
            if (running.ended) return;
            const decoded = decodeAnswer(text);
            if (!decoded) fail(200);
            else succeed(decoded.value, false);
          };
          // As the worker does: a list's first read shows its first items before the whole is parsed.
          const head =
            options.head && options.keyed && this.latestSignal(options.keyed)() === null
              ? listHead(text, options.keyed.list, HEAD_ITEMS)
              : undefined;
          let items: unknown;
          try {
            items = head === undefined ? undefined : JSON.parse(head);
          } catch {
            items = undefined;
          }
          if (!Array.isArray(items)) return whole();
          guardedHead(items);
          afterPaint(whole);
        },
        error: (err: unknown) => fail(err instanceof HttpErrorResponse ? err.status : 0),
      });
    };
    if (options.keyed && this.reader) {
      const keep = options.keep ? (this.saved.key(options.keep) ?? undefined) : undefined;
      running.stopRead = this.reader.read(
        {
          method,
          url: address,
          headers,
          body,
          keyed: options.keyed,
          keep,
          head: options.head && guardedHead,
        },
        (outcome) => {
          running.stopRead = undefined;
          if (outcome.kind === 'answer') succeed(outcome.value, keep !== undefined);
          else if (outcome.kind === 'status') fail(outcome.status);
          else if (outcome.kind === 'not-json') fail(200);
          else if (!running.ended) onPage();
        },
      );
    } else onPage();
    running.timer = setTimeout(
      () =>
        end(() => {
          guarded(() => failure(0));
          guarded(complete);
        }),
      CALL_TIMEOUT_MS,
    );
    return { cancel: () => end(noop) };
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const email = this.credentials.email();
    const password = this.credentials.password();
    if (email && password) headers['Authorization'] = basicAuthorization(email, password);
    return headers;
  }
}

function aheadKey(address: string, headers: Record<string, string>): string {
  return (headers['Authorization'] ?? '') + ' ' + address;
}

function withQuery(url: string, params: QueryParams): string {
  const query = Object.entries(params)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(String(value)))
    .join('&');
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
