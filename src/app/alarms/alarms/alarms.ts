import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { APP_CONFIG } from '../../core/config/app-config';
import { BeautifyDatePipe } from '../../core/dates/beautify-date.pipe';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { GlyphButton } from '../../shared/glyph-button/glyph-button';
import { Pickers } from '../../shared/pickers/pickers';
import { EventList, EventRecord } from '../../shared/records/event-record';
import { DeviceChoice, DeviceChoices } from '../../shared/search/device-choices';
import { dateText, rangeAllowed, startOfDay, todayText } from '../../shared/search/search-range';

/** The account's open events, narrowed on request to one device and a range of days. */
@Component({
  selector: 'app-alarms',
  imports: [IonContent, IonButton, GlyphButton, TopBar, TranslatePipe, BeautifyDatePipe],
  templateUrl: './alarms.html',
  styleUrl: './alarms.scss',
})
export class Alarms {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly pickers = inject(Pickers);
  private readonly deviceChoices = inject(DeviceChoices);

  protected readonly fromDate = signal(todayText());
  protected readonly toDate = signal(todayText());
  protected readonly selectedDevice = signal<DeviceChoice | undefined>(undefined);
  protected readonly alarms = signal<EventRecord[]>([]);
  // Handed to the device picker itself, so entries that arrive after it opened appear in it.
  protected readonly devices = signal<DeviceChoice[]>([]);

  ionViewWillEnter(): void {
    this.refreshList();
  }

  /** The first load; a return from an event keeps what the screen shows, unless the devices never came. */
  refreshList(): void {
    if (this.devices().length > 0) return;
    this.utility.callAPI<EventList>(
      this.config.eventListApi,
      '',
      (answer) => this.alarms.set(answer.events ?? []),
      () => this.utility.hideLoader(),
      () => this.loadDevices(),
    );
  }

  private loadDevices(): void {
    // Replaced rather than appended: the list is only loaded while empty, and overlapping loads must not double it.
    this.deviceChoices.load((choices) => this.devices.set(choices));
  }

  async chooseFromDate(): Promise<void> {
    const picked = await this.pickDate('FROM', this.fromDate());
    this.fromDate.set(picked ?? todayText());
    if (picked && this.selectedDevice()) this.searchAlarms();
  }

  async chooseToDate(): Promise<void> {
    const picked = await this.pickDate('TO', this.toDate());
    this.toDate.set(picked ?? todayText());
    if (picked && this.selectedDevice()) this.searchAlarms();
  }

  /** The picked day as date text, or undefined when the picker was cancelled. */
  private async pickDate(titleKey: string, current: string): Promise<string | undefined> {
    const t = (key: string) => this.translator.transform(key);
    const picked = await this.pickers.pickDate({
      title: t(titleKey),
      cancelText: t('ANNULLA'),
      doneText: t('SCEGLI'),
      start: startOfDay(current),
    });
    return picked ? dateText(picked) : undefined;
  }

  async showFilterDevice(): Promise<void> {
    const choice = await this.pickers.pickDevice(this.devices, {
      hint: this.translator.transform('CERCA_DEVICE'),
    });
    if (choice) this.itemTapped(choice);
  }

  itemTapped(choice: DeviceChoice): void {
    this.selectedDevice.set(choice);
    this.searchAlarms();
  }

  /** Sends the search when the range is within the limit; otherwise says so and sends nothing. */
  searchAlarms(): void {
    const device = this.selectedDevice();
    if (!device) return;
    const fromDate = this.fromDate();
    const toDate = this.toDate();
    if (!rangeAllowed(fromDate, toDate)) {
      const t = (key: string) => this.translator.transform(key);
      this.utility.showAlert(t('ATTENZIONE'), t('DATE_AMMESSE_MASSIMO_3_MESI'));
      return;
    }
    this.utility.callAPI<EventList>(
      this.config.eventListSearchApi,
      { codperif: device.description, fromDate, toDate },
      (answer) => this.alarms.set(answer.events ?? []),
      undefined,
      () => this.utility.hideLoader(),
    );
  }

  protected goToAlarm(index: number): void {
    const alarm = this.alarms()[index];
    if (!alarm) return;
    this.navigation.forward('/alarm', { selectedAlarm: JSON.stringify(alarm) });
  }
}
