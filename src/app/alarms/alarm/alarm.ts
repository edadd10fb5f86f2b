/*
 * Reads an event from the selectedAlarm query parameter into a signal that feeds the card text,
 * the map marker and the request bodies. ngOnInit fills the signal before ngAfterViewInit draws
 * the map from it, so the order of these hooks matters. Each action asks through a dialog and
 * sends its request only on confirmation, then hides the loader when the call ends. Closing and
 * snoozing finish on the dashboard, a report stays here, and an upgrade can lead on to the payment
 * page.
 */
import { AfterViewInit, Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Credentials } from '../../core/session/credentials';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { parseRecord } from '../../core/shell/record-passing';
import { GlyphButton } from '../../shared/glyph-button/glyph-button';
import { MapCard } from '../../shared/map-host/map-card';
import { MapHost } from '../../shared/map-host/map-host';
import { EventRecord } from '../../shared/records/event-record';
import {
  ALARM_TYPE_LABEL,
  UpgradeAnswer,
  eventCardText,
  operationCentreAction,
  upgradeMessage,
} from '../event-rules';

/** The pin colour of a map marker left at its default look. */
export const DEFAULT_MARKER_COLOR = '#EA4335';

/**
 * Used when the query parameter yields no record, so the signal always holds an object. It has no
 * SecurityLevel, which makes the operation-centre action do nothing.
 */
const EMPTY_EVENT: EventRecord = { EventID: '', COD_PERIF: '' };

