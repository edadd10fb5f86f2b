import { Injectable, Injector, Type, inject, runInInjectionContext } from '@angular/core';
import type { IonicAlerts } from './ionic-overlays';
import type { IonicLoader } from './ionic-loader';
import { browserAlert, browserPrompt } from './browser-alert';
import { AlertOptions, OpenAlert, OpenLoader, OverlayPlatform, PromptOptions } from './overlay-platform';

/**
 * The toolkit's alerts and its loading indicator, each loaded with the first one shown: their code is a good
 * part of the toolkit, and a start that goes straight to the login needs no alert.
 */
@Injectable()
export class LazyOverlays implements OverlayPlatform {
  private readonly injector = inject(Injector);
  private readonly alerts = this.lazy<IonicAlerts>(() => this.loadAlerts());
  private readonly loader = this.lazy<IonicLoader>(() => import('./ionic-loader').then((m) => m.IonicLoader));

  // Their code comes once the login is drawn; with the network gone before it came, the browser's own
  // dialogs carry the message.
  alert(options: AlertOptions): Promise<OpenAlert> {
    return this.alerts().then(
      (a) => a.alert(options),
      () => browserAlert(options),
    );
  }

  prompt(options: PromptOptions): Promise<string | null> {
    return this.alerts().then(
      (a) => a.prompt(options),
      () => browserPrompt(options),
    );
  }

  openLoader(message: string): Promise<OpenLoader> {
    return this.loader().then((l) => l.openLoader(message));
  }

  prepare(): void {
    void this.alerts().catch(() => undefined);
    this.prepareLoader();
  }

  prepareLoader(): void {
    void this.loader().catch(() => undefined);
  }

  protected loadAlerts(): Promise<Type<IonicAlerts>> {
    return import('./ionic-overlays').then((m) => m.IonicAlerts);
  }

  /** The one instance of what `load` brings, made at its first use; a failed download is tried again next time. */
  private lazy<T>(load: () => Promise<Type<T>>): () => Promise<T> {
    let made: Promise<T> | null = null;
    return () =>
      (made ??= load().then(
        (type) => runInInjectionContext(this.injector, () => new type()),
        (err: unknown) => {
          made = null;
          throw err;
        },
      ));
  }
}
