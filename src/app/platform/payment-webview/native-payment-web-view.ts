import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { requireSafeAddress } from '../safe-address';
import { OpenWebView, PageLoadListener, PaymentWebView } from './payment-web-view';

type BrowserPlugin = Pick<typeof InAppBrowser, 'openInWebView' | 'close' | 'addListener'>;

/**
 * The phone's in-app browser over the app. It reports each page once it has loaded, with its address
 * (any origin), so each load is told as started and finished at that moment; the first address was
 * told as started when the view opened. Closed by the user, a load still due is told finished, so the
 * loader does not stay up over the page left behind.
 */
export class NativePaymentWebView implements PaymentWebView {
  constructor(private readonly browser: BrowserPlugin = InAppBrowser) {}

  open(_host: HTMLElement, link: string, _title: string, listener: PageLoadListener): OpenWebView {
    const address = requireSafeAddress(link);
    let closed = false;
    let due: string | null | undefined = address;
    const handles: Promise<PluginListenerHandle>[] = [
      this.browser.addListener('browserPageNavigationCompleted', ({ url }) => {
        if (closed) return;
        const href = url ?? null;
        if (href !== due) listener.loadStarted(href);
        due = undefined;
        if (!closed) listener.loadFinished(href);
      }),
      this.browser.addListener('browserClosed', () => {
        if (closed) return;
        closed = true;
        if (due !== undefined) listener.loadFinished(null);
        stop();
      }),
    ];
    const stop = () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    listener.loadStarted(address);
    void this.browser
      .openInWebView({ url: address, options: { ...DefaultWebViewOptions, showURL: true } })
      .catch(() => {
        if (closed) return;
        closed = true;
        listener.loadFinished(null);
        stop();
      });
    return {
      close: () => {
        if (closed) return;
        closed = true;
        stop();
        void this.browser.close().catch(() => undefined);
      },
    };
  }
}
