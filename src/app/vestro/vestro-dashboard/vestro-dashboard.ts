import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Connectivity } from '../../core/backend/connectivity';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { StateMark } from '../state-mark';
import { RefreshButton } from '../refresh-button';
import { UtilityService } from '../../core/utility.service';
import { GlyphButton } from '../../shared/glyph-button/glyph-button';
import { PollRead } from '../../shared/poller/poller';
import { ReadFlags, UnitPolling, getUnitRecord } from '../unit-polling';
import { EMPTY_HOME, EMPTY_MODES, HomeRecord, RUN_MODE_BUTTONS, RunMode } from '../unit-records';

const AFTER_COMMAND: ReadFlags = { loader: true, start: false };

/** The unit's home: generator switch, running mode, solar panel, thermoelectric generator, batteries. */
@Component({
  selector: 'app-vestro-dashboard',
  imports: [IonContent, IonButton, TopBar, RefreshButton, GlyphButton, StateMark, TranslatePipe],
  templateUrl: './vestro-dashboard.html',
  styleUrl: './vestro-dashboard.scss',
})
export class VestroDashboard {
  private readonly utility = inject(UtilityService);
  private readonly translator = inject(Translator);
  private readonly config = inject(APP_CONFIG);
  private readonly navigation = inject(Navigation);
  private readonly connectivity = inject(Connectivity);
  private readonly codperif = inject(ActivatedRoute).snapshot.queryParamMap.get('codperif') ?? '';

  protected readonly home = signal<HomeRecord>(EMPTY_HOME);
  protected readonly modAuto = signal(false);
  protected readonly modes = RUN_MODE_BUTTONS;
  protected readonly switchImage = computed(() =>
    this.home().status ? 'images/switchon.svg' : 'images/switchoff.svg',
  );
  private readonly polling = new UnitPolling((read, flags) => this.reload(flags, read));
  // A start that found no network is made before the next read.
  private startOwed = false;

  ionViewWillEnter(): void {
    this.polling.show({ loader: true, start: true });
  }

  ionViewWillLeave(): void {
    this.polling.leave();
  }

  manualRefresh(): void {
    this.polling.readNow({ loader: true, start: false });
  }

  toggleHomeTipo(tipo: RunMode): void {
    this.command('CAMBIARE_MODALITA', this.config.vestroSetHomeTipoApi, { tipo });
  }

  toggleHomeStatus(): void {
    this.command('CAMBIARE_STATO_GENERATORE', this.config.vestroSetHomeApi, {
      status: !this.home().status,
    });
  }

  protected chargeText(value: unknown): string {
    return this.translator.transform('CARICA_AL').replace('{value}', value == null ? '' : String(value));
  }

  goTo(route: string): void {
    this.navigation.forward(route, { codperif: this.codperif });
  }

  goToBattery(tipo: 1 | 2): void {
    this.navigation.forward('/vestro-battery', { codperif: this.codperif, tipo });
  }

  /**
   * Start (when asked), home, then mode. A start or home read the backend refused ends the chain with no
   * timer; one that found no network keeps the timer, so the screen reads again when the network is back
   * (the start it missed first). The mode read arms the next one whatever its outcome.
   */
  private reload({ loader, start: asked }: ReadFlags, read: PollRead): void {
    const start = asked || this.startOwed;
    const offline = () => this.connectivity.outage() !== null;
    const stopped = () => {
      this.utility.hideLoader();
      if (offline()) read.done();
      else this.polling.stop();
    };
    const readModes = () =>
      getUnitRecord(
        this.utility,
        this.config.vestroGetModalitaApi,
        this.codperif,
        'vestromodvalues',
        EMPTY_MODES,
        (modes) => this.modAuto.set(modes.mod_auto),
        loader,
        () => {
          read.done();
          this.utility.hideLoader();
        },
        read,
      );
    const readHome = () => {
      let gotHome = false;
      getUnitRecord(
        this.utility,
        this.config.vestroGetHomeApi,
        this.codperif,
        'VestrohomeVaue',
        EMPTY_HOME,
        (home) => {
          gotHome = true;
          this.home.set(home);
        },
        loader,
        () => (gotHome ? readModes() : stopped()),
        read,
      );
    };
    if (!start) return readHome();
    let started = false;
    const call = this.utility.callAPI(
      this.config.vestroStartApi,
      { codperif: this.codperif },
      () => (started = true),
      undefined,
      () => {
        this.startOwed = !started && offline();
        return started ? readHome() : stopped();
      },
      loader,
      read,
    );
    read.track(call);
  }

  /** Asks first, with no read under way nor due; the state shown changes only with the read after it. */
  private command(messageKey: string, url: string, body: object): void {
    this.polling.stop();
    const t = (key: string) => this.translator.transform(key);
    this.utility.showDialog(
      t('ATTENZIONE'),
      t(messageKey),
      t('CONFERMA'),
      () =>
        this.utility.callAPI(url, { codperif: this.codperif, ...body }, undefined, undefined, () => {
          // Left meanwhile: no read follows to take the indicator down.
          if (!this.polling.readNow(AFTER_COMMAND)) this.utility.hideLoader();
        }),
      t('ANNULLA'),
    );
  }
}
