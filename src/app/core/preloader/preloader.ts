import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { APP_CONFIG } from '../config/app-config';
import { LANGUAGES, tableKey } from '../i18n/languages';
import { Credentials } from '../session/credentials';
import { SettingsStore } from '../stores/settings-store';
import { Navigation } from '../shell/navigation';
import { TopBar } from '../shell/top-bar';
import { StartUp } from '../shell/start-guard';
import { UtilityService } from '../utility.service';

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

  ngOnInit(): void {
    this.startUp.started = true;
    this.utility.showLoader('Aggiorno le informazioni ...');
    this.utility.registraNotifiche();
    this.downloadFrom(0);
  }

  /**
   * Downloads one table and stores it as received. A failed download keeps the table of an earlier start
   * and the chain goes on, so that start-up never stays behind the loader.
   */
  saveLanguage(code: string, next: () => void, failed: () => void = () => undefined): void {
    let saved = false;
    this.utility.callGetAPI<unknown>(
      this.config.languageAPI + code,
      {},
      (table) => {
        saved = true;
        this.settings.set(tableKey(code), JSON.stringify(table));
        next();
      },
      () => undefined,
      () => {
        if (!saved) failed();
      },
      false,
      // Started without network the app goes on with the tables it has, under the outage notice.
      { background: true },
    );
  }

  private downloadFrom(index: number): void {
    const code = LANGUAGES[index];
    if (code === undefined) return this.resume();
    const next = () => this.downloadFrom(index + 1);
    this.saveLanguage(code, next, next);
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
