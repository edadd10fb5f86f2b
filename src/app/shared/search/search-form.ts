import { Injectable, inject, signal } from '@angular/core';
import { Translator } from '../../core/i18n/translator';
import { UtilityService } from '../../core/utility.service';
import { Pickers } from '../pickers/pickers';
import { DeviceChoice } from './device-choices';
import { dateText, rangeAllowed, startOfDay, todayText } from './search-range';

/** What a search narrowed to one device and a range of days sends. */
export interface SearchRequest {
  codperif: string;
  fromDate: string;
  toDate: string;
}

export interface SearchFormOptions {
  /** Run after a pick that completes the search (a date while a device is chosen, or a device). */
  search: () => void;
  /** The device picker's search hint, read when it opens. */
  deviceHint?: () => string;
}

/**
 * The search block's state and its picks: both dates start today, no device; a picked date searches when a
 * device is chosen, a cancelled one puts today back; a tapped device searches at once.
 */
export class SearchForm {
  readonly fromDate = signal(todayText());
  readonly toDate = signal(todayText());
  readonly selectedDevice = signal<DeviceChoice | undefined>(undefined);
  // Handed to the device picker itself, so entries that arrive after it opened appear in it.
  readonly devices = signal<DeviceChoice[]>([]);

  constructor(
    private readonly pickers: Pickers,
    private readonly translator: Translator,
    private readonly utility: UtilityService,
    private readonly options: SearchFormOptions,
  ) {}

  async chooseFromDate(): Promise<void> {
    const picked = await this.pickDate('FROM', this.fromDate());
    this.fromDate.set(picked ?? todayText());
    if (picked && this.selectedDevice()) this.options.search();
  }

  async chooseToDate(): Promise<void> {
    const picked = await this.pickDate('TO', this.toDate());
    this.toDate.set(picked ?? todayText());
    if (picked && this.selectedDevice()) this.options.search();
  }

  async showFilterDevice(): Promise<void> {
    const hint = this.options.deviceHint?.() ?? this.translator.transform('CERCA_DEVICE');
    const choice = await this.pickers.pickDevice(this.devices, { hint });
    if (choice) this.itemTapped(choice);
  }

  itemTapped(choice: DeviceChoice): void {
    this.selectedDevice.set(choice);
    this.options.search();
  }

  /**
   * The body to send, or undefined: with no device chosen, or with a range over the limit, which the user is
   * told of with the alert.
   */
  request(): SearchRequest | undefined {
    const device = this.selectedDevice();
    if (!device) return undefined;
    const fromDate = this.fromDate();
    const toDate = this.toDate();
    if (!rangeAllowed(fromDate, toDate)) {
      const t = (key: string) => this.translator.transform(key);
      this.utility.showAlert(t('ATTENZIONE'), t('DATE_AMMESSE_MASSIMO_3_MESI'));
      return undefined;
    }
    return { codperif: device.description, fromDate, toDate };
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
}

/** Makes the search form of a screen. */
@Injectable({ providedIn: 'root' })
export class SearchForms {
  private readonly pickers = inject(Pickers);
  private readonly translator = inject(Translator);
  private readonly utility = inject(UtilityService);

  create(options: SearchFormOptions): SearchForm {
    return new SearchForm(this.pickers, this.translator, this.utility, options);
  }
}

/**
 * A screen whose list a search block narrows: the block's state under the names the screen's template and
 * its callers use, and its pick operations.
 */
export abstract class SearchScreen {
  protected readonly form: SearchForm;
  protected readonly fromDate: SearchForm['fromDate'];
  protected readonly toDate: SearchForm['toDate'];
  protected readonly selectedDevice: SearchForm['selectedDevice'];
  protected readonly devices: SearchForm['devices'];

  constructor(options: SearchFormOptions) {
    this.form = inject(SearchForms).create(options);
    this.fromDate = this.form.fromDate;
    this.toDate = this.form.toDate;
    this.selectedDevice = this.form.selectedDevice;
    this.devices = this.form.devices;
  }

  chooseFromDate(): Promise<void> {
    return this.form.chooseFromDate();
  }

  chooseToDate(): Promise<void> {
    return this.form.chooseToDate();
  }

  showFilterDevice(): Promise<void> {
    return this.form.showFilterDevice();
  }

  itemTapped(choice: DeviceChoice): void {
    this.form.itemTapped(choice);
  }
}
