import { Injectable, InjectionToken } from '@angular/core';
import { requireSafeAddress } from '../safe-address';

/** What the web view reports of each page it loads, redirects included. */
export interface PageLoadListener {
  /** A page starts to load: its address, or null when it cannot be read (a page of another origin). */
  loadStarted(address: string | null): void;
  /** A page has loaded, or failed to. */
  loadFinished(address: string | null): void;
}

export interface OpenWebView {
  /** Removes the view; nothing is reported afterwards. */
  close(): void;
}

/** A web view inside the app, for the card payment provider's pages. */
export interface PaymentWebView {
  /**
   * Shows `address` filling `host`; `title` names the view for assistive technology. Throws
   * `RefusedAddress`, and shows nothing, for an address the app may not open.
   */
  open(host: HTMLElement, address: string, title: string, listener: PageLoadListener): OpenWebView;
}

export const PAYMENT_WEB_VIEW = new InjectionToken<PaymentWebView>('PaymentWebView');

/** The address of the page in a frame; null when the page is of another origin and cannot be read. */
export function frameAddress(frame: Pick<HTMLIFrameElement, 'contentWindow'>): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return typeof href === 'string' && href !== '' && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

/**
 * What the frame's pages may do: post forms and run their own scripts (a card page needs both), and
 * keep their origin so that the address of a page of this origin can be read at each load. No popups,
 * no navigating the app itself away, no downloads or dialogs.
 */
export const FRAME_SANDBOX = 'allow-forms allow-scripts allow-same-origin';

/**
 * The web adapter: a sandboxed iframe. A frame tells only when a page has loaded, so a load that started
 * unseen (a redirect, a page of another origin leaving) is reported as started at that moment, before it
 * is reported finished. While the page is of this origin its leaving is seen as it begins (a form sent,
 * `beforeunload`), and reported at once as a start whose address is not known yet: a slow answer is
 * waited for with the loader up.
 */
@Injectable()
export class FramePaymentWebView implements PaymentWebView {
  open(host: HTMLElement, link: string, title: string, listener: PageLoadListener): OpenWebView {
    const address = requireSafeAddress(link, host.ownerDocument.baseURI);
    const frame = host.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.title = title;
    frame.className = 'payment-web-view';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;';
    let closed = false;
    // The address whose start was reported and whose end is still due (null: not known).
    let started: string | null = address;
    // Whether a start was reported since the last load.
    let starting = true;
    let loads = 0;

    // A page also goes away when the frame leaves the document, and then nothing loads after it:
    // only a frame still in place is starting a new page.
    const leaving = () => {
      if (closed || starting || !frame.isConnected) return;
      starting = true;
      started = null;
      listener.loadStarted(null);
    };
    const sent = (event: Event) => {
      if (!event.defaultPrevented) leaving();
    };
    const loaded = () => {
      if (closed) return;
      loads++;
      const href = frameAddress(frame);
      if (!starting || href !== started) listener.loadStarted(href);
      started = null;
      starting = false;
      if (closed) return;
      listener.loadFinished(href);
      try {
        const page = frame.contentWindow;
        page?.addEventListener('submit', sent);
        page?.addEventListener('beforeunload', leaving, { once: true });
        // Late, for a leaving that gave no earlier sign; not once the next page has loaded.
        const seen = loads;
        page?.addEventListener('pagehide', () => setTimeout(() => loads === seen && leaving()), {
          once: true,
        });
      } catch {
        // a page of another origin: its leaving cannot be seen
      }
    };

    frame.addEventListener('load', loaded);
    frame.src = address;
    host.appendChild(frame);
    listener.loadStarted(address);
    return {
      close: () => {
        closed = true;
        frame.removeEventListener('load', loaded);
        frame.remove();
      },
    };
  }
}
