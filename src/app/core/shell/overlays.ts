import { Injectable, inject } from '@angular/core';
import { Translator } from '../i18n/translator';
import { OVERLAY_PLATFORM, OpenLoader } from './overlay-platform';

const noop = () => undefined;

/** Alerts, confirmations, the text prompt and the one loading indicator of the app. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly platform = inject(OVERLAY_PLATFORM);
  private readonly translator = inject(Translator);

  private loaderWanted = false;
  private loaderMessage = '';
  private loader: OpenLoader | null = null;
  private opening: Promise<void> | null = null;
  private holds = 0;
  private waiting: (() => void)[] = [];
  private releaseLoader: (() => void) | null = null;

  /**
   * A picker, alert, confirmation, the loading indicator or a payment page is on screen until the returned
   * call runs (once is enough): what `whenFree` was given waits for it.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((run) => run());
    };
  }

  /** Runs `run` now, or once nothing that holds the screen is on it. */
  whenFree(run: () => void): void {
    if (this.holds === 0) run();
    else this.waiting.push(run);
  }

  showAlert(title: string, message: string, buttonText?: string, closeAction: () => void = noop): void {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      closeAction();
    };
    const release = this.hold();
    void this.platform
      .alert({
        title,
        message,
        buttons: [{ text: buttonText ?? this.translator.transform('CONTINUA'), action: close }],
        backdropDismiss: true,
        onDismiss: close,
        onClosed: release,
      })
      .catch((err: unknown) => {
        release();
        console.error('Alert failed', err);
      });
  }

  showDialog(
    title: string,
    message: string,
    confirmText?: string,
    confirmAction: () => void = noop,
    cancelText?: string,
    cancelAction: () => void = noop,
  ): void {
    const fallback = this.translator.transform('CONTINUA');
    const release = this.hold();
    void this.platform
      .alert({
        title,
        message,
        buttons: [
          { text: cancelText ?? fallback, role: 'cancel', action: cancelAction },
          { text: confirmText ?? fallback, role: 'confirm', action: confirmAction },
        ],
        backdropDismiss: false,
        onClosed: release,
      })
      .catch((err: unknown) => {
        release();
        console.error('Dialog failed', err);
      });
  }

  prompt(
    title: string,
    message: string,
    value: string,
    confirmText: string,
    cancelText: string,
  ): Promise<string | null> {
    const release = this.hold();
    return this.platform.prompt({ title, message, value, confirmText, cancelText }).finally(release);
  }

  /** Shows the indicator, or changes its message when it is shown: shows are not counted. */
  showLoader(message?: string): void {
    this.loaderWanted = true;
    this.releaseLoader ??= this.hold();
    this.loaderMessage = message ?? this.translator.transform('CARICAMENTO');
    if (this.loader) this.loader.setMessage(this.loaderMessage);
    else this.opening ??= this.openLoader();
  }

  /** Hides the indicator however often it was shown, also while it is still opening. */
  hideLoader(): void {
    this.loaderWanted = false;
    const release = this.releaseLoader;
    this.releaseLoader = null;
    release?.();
    const loader = this.loader;
    this.loader = null;
    if (loader) void loader.dismiss().catch(noop);
  }

  private async openLoader(): Promise<void> {
    let loader: OpenLoader;
    try {
      loader = await this.platform.openLoader(this.loaderMessage);
    } catch (err) {
      console.error('Loading indicator failed', err);
      this.opening = null;
      return;
    }
    this.opening = null;
    if (!this.loaderWanted) {
      await loader.dismiss().catch(noop);
      // A show that came while it was closing again needs an indicator of its own.
      if (this.loaderWanted && !this.loader) this.opening ??= this.openLoader();
      return;
    }
    this.loader = loader;
    loader.setMessage(this.loaderMessage);
  }
}
