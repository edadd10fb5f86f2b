import { InjectionToken } from '@angular/core';

/** What the app is told of its own life on the phone; each member is optional. */
export interface LifecycleListener {
  /** The app is on screen again (foreground, tab shown). */
  resumed?(): void;
  /** The app went out of sight (background, tab hidden). */
  paused?(): void;
  /** The platform reports the network back. */
  online?(): void;
  /** The platform reports the network gone. */
  offline?(): void;
}

/** The app's foreground / background state and the platform's word on the network. */
export interface AppLifecycle {
  /** Whether the app is on screen now. */
  isVisible(): boolean;
  /** Tells `listener` of every change from now on; the returned call stops that. */
  listen(listener: LifecycleListener): () => void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');

/**
 * The web adapter: the page's visibility and the window's `online` / `offline` events. A page hidden
 * twice (a tab switch during a screen lock) is reported once: only changes are told.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  isVisible(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }

  listen(listener: LifecycleListener): () => void {
    const win = this.doc.defaultView;
    let visible = this.isVisible();
    const visibility = () => {
      const now = this.isVisible();
      if (now === visible) return;
      visible = now;
      if (now) listener.resumed?.();
      else listener.paused?.();
    };
    const online = () => listener.online?.();
    const offline = () => listener.offline?.();
    this.doc.addEventListener('visibilitychange', visibility);
    win?.addEventListener('online', online);
    win?.addEventListener('offline', offline);
    return () => {
      this.doc.removeEventListener('visibilitychange', visibility);
      win?.removeEventListener('online', online);
      win?.removeEventListener('offline', offline);
    };
  }
}
