import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { APP_CONFIG } from '../config/app-config';
import { DEFAULT_LANGUAGE, LANGUAGES, LANGUAGE_KEY, LanguageCode, tableKey } from '../i18n/languages';
import { Translator } from '../i18n/translator';
import { Credentials } from '../session/credentials';
import { SettingsStore } from '../stores/settings-store';
import { Navigation } from '../shell/navigation';
import { TopBar } from '../shell/top-bar';
import { StartUp } from '../shell/start-guard';
import { UtilityService } from '../utility.service';
import { inOrder } from './in-order';

/** The first screen of every start: push, the six translation tables, then the stored login or the login screen. */
@Component({
  selector: 'app-preloader',
  imports: [IonContent, TopBar],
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
  private readonly translator = inject(Translator);

  ngOnInit(): void {
    this.startUp.started = true;
    this.utility.showLoader(this.translator.transform('AGGIORNO_INFORMAZIONI'));
    this.utility.registraNotifiche();
    this.downloadAll();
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
   * The tables are asked for at once, so a start waits for one round trip rather than six; each is stored in
   * the language order, once the ones before it were stored or failed. On a first start the table of the
   * language on show comes first, so that the alert about a failed download can be read.
   */
  private downloadAll(): void {
    const tables = inOrder<string, string>(
      LANGUAGES,
      (code, text) => this.settings.set(tableKey(code), text),
      () => this.resume(),
    );
    const download = (code: string, index: number, then: () => void = () => undefined) =>
      this.saveLanguage(
        code,
        (text) => {
          tables.arrived(index, text);
          then();
        },
        () => {
          tables.failed(index);
          then();
        },
      );
    const shown = this.settings.get(LANGUAGE_KEY) ?? DEFAULT_LANGUAGE;
    const first = this.settings.has(tableKey(shown)) ? -1 : LANGUAGES.indexOf(shown as LanguageCode);
    const rest = () =>
      LANGUAGES.forEach((code, index) => {
        if (index !== first) download(code, index);
      });
    if (first === -1) rest();
    else download(shown, first, rest);
  }

  private resume(): void {
    // Empty credentials count as none: the login would make no call and the loader would never go.
    if (this.credentials.complete()) {
      this.utility.resumeLogin(() => this.navigation.root('/login'));
    } else {
      this.utility.hideLoader();
      this.navigation.root('/login');
    }
  }
}
