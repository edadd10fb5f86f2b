import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { RefusedAddress } from '../core/safe-address';
import { pushTopic } from '../core/session/records';
import { watchPaymentPages } from '../payments/payment-page';
import { NativeDirections } from './directions/native-directions';
import { AndroidBackKey, BACK_KEY_PRIORITY } from './lifecycle/back-key';
import { NativeAppLifecycle } from './lifecycle/native-lifecycle';
import { NativePaymentWebView } from './payment-webview/native-payment-web-view';
import { NativePushMessaging } from './push/native-push';

type Handler = (data: never) => void;

/** A plugin whose listeners the test fires, and whose calls it records. */
class FakePlugin {
  readonly calls: [string, unknown][] = [];
  readonly listeners = new Map<string, Handler[]>();
  removed = 0;

  addListener(event: string, handler: Handler): Promise<PluginListenerHandle> {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
    return Promise.resolve({
      remove: async () => {
        this.removed++;
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((h) => h !== handler),
        );
      },
    });
  }

  fire(event: string, data: unknown): void {
    for (const handler of this.listeners.get(event) ?? []) (handler as (d: unknown) => void)(data);
  }

  record(name: string, args?: unknown): Promise<never> {
    this.calls.push([name, args]);
    return Promise.resolve(undefined as never);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native push', () => {
  function messaging() {
    const plugin = new FakePlugin();
    const fake = Object.assign(plugin, {
      requestPermissions: () => plugin.record('requestPermissions'),
      subscribeToTopic: (options: { topic: string }) => plugin.record('subscribeToTopic', options),
      unsubscribeFromTopic: (options: { topic: string }) => plugin.record('unsubscribeFromTopic', options),
    });
    return { plugin, push: new NativePushMessaging(fake as never) };
  }

  it("subscribes and leaves the user's own topic by its name", async () => {
    const { plugin, push } = messaging();
    const topic = pushTopic({ ID: 42 });
    await push.subscribe(topic);
    await push.unsubscribe(topic);
    expect(plugin.calls).toEqual([
      ['subscribeToTopic', { topic: 'QuorvaneUser_42' }],
      ['unsubscribeFromTopic', { topic: 'QuorvaneUser_42' }],
    ]);
  });

  it('hands a message received in the foreground to the app and asks for the permission', async () => {
    const { plugin, push } = messaging();
    const received: unknown[] = [];
    await push.init((message) => received.push(message));
    plugin.fire('notificationReceived', {
      notification: { id: '1', title: 'Allarme', body: 'Ingresso 1 attivo', data: {} },
    });
    expect(received).toEqual([{ title: 'Allarme', body: 'Ingresso 1 attivo' }]);
    expect(plugin.calls.map(([name]) => name)).toEqual(['requestPermissions']);
  });
});

describe('native app lifecycle', () => {
  it('tells each change of foreground and network once, and nothing after it was stopped', async () => {
    const app = new FakePlugin();
    const network = new FakePlugin();
    const lifecycle = new NativeAppLifecycle(app as never, network as never);
    const told: string[] = [];
    const stop = lifecycle.listen({
      resumed: () => told.push('resumed'),
      paused: () => told.push('paused'),
      online: () => told.push('online'),
      offline: () => told.push('offline'),
    });
    for (const isActive of [false, false, true, true]) app.fire('appStateChange', { isActive });
    network.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    network.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(told).toEqual(['paused', 'resumed', 'offline', 'online']);
    expect(lifecycle.isVisible()).toBe(true);
    stop();
    await settle();
    app.fire('appStateChange', { isActive: false });
    expect(told).toHaveLength(4);
    expect(app.removed + network.removed).toBe(2);
  });
});

describe('the Android back key', () => {
  it.each([
    ['walks back the page stack while there is a page behind', true, ['next'], []],
    ['leaves the app on the first page', false, [], ['exitApp']],
  ])('%s', async (_case, canGoBack, passed, appCalls) => {
    const app = new FakePlugin();
    const fakeApp = Object.assign(app, { exitApp: () => app.record('exitApp') });
    let registered: { priority: number; handler: (next: () => void) => void } | undefined;
    const ionic = {
      backButton: {
        subscribeWithPriority: (priority: number, handler: (next: () => void) => void) => {
          registered = { priority, handler };
          return { unsubscribe: () => undefined };
        },
      },
    };
    new AndroidBackKey(ionic as never, fakeApp as never).attach(() => canGoBack);
    // Below the overlays (100), which close first; above the page stack (0), which it hands over to.
    expect(BACK_KEY_PRIORITY).toBeGreaterThan(0);
    expect(BACK_KEY_PRIORITY).toBeLessThan(100);
    expect(registered?.priority).toBe(BACK_KEY_PRIORITY);
    // The plugin hands the key to the page only while someone listens for it.
    expect(app.listeners.get('backButton')).toHaveLength(1);
    const nexts: string[] = [];
    registered?.handler(() => nexts.push('next'));
    expect(nexts).toEqual(passed);
    expect(app.calls.map(([name]) => name)).toEqual(appCalls);
  });
});

