import { Injectable, Signal, Type, inject, isSignal } from '@angular/core';
import { Modals } from './modals';
import { DeviceChoice } from '../search/device-choices';
import { Translator } from '../../core/i18n/translator';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY } from '../../core/i18n/languages';
import { Overlays } from '../../core/shell/overlays';
import { SettingsStore } from '../../core/stores/settings-store';
import { DatePickRequest, DatePicker } from './date-picker';
import { DevicePicker } from './device-picker';

export interface DatePickOptions {
  title: string;
  start: Date;
  /** Default: the translation of "ANNULLA". */
  cancelText?: string;
  /** Default: the translation of "SCEGLI". */
  doneText?: string;
}

export interface DevicePickOptions {
  /** The search field's hint; default: the translation of "CERCA_DEVICE". */
  hint?: string;
}

/** The calendar's button names that do not follow its locale, and the keys of their translations. */
const CALENDAR_LABELS: Record<string, string> = {
  'Previous month': 'MESE_PRECEDENTE',
  'Next month': 'MESE_SUCCESSIVO',
  'Show year picker': 'MOSTRA_ANNI',
  'Hide year picker': 'NASCONDI_ANNI',
};

const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';

/** The toolkit may leave the page area hidden from assistive technology after an overlay; give it back. */
function restorePageArea(): void {
  const open = [...document.querySelectorAll(OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  if (!open) document.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
}

/** The modal date picker and the filterable device picker of the searches. */
@Injectable({ providedIn: 'root' })
export class Pickers {
  private readonly modals = inject(Modals);
  private readonly translator = inject(Translator);
  private readonly settings = inject(SettingsStore);
  private readonly overlays = inject(Overlays);
  private busy = false;

  /** The day picked (at 00:00 local time), or undefined when the picker was cancelled or closed. */
  pickDate(options: DatePickOptions): Promise<Date | undefined> {
    const request: DatePickRequest = {
      title: options.title,
      start: options.start,
      cancelText: options.cancelText ?? this.translator.transform('ANNULLA'),
      doneText: options.doneText ?? this.translator.transform('SCEGLI'),
      locale: this.settings.get(LANGUAGE_KEY) ?? DEFAULT_LANGUAGE,
      labels: Object.fromEntries(
        Object.entries(CALENDAR_LABELS).map(([english, key]) => [english, this.translator.transform(key)]),
      ),
      today: this.translator.transform('OGGI'),
    };
    return this.present<Date>(DatePicker, { request }, 'app-date-picker', options.title);
  }

  /**
   * The entry tapped, or undefined when the picker was closed. Given a signal, the picker follows it, so
   * entries that arrive while it is open appear in it.
   */
  pickDevice(
    list: Signal<readonly DeviceChoice[]> | readonly DeviceChoice[],
    options: DevicePickOptions = {},
  ): Promise<DeviceChoice | undefined> {
    const source = isSignal(list) ? list : () => list;
    return this.present<DeviceChoice>(
      DevicePicker,
      {
        source,
        hint: options.hint ?? this.translator.transform('CERCA_DEVICE'),
        cancelText: this.translator.transform('ANNULLA'),
      },
      'app-device-picker',
      options.hint ?? this.translator.transform('CERCA_DEVICE'),
    );
  }

  /**
   * One picker at a time: a pick asked for while another is open (a second tap) is ignored, and its promise
   * never settles, since nothing was picked or cancelled.
   */
  private async present<T>(
    component: Type<unknown>,
    componentProps: Record<string, unknown>,
    cssClass: string,
    name: string,
  ): Promise<T | undefined> {
    if (this.busy) return new Promise<never>(() => undefined);
    this.busy = true;
    const release = this.overlays.hold();
    try {
      const modal = await this.modals.create({
        component,
        componentProps,
        cssClass,
        htmlAttributes: { 'aria-label': name },
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<T>();
      return role === 'done' ? data : undefined;
    } catch (err) {
      console.error('Picker failed', err);
      return undefined;
    } finally {
      this.busy = false;
      release();
      restorePageArea();
    }
  }
}
