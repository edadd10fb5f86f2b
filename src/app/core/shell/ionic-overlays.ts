/*
 * Shows alerts and a one-field text prompt through Ionic's alert controller and tells the caller
 * how they ended. `alert` resolves as soon as the alert is on show, with a handle to change its
 * texts, and reports the end through callbacks. `prompt` resolves only at the end, with the text
 * or null. Both restore the page area after the dismissal.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertOptions, OpenAlert, PromptOptions } from './overlay-platform';
import { startToolkit } from './toolkit';
import { restorePageArea, topOverlay } from './overlay-area';

/** The toolkit's alerts and text prompt. */
@Injectable()
export class IonicAlerts {
  private readonly alerts = inject(AlertController);

  constructor() {
    // Shown on the first screens too, before the page stack has set the toolkit up.
    startToolkit(inject(DOCUMENT));
  }

  async alert(options: AlertOptions): Promise<OpenAlert> {
    // Set by a button or by Escape; a dismissal that leaves it false runs `onDismiss`.
    let handled = false;
    const alert = await this.alerts.create({
      header: options.title,
      message: options.message,
      cssClass: options.multiline ? 'app-alert multiline-alert' : 'app-alert',
      backdropDismiss: options.backdropDismiss,
      buttons: options.buttons.map((b) => ({
        text: b.text,
        role: b.role,
        handler: () => {
          handled = true;
          b.action?.();
        },
      })),
    });
    // A tap beside a confirmation does not cancel it, but Escape does, as its cancel button would.
    const cancel = options.backdropDismiss ? undefined : options.buttons.find((b) => b.role === 'cancel');
    const onKey = (event: KeyboardEvent) => {
      // With several overlays open, each such alert has its own listener, and only the topmost may
      // react.
      if (event.key !== 'Escape' || topOverlay() !== alert) return;
      event.preventDefault();
      // Set before dismissing, or the cancel action would be followed by `onDismiss` as well.
      handled = true;
      cancel?.action?.();
      void alert.dismiss(undefined, 'cancel');
    };
    if (cancel) document.addEventListener('keydown', onKey);
    // Hooked up before the alert is presented, so an early dismissal is not missed. `onClosed`
    // comes last, whichever way it ended.
    void alert.onDidDismiss().then(() => {
      document.removeEventListener('keydown', onKey);
      restorePageArea();
      if (!handled) options.onDismiss?.();
      options.onClosed?.();
    });
    await alert.present();
    return {
      update: (title, message) => {
        alert.header = title;
        alert.message = message;
      },
    };
  }

  async prompt(options: PromptOptions): Promise<string | null> {
    const alert = await this.alerts.create({
      header: options.title,
      message: options.message,
      cssClass: 'app-alert',
      backdropDismiss: true,
      inputs: [
        {
          name: 'value',
          type: 'text',
          value: options.value,
          attributes: { autocapitalize: 'off', autocorrect: 'off', 'aria-label': options.message },
        },
      ],
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { value?: string } }>();
    restorePageArea();
    // A tap on the backdrop gives null like the cancel button, while a confirmed empty field gives
    // an empty string.
    if (role !== 'confirm') return null;
    return data?.values?.value ?? '';
  }
}
