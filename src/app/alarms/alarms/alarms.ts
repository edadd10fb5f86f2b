import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_CONFIG } from '../../core/config/app-config';
import { BeautifyDatePipe } from '../../core/dates/beautify-date.pipe';
import { TranslatePipe } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { GlyphButton } from '../../shared/glyph-button/glyph-button';
import { EventList, EventRecord } from '../../shared/records/event-record';
import { DeviceChoices } from '../../shared/search/device-choices';
import { SearchBlock } from '../../shared/search/search-block';
import { SearchScreen } from '../../shared/search/search-form';

/** The account's open events, narrowed on request to one device and a range of days. */
@Component({
  selector: 'app-alarms',
  imports: [IonContent, GlyphButton, TopBar, SearchBlock, TranslatePipe, BeautifyDatePipe],
  templateUrl: './alarms.html',
  styleUrl: './alarms.scss',
})
export class Alarms extends SearchScreen {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly navigation = inject(Navigation);
  private readonly deviceChoices = inject(DeviceChoices);

  protected readonly alarms = signal<EventRecord[]>([]);

  constructor() {
    super({ search: () => this.searchAlarms() });
  }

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

  /** Sends the search when the range is within the limit; otherwise says so and sends nothing. */
  searchAlarms(): void {
    const request = this.form.request();
    if (!request) return;
    this.utility.callAPI<EventList>(
      this.config.eventListSearchApi,
      request,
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
