import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { AppLifecycle, LifecycleListener } from './app-lifecycle';

type AppPlugin = Pick<typeof App, 'addListener'>;
type NetworkPlugin = Pick<typeof Network, 'addListener'>;

/**
 * The phone's word on the app: in front or not (`@capacitor/app`), and the network (`@capacitor/network`).
 * As on the web only changes are told, so a repeated state report resumes nothing twice.
 */
export class NativeAppLifecycle implements AppLifecycle {
  private active = true;

  constructor(
    private readonly app: AppPlugin = App,
    private readonly network: NetworkPlugin = Network,
  ) {}

  isVisible(): boolean {
    return this.active;
  }

  listen(listener: LifecycleListener): () => void {
    let stopped = false;
    const handles: Promise<PluginListenerHandle>[] = [
      this.app.addListener('appStateChange', ({ isActive }) => {
        if (stopped || isActive === this.active) return;
        this.active = isActive;
        if (isActive) listener.resumed?.();
        else listener.paused?.();
      }),
      this.network.addListener('networkStatusChange', ({ connected }) => {
        if (stopped) return;
        if (connected) listener.online?.();
        else listener.offline?.();
      }),
    ];
    return () => {
      stopped = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
