import { describe, expect, it } from 'vitest';
import { RefusedAddress } from '../core/safe-address';
import { FakePlugin } from '../testing/fake-plugin';
import { pushTopic } from '../core/session/records';
import { NativeDirections } from './directions/native-directions';
import { AndroidBackKey, BACK_KEY_PRIORITY } from './lifecycle/back-key';
import { NativeAppLifecycle } from './lifecycle/native-lifecycle';
import { NativePushMessaging } from './push/native-push';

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