/** One event on the map with its card, and the actions on it: close, snooze, operation centre. */
@Component({
  selector: 'app-alarm',
  imports: [IonContent, TopBar, MapHost, MapCard, GlyphButton, TranslatePipe],
  templateUrl: './alarm.html',
  styleUrl: './alarm.scss',
})
export class Alarm implements OnInit, AfterViewInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly credentials = inject(Credentials);
  private readonly route = inject(ActivatedRoute);
  /**
   * A required view query throws when read before the view exists, so it is first read in
   * ngAfterViewInit.
   */
  private readonly mapHost = viewChild.required(MapHost);

  protected readonly alarm = signal<EventRecord>(EMPTY_EVENT);
  /**
   * Recomputed when the alarm signal changes. The date formatter is passed as a function because
   * eventCardText calls it only for an event that has a timestamp.
   */
  protected readonly card = computed(() =>
    eventCardText(
      this.alarm(),
      (timestamp) => this.utility.beautifyDate(timestamp),
      this.translator.transform(ALARM_TYPE_LABEL),
    ),
  );

  ngOnInit(): void {
    const alarm =
      parseRecord<EventRecord>(this.route.snapshot.queryParamMap.get('selectedAlarm')) ?? EMPTY_EVENT;
    this.alarm.set(alarm);
  }

  async ngAfterViewInit(): Promise<void> {
    const alarm = this.alarm();
    // Coordinates may be missing or arrive as text: '45.46' becomes 45.46, and a missing value
    // becomes 0.
    const position = { latitude: Number(alarm.Latitude ?? 0), longitude: Number(alarm.Longitude ?? 0) };
    // Creating the map is asynchronous, so the marker can be added only after this resolves.
    // Centre and pin share one position, which puts the pin in the middle at first.
    const map = await this.mapHost().create<EventRecord>({ center: position, zoom: 15, minZoom: 8 });
    map.addMarker({
      position,
      color: DEFAULT_MARKER_COLOR,
      label: alarm.DeviceNem ?? '',
      data: alarm,
    });
  }

  /**
   * Ionic calls this when the page has finished entering, so a loader still showing from the way
   * here is taken down then.
   */
  ionViewDidEnter(): void {
    this.utility.hideLoader();
  }

  removeEvent(): void {
    this.askAndSend('SICURO_ELIMINARE', 'SI_ELIMINA', this.config.removeEventApi, 'EVENTO_ELIMINATO');
  }

  snoozeEvent(): void {
    this.askAndSend('SICURO_SILENZIARE', 'SI_SILENZIA', this.config.snoozeEventApi, 'EVENTO_SILENZIATO');
  }

  /**
   * The level decides between reporting and offering the upgrade; the third result, 'none',
   * matches neither branch and ends without a dialog.
   */
  callCenter(): void {
    const action = operationCentreAction(this.alarm().SecurityLevel);
    if (action === 'report') this.report();
    else if (action === 'upgrade') this.offerUpgrade();
  }

  /** Asks, sends, tells; once told, the dashboard becomes the whole history. */
  private askAndSend(question: string, confirmKey: string, url: string, doneKey: string): void {
    // Looks a text up at the moment it is needed, so the closing alert is translated when the
    // answer arrives, not when the question is asked.
    const t = (key: string) => this.translator.transform(key);
    // The request is built inside the confirm callback, so cancelling sends nothing. The undefined
    // argument is the failure callback: a failed call gets no handling of its own here, but the
    // last callback still hides the loader.
    this.utility.showDialog(
      t('ATTENZIONE'),
      t(question),
      t(confirmKey),
      () =>
        this.utility.callAPI(
          url,
          { eventID: this.alarm().EventID },
          () =>
            this.utility.showAlert('', t(doneKey), t('CONTINUA'), () => this.navigation.root('/dashboard')),
          undefined,
          () => this.utility.hideLoader(),
        ),
      t('ANNULLA'),
    );
  }

  /**
   * Kept apart from askAndSend because its closing alert has a title and no callback: after a
   * report the user remains on the event.
   */
  private report(): void {
    const t = (key: string) => this.translator.transform(key);
    this.utility.showDialog(
      t('ATTENZIONE'),
      t('SICURO_SEGNALARE'),
      t('SI_INVIA'),
      () =>
        this.utility.callAPI(
          this.config.sendToOperationCenterApi,
          { eventID: this.alarm().EventID },
          () => this.utility.showAlert(t('OPERAZIONE_COMPLETATA'), t('SEGNALAZIONE_INVIATA'), t('CONTINUA')),
          undefined,
          () => this.utility.hideLoader(),
        ),
      t('ANNULLA'),
    );
  }

  /**
   * The upgrade is requested for the signed-in account and this event's device. A missing email is
   * sent as an empty string, and a successful answer goes to invoiceGenerated.
   */
  private offerUpgrade(): void {
    const t = (key: string) => this.translator.transform(key);
    this.utility.showDialog(
      t('ATTENZIONE'),
      t('DEVICE_NOT_PLUS'),
      t('SI_GENERA_FATTURA'),
      () =>
        this.utility.callAPI<UpgradeAnswer>(
          this.config.upgradeProfileAccountApi,
          { username: this.credentials.email() ?? '', codperif: this.alarm().COD_PERIF },
          (answer) => this.invoiceGenerated(answer),
          undefined,
          () => this.utility.hideLoader(),
        ),
      t('ANNULLA'),
    );
  }

  /**
   * A successful call does not by itself mean an invoice exists: a non-empty message from the
   * backend ends the flow with an alert. That text is shown as received, without passing through
   * the translator.
   */
  private invoiceGenerated(answer: UpgradeAnswer): void {
    const t = (key: string) => this.translator.transform(key);
    const message = upgradeMessage(answer);
    if (message !== undefined) {
      this.utility.showAlert(t('ATTENZIONE'), message, t('CONTINUA'));
      return;
    }
    // Only PAGA_ADESSO has a callback. PIU_TARDI merely closes the dialog, and the link is not
    // kept in this class for later.
    this.utility.showDialog(
      t('FATTURA_GENERATA'),
      t('FATTURA_GENERATA_MESS'),
      t('PAGA_ADESSO'),
      () =>
        this.navigation.forward('/pagamento', { link: answer.Link ?? '', codtrans: answer.codtrans ?? '' }),
      t('PIU_TARDI'),
    );
  }
}