describe('native payment web view', () => {
  const PAGE = 'https://pay.example.org/card?t=1';

  function browser() {
    const plugin = new FakePlugin();
    const fake = Object.assign(plugin, {
      openInWebView: (options: { url: string }) => plugin.record('openInWebView', options.url),
      close: () => plugin.record('close'),
    });
    return { plugin, view: new NativePaymentWebView(fake as never) };
  }

  function watch() {
    const seen: string[] = [];
    const outcomes: string[] = [];
    const watcher = watchPaymentPages({
      showLoader: () => seen.push('loader'),
      hideLoader: () => seen.push('hide'),
      finish: (outcome) => outcomes.push(outcome),
    });
    return {
      seen,
      outcomes,
      listener: {
        loadStarted: (address: string | null) => {
          seen.push('start ' + address);
          watcher.loadStarted(address);
        },
        loadFinished: (address: string | null) => {
          seen.push('end ' + address);
          watcher.loadFinished();
        },
      },
    };
  }

  it.each([
    ['success', PAGE.replace('card?t=1', 'done?esito=OK'), ['success']],
    ['failure', PAGE.replace('card?t=1', 'done?esito=KO'), ['failure']],
    ['no result', PAGE.replace('card?t=1', 'step2'), []],
  ])('reports each loaded address, and the result rule finds %s', async (_case, redirect, outcomes) => {
    const { plugin, view } = browser();
    const w = watch();
    const host = document.createElement('div');
    view.open(host, PAGE, 'Pay', w.listener);
    expect(plugin.calls).toEqual([['openInWebView', PAGE]]);
    plugin.fire('browserPageNavigationCompleted', { url: PAGE });
    plugin.fire('browserPageNavigationCompleted', { url: redirect });
    plugin.fire('browserPageNavigationCompleted', { url: redirect + '&again' });
    expect(w.seen.slice(0, 5)).toEqual([
      'start ' + PAGE,
      'loader',
      'end ' + PAGE,
      'hide',
      'start ' + redirect,
    ]);
    expect(w.outcomes).toEqual(outcomes);
    // The view takes no part of the page: it lies over the app.
    expect(host.childElementCount).toBe(0);
  });

  it('ends a load still due when the user closes it, and reports nothing after closing', async () => {
    const { plugin, view } = browser();
    const w = watch();
    const open = view.open(document.createElement('div'), PAGE, 'Pay', w.listener);
    plugin.fire('browserClosed', undefined);
    expect(w.seen).toEqual(['start ' + PAGE, 'loader', 'end null', 'hide']);
    open.close();
    plugin.fire('browserPageNavigationCompleted', { url: PAGE + '&esito=OK' });
    expect(w.outcomes).toEqual([]);

    const second = browser();
    const w2 = watch();
    second.view.open(document.createElement('div'), PAGE, 'Pay', w2.listener).close();
    second.plugin.fire('browserPageNavigationCompleted', { url: PAGE + '&esito=OK' });
    expect(w2.outcomes).toEqual([]);
    expect(second.plugin.calls.map(([name]) => name)).toEqual(['openInWebView', 'close']);
  });

  it.each(['http://pay.example.org/card', 'javascript:alert(1)', '/pay/relative'])(
    'refuses %s and opens nothing',
    (link) => {
      const { plugin, view } = browser();
      expect(() => view.open(document.createElement('div'), link, 'Pay', watch().listener)).toThrow(
        RefusedAddress,
      );
      expect(plugin.calls).toEqual([]);
    },
  );
});

describe('native directions', () => {
  it('hands the directions address to the phone, refusing an unsafe host', async () => {
    const calls: string[] = [];
    const launcher = { openUrl: async ({ url }: { url: string }) => void calls.push(url) };
    await new NativeDirections('https://maps.example.org', launcher as never).navigateTo({
      latitude: 45.5,
      longitude: 9.2,
    });
    expect(calls).toEqual([
      'https://maps.example.org/maps/dir/?api=1&destination=45.5%2C9.2&travelmode=driving',
    ]);
    await expect(
      new NativeDirections('http://maps.example.org', launcher as never).navigateTo({
        latitude: 1,
        longitude: 2,
      }),
    ).rejects.toThrow(RefusedAddress);
    expect(calls).toHaveLength(1);
  });
});
