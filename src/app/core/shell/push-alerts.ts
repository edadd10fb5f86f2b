import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Translator } from '../i18n/translator';
import { PushLine, pushDigest } from '../session/push-digest';
import { Navigation } from './navigation';
import { OVERLAY_PLATFORM, OpenAlert } from './overlay-platform';
import { Overlays } from './overlays';
import { routeExists } from './route-exists';

const ALARM_SEARCH = '/alarms';

/** An alert opening under a finger takes the tap meant for the screen: it waits this long after one. */
export const AFTER_TAP_MS = 1000;

/**
 * At most one push alert on screen: messages that arrive while it is up, or while it waits, are merged
 * into it. It opens only when nothing else holds the screen (a picker, an alert, a confirmation, the
 * loading indicator, a payment page) and no tap or key came in the last second; it offers the alarm search.
 */
@Injectable({ providedIn: 'root' })
export class PushAlerts {
  private readonly platform = inject(OVERLAY_PLATFORM);
  private readonly overlays = inject(Overlays);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);

  // Newest first: the messages of the alert on screen, or of the one to come.
  private messages: PushLine[] = [];
  private state: 'none' | 'waiting' | 'opening' | 'open' | 'closing' = 'none';
  private shown: OpenAlert | null = null;
  private drawn = 0;
  private lastInput = -Infinity;

  constructor() {
    const mark = () => (this.lastInput = Date.now());
    for (const type of ['pointerdown', 'keydown'])
      document.addEventListener(type, mark, { capture: true, passive: true });
  }

  show(message: PushLine): void {
    this.messages.unshift(message);
    if (this.state === 'open') this.redraw();
    else if (this.state === 'none') this.schedule();
    // waiting or opening: drawn when it opens; closing: a new alert follows.
  }

  private schedule(): void {
    this.state = 'waiting';
    // The alert's code is got ready during the wait, so the alert opens as soon as the screen is free.
    this.platform.prepare?.();
    this.overlays.whenFree(() => this.openWhenQuiet());
  }

  private openWhenQuiet(): void {
    const wait = this.lastInput + AFTER_TAP_MS - Date.now();
    if (wait <= 0) this.open();
    // What the tap started (a loader, a dialog) may hold the screen by then: ask again.
    else setTimeout(() => this.overlays.whenFree(() => this.openWhenQuiet()), wait);
  }

  private open(): void {
    this.state = 'opening';
    const t = (key: string) => this.translator.transform(key);
    const { title, message } = this.digest();
    this.drawn = this.messages.length;
    const buttons = [{ text: t('CONTINUA'), action: () => this.closing() }];
    if (routeExists(this.router, ALARM_SEARCH))
      buttons.unshift({ text: t('VEDI_ALLARMI'), action: () => this.openAlarmSearch() });
    this.platform
      .alert({
        title,
        message,
        buttons,
        backdropDismiss: true,
        multiline: true,
        onDismiss: () => this.closing(),
        onClosed: () => this.closed(),
      })
      .then((alert) => {
        if (this.state !== 'opening') return;
        this.state = 'open';
        this.shown = alert;
        if (this.messages.length !== this.drawn) this.redraw();
      })
      .catch((err: unknown) => {
        console.error('Alert failed', err);
        this.messages = [];
        this.state = 'none';
      });
  }

  private redraw(): void {
    const { title, message } = this.digest();
    this.drawn = this.messages.length;
    this.shown?.update(title, message);
  }

  /** The user closed it: what arrives from now on needs an alert of its own. */
  private closing(): void {
    if (this.state === 'closing') return;
    this.state = 'closing';
    this.messages = [];
    this.shown = null;
  }

  private closed(): void {
    // Closed by other means than the user: nothing of it is kept.
    if (this.state !== 'closing') this.messages = [];
    this.shown = null;
    this.state = 'none';
    if (this.messages.length > 0) this.schedule();
  }

  private openAlarmSearch(): void {
    this.closing();
    this.overlays.showLoader();
    this.navigation.root(ALARM_SEARCH, { refreshList: true }, true);
  }

  private digest() {
    return pushDigest(this.messages, (count) =>
      this.translator.transform('NUOVI_ALLARMI').replace('{count}', String(count)),
    );
  }
}
