import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import type { Platform } from '@ionic/angular/platform';

/** The phone's own back key, where it has one. */
export interface BackKey {
  /**
   * From now on the key closes what is open over the page, then walks back the page stack; on the
   * first page, where `canGoBack` is false, it leaves the app. `ionic` is the toolkit's platform, which comes
   * with the page stack.
   */
  attach(canGoBack: () => boolean, ionic: Pick<Platform, 'backButton'>): void;
}

export const BACK_KEY = new InjectionToken<BackKey>('BackKey');

/** Web and iOS: no back key of the platform's own (the browser's back walks the history by itself). */
export class NoBackKey implements BackKey {
  attach(): void {
    // nothing to take over
  }
}

/**
 * Ionic's own handling of the key below the overlays (priority 100) and above the page stack (0): it
 * passes the key on to the stack while there is a page to go back to, else leaves the app.
 */
export const BACK_KEY_PRIORITY = 1;

export class AndroidBackKey implements BackKey {
  constructor(private readonly app: Pick<typeof App, 'addListener' | 'exitApp'> = App) {}

  attach(canGoBack: () => boolean, ionic: Pick<Platform, 'backButton'>): void {
    // With a listener of its own the plugin hands the key to the page, where Ionic's handlers get it.
    void this.app.addListener('backButton', () => undefined).catch(() => undefined);
    ionic.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, (next) => {
      if (canGoBack()) next();
      else void this.app.exitApp().catch(() => undefined);
    });
  }
}
