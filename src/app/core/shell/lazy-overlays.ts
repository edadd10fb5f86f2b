import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { AlertOptions, OpenAlert, OpenLoader, OverlayPlatform, PromptOptions } from './overlay-platform';

/**
 * The toolkit's alerts and loading indicator, loaded with the first one shown: their code is a good part of the
 * toolkit, and a start that goes straight to the login needs none of it.
 */
@Injectable()
export class LazyOverlays implements OverlayPlatform {
  private readonly injector = inject(Injector);
  private loaded: Promise<OverlayPlatform> | null = null;

  alert(options: AlertOptions): Promise<OpenAlert> {
    return this.platform().then((p) => p.alert(options));
  }

  prompt(options: PromptOptions): Promise<string | null> {
    return this.platform().then((p) => p.prompt(options));
  }

  openLoader(message: string): Promise<OpenLoader> {
    return this.platform().then((p) => p.openLoader(message));
  }

  private platform(): Promise<OverlayPlatform> {
    this.loaded ??= import('./ionic-overlays').then(
      ({ IonicOverlays }) => runInInjectionContext(this.injector, () => new IonicOverlays()),
      (err: unknown) => {
        // A failed download is tried again with the next overlay.
        this.loaded = null;
        throw err;
      },
    );
    return this.loaded;
  }
}
