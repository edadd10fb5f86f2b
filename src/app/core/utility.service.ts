/*
 * Passes each call on to the backend client, the session, the overlays or the date helpers, and
 * holds no state of its own. The user's data and profile are the session's signals, seen through
 * read-only views. Requests report through callbacks and give back a handle, while the dialog and
 * session methods return nothing.
 */
import { Injectable, Signal, inject } from '@angular/core';
import {
  BackendClient,
  CallHandle,
  CallOptions,
  Callback,
  JsonRecord,
  QueryParams,
  SuccessCallback,
} from './backend/backend-client';
import { KeyedList } from './backend/keyed-list';
import { beautifyDate, pad } from './dates/dates';
import { Translator } from './i18n/translator';
import { Session } from './session/session';
import { Overlays } from './shell/overlays';

/** The one face the screens talk to; the work is done by the parts behind it. */
@Injectable({ providedIn: 'root' })
export class UtilityService {
  private readonly client = inject(BackendClient);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(Session);
  private readonly translator = inject(Translator);

  /**
   * A screen sees later changes through these views but cannot set them. They must stay below
   * `session`, since field initialisers run from top to bottom.
   */
  readonly currentUserData = this.session.currentUserData.asReadonly();
  readonly currentUserProfile = this.session.currentUserProfile.asReadonly();

  /**
   * `T` is the caller's word for the shape of the answer; nothing here checks it at run time. To
   * give only `options`, pass undefined for the arguments before it.
   */
  callAPI<T = JsonRecord>(
    url: string,
    body?: object | string,
    success?: SuccessCallback<T>,
    failure?: Callback,
    complete?: Callback,
    loader?: boolean,
    options?: CallOptions,
  ): CallHandle {
    return this.client.callAPI(url, body, success, failure, complete, loader, options);
  }

  /**
   * Takes query parameters where `callAPI` takes a body; the other arguments keep the same places.
   */
  callGetAPI<T = JsonRecord>(
    url: string,
    params?: QueryParams,
    success?: SuccessCallback<T>,
    failure?: Callback,
    complete?: Callback,
    loader?: boolean,
    options?: CallOptions,
  ): CallHandle {
    return this.client.callGetAPI(url, params, success, failure, complete, loader, options);
  }

  /** The newest list read with `keyed`, by any screen (see `BackendClient.latestList`). */
  latestList<T>(keyed: KeyedList): Signal<T[] | null> {
    return this.client.latestList<T>(keyed);
  }

  showAlert(title: string, message: string, buttonText?: string, closeAction?: () => void): void {
    this.overlays.showAlert(title, message, buttonText, closeAction);
  }

  /**
   * The confirm pair comes before the cancel pair; whatever is left out goes on to the overlays as
   * undefined.
   */
  showDialog(
    title: string,
    message: string,
    confirmText?: string,
    confirmAction?: () => void,
    cancelText?: string,
    cancelAction?: () => void,
  ): void {
    this.overlays.showDialog(title, message, confirmText, confirmAction, cancelText, cancelAction);
  }

  showLoader(message?: string): void {
    this.overlays.showLoader(message);
  }

  hideLoader(): void {
    this.overlays.hideLoader();
  }

  /**
   * The language is read at each call, so a text made earlier keeps the language it was made in.
   */
  beautifyDate(value: string | number | Date, format?: string): string {
    return beautifyDate(value, format, this.translator.language());
  }

  /**
   * A number may come back as text, so the result is for display rather than for sums.
   */
  pad<T extends number | string>(value: T): T | string {
    return pad(value);
  }

  login(failed?: () => void): void {
    this.session.login(failed);
  }

  /** The login at start: without network the app opens on its saved data and logs in when it is back. */
  resumeLogin(failed?: () => void): void {
    this.session.resumeLogin(failed);
  }

  logout(): void {
    this.session.logout();
  }

  /**
   * Gives back no promise: a caller that has to wait for the outcome passes `done` and `failed`.
   */
  getUserDataAndProfileOb(done?: () => void, failed?: () => void): void {
    this.session.getUserDataAndProfileOb(done, failed);
  }

  registraNotifiche(): void {
    this.session.registraNotifiche();
  }
}
