import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { requireSafeAddress } from '../safe-address';

/** Opens an address outside the app. */
export interface SystemBrowser {
  /** Throws `RefusedAddress`, and opens nothing, for an address the app may not open. */
  open(url: string): void;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');

export class WebSystemBrowser implements SystemBrowser {
  open(url: string): void {
    window.open(requireSafeAddress(url, document.baseURI), '_blank', 'noopener');
  }
}

export class NativeSystemBrowser implements SystemBrowser {
  constructor(private readonly browser: Pick<typeof Browser, 'open'> = Browser) {}

  open(url: string): void {
    // The app's own pages are not on the web: only an absolute address means something outside it.
    void this.browser.open({ url: requireSafeAddress(url) }).catch(() => undefined);
  }
}
