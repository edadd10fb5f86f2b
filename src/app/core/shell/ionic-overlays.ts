import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { createAnimation } from '@ionic/core/components';
import { AlertOptions, OpenAlert, OpenLoader, OverlayPlatform, PromptOptions } from './overlay-platform';

const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';

/**
 * The toolkit can leave the page area hidden from assistive technology (and from tests that find
 * elements by role) when overlays are dismissed in quick succession; give it back once none is left.
 */
function restorePageArea(): void {
  const open = [...document.querySelectorAll(OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  if (!open) document.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
}

/** The overlay on top, the one a key press is meant for. */
function topOverlay(): Element | undefined {
  return [...document.querySelectorAll(OVERLAYS)]
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .pop();
}

/**
 * The indicator is there at once: the toolkit lets a dismissal start only once the opening has ended, so an
 * opening animation would hold back a screen whose answer came quickly. Closing still fades.
 */
function appearAtOnce(base: HTMLElement) {
  const backdrop = createAnimation()
    .addElement(base.querySelector('ion-backdrop')!)
    .fromTo('opacity', 'var(--backdrop-opacity)', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(base.querySelector('.loading-wrapper')!)
    .fromTo('opacity', 1, 1);
  return createAnimation().addElement(base).duration(0).addAnimation([backdrop, wrapper]);
}

@Injectable()
export class IonicOverlays implements OverlayPlatform {
  private readonly alerts = inject(AlertController);
  private readonly loaders = inject(LoadingController);

  async alert(options: AlertOptions): Promise<OpenAlert> {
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
      if (event.key !== 'Escape' || topOverlay() !== alert) return;
      event.preventDefault();
      handled = true;
      cancel?.action?.();
      void alert.dismiss(undefined, 'cancel');
    };
    if (cancel) document.addEventListener('keydown', onKey);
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
    if (role !== 'confirm') return null;
    return data?.values?.value ?? '';
  }

  async openLoader(message: string): Promise<OpenLoader> {
    const loading = await this.loaders.create({
      message,
      spinner: 'crescent',
      cssClass: 'app-loader',
      backdropDismiss: false,
      showBackdrop: true,
      keyboardClose: true,
      enterAnimation: appearAtOnce,
    });
    await loading.present();
    return {
      setMessage: (text) => {
        loading.message = text;
      },
      dismiss: async () => {
        await loading.dismiss();
        restorePageArea();
      },
    };
  }
}
