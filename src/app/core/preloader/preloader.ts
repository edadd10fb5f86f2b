import { Component, OnInit, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { DEFAULT_LANGUAGE, LANGUAGES, LANGUAGE_KEY, LanguageCode, tableKey } from '../i18n/languages';
import { Translator } from '../i18n/translator';
import { Credentials } from '../session/credentials';
import { SavedAnswers } from '../stores/saved-answers';
import { SettingsStore } from '../stores/settings-store';
import { Navigation } from '../shell/navigation';
import { OVERLAY_PLATFORM } from '../shell/overlay-platform';
import { Overlays } from '../shell/overlays';
import { StartBar } from '../shell/start-bar';
import { StartUp } from '../shell/start-guard';
import { StartScreens } from '../shell/start-screens';
import { UtilityService } from '../utility.service';
import { inOrder } from './in-order';

/** Runs `run` once the page is idle: after the next screen's drawing. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run);
}

/**
 * The first screen of every start: push, the six translation tables, the stored login or the login screen. The
 * next screen is painted from the tables stored at an earlier start while they are read again, and a stored
 * login is asked for at once, beside them; only a first start waits, for the table of the language on show.
 */
@Component({
  selector: 'app-preloader',
  imports: [StartBar],
  templateUrl: './preloader.html',
  styleUrl: './preloader.scss',
})
export class Preloader implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly settings = inject(SettingsStore);
  private readonly credentials = inject(Credentials);
  private readonly navigation = inject(Navigation);
  private readonly startUp = inject(StartUp);
  private readonly saved = inject(SavedAnswers);
  private readonly translator = inject(Translator);
  private readonly overlays = inject(OVERLAY_PLATFORM);
  private readonly shown = inject(Overlays);
  private readonly start = inject(StartScreens);

  /** A first start waits for its table under the screen's own indicator, drawn without the toolkit's. */
  protected readonly waiting = signal(false);
  protected readonly message = this.translator.transform('AGGIORNO_INFORMAZIONI');
  private release: (() => void) | null = null;

  ngOnInit(): void {
    this.startUp.started = true;
    // Kept answers serve a start without network, which needs a remembered login: without one they are
    // only a copy of someone's fleet left on the device.
    if (!this.credentials.complete()) this.saved.forgetAll();
    // A stored login leads to the page stack's screens: its code comes beside the login's call.
    else void this.start.loadShell().catch(() => undefined);
    // Alerts of push messages wait while the indicator is up, as under the toolkit's.
    this.release = this.shown.hold();
    this.waiting.set(true);
    this.utility.registraNotifiche();
    // A stored login is asked for beside the tables; without one, the other tables wait until the login
    // screen, which needs only the table on show, is drawn.
    this.downloadAll(() => this.resume(), this.credentials.complete() ? (run) => run() : whenIdle);
  }

  /**
   * Downloads one table and hands its text to `save` when it arrives. A failed download stores nothing, so the
   * table of an earlier start stays, and runs `failed` so that start-up never stays behind the loader.
   */
  saveLanguage(code: string, save: (text: string) => void, failed: () => void = () => undefined): void {
    let received = false;
    this.utility.callGetAPI<unknown>(
      this.config.languageAPI + code,
      {},
      (table) => {
        received = true;
        save(JSON.stringify(table));
      },
      () => undefined,
      () => {
        if (!received) failed();
      },
      false,
      // Started without network the app goes on with the tables it has, under the outage notice.
      { background: true },
    );
  }

  /**
   * The tables are asked for at once and each is stored in the language order, once the ones before it were
   * stored or failed; `ready` runs at once when the table of the language on show is stored from an earlier
   * start. On a first start that table is asked for first, stored as soon as it arrives, and `ready` follows it
   * (or its failure), so that the alert about a failed download can be read. The tables not on show are
   * asked for through `later`, after `ready`.
   */
  private downloadAll(ready: () => void, later: (run: () => void) => void): void {
    const tables = inOrder<string, string>(
      LANGUAGES,
      (code, text) => this.settings.set(tableKey(code), text),
      () => undefined,
    );
    const download = (code: string, index: number) =>
      this.saveLanguage(
        code,
        (text) => tables.arrived(index, text),
        () => tables.failed(index),
      );
    const shown = this.settings.get(LANGUAGE_KEY) ?? DEFAULT_LANGUAGE;
    const first = this.settings.has(tableKey(shown)) ? -1 : LANGUAGES.indexOf(shown as LanguageCode);
    const rest = () =>
      LANGUAGES.forEach((code, index) => {
        if (index !== first) download(code, index);
      });
    if (first === -1) {
      ready();
      later(rest);
      return;
    }
    // Stored at once, ahead of the language order: the next screen shows it.
    this.saveLanguage(
      shown,
      (text) => {
        this.settings.set(tableKey(shown), text);
        tables.failed(first);
        ready();
        later(rest);
      },
      () => {
        tables.failed(first);
        ready();
        later(rest);
      },
    );
  }

  private resume(): void {
    this.waiting.set(false);
    // Empty credentials count as none: the login would make no call and the loader would never go.
    if (this.credentials.complete()) {
      // An alert of the next screen (a login refused, no network) must not wait for its code.
      this.overlays.prepare?.();
      this.utility.showLoader(this.translator.transform('AGGIORNO_INFORMAZIONI'));
      // The tables still under way land while the login is asked for.
      this.utility.resumeLogin(() => this.navigation.leaveStart('/login'));
    } else {
      this.navigation.leaveStart('/login');
    }
    this.release?.();
    this.release = null;
  }
}
