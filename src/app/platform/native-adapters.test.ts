import { describe, expect, it } from 'vitest';
import { RefusedAddress } from './safe-address';
import { FakePlugin } from '../testing/fake-plugin';
import { NativeDirections } from './directions/native-directions';
import { AndroidBackKey, BACK_KEY_PRIORITY } from './lifecycle/back-key';
import { NativeAppLifecycle } from './lifecycle/native-lifecycle';
import { NativePushMessaging } from './push/native-push';
import { BARCODE_FORMATS, ScanOptions } from './scanner/barcode-scanner';
import { NativeBarcodeScanner } from './scanner/native-barcode-scanner';
import { NativeShare } from './share/native-share';

/**
 * A zero timeout runs after the promise callbacks already queued, so work left pending by a call
 * that returns nothing to await has its turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native push', () => {
  function messaging() {
    const plugin = new FakePlugin();
    // `Object.assign` adds the methods to `plugin` itself and returns it, so calls made through
    // `fake` can be read from `plugin.calls`.
    const fake = Object.assign(plugin, {
      requestPermissions: () => plugin.record('requestPermissions'),
      subscribeToTopic: (options: { topic: string }) => plugin.record('subscribeToTopic', options),
      unsubscribeFromTopic: (options: { topic: string }) => plugin.record('unsubscribeFromTopic', options),
    });
    return { plugin, push: new NativePushMessaging(fake as never) };
  }

  it("subscribes and leaves the user's own topic by its name", async () => {
    const { plugin, push } = messaging();
    const topic = 'QuorvaneUser_42';
    await push.subscribe(topic);
    await push.unsubscribe(topic);
    // The whole list is compared, so the topic must arrive with its case and underscore unchanged,
    // and one more recorded call would fail the test.
    expect(plugin.calls).toEqual([
      ['subscribeToTopic', { topic: 'QuorvaneUser_42' }],
      ['unsubscribeFromTopic', { topic: 'QuorvaneUser_42' }],
    ]);
  });

  it('hands a message received in the foreground to the app and asks for the permission', async () => {
    const { plugin, push } = messaging();
    const received: unknown[] = [];
    // `init` has to finish before the event is fired: a message fired with no listener in place
    // would reach nobody.
    await push.init((message) => received.push(message));
    plugin.fire('notificationReceived', {
      notification: { id: '1', title: 'Allarme', body: 'Ingresso 1 attivo', data: {} },
    });
    // Only title and body come through; the notification's `id` and its empty `data` are left out
    // of what the app receives.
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
    // Four events make two reports: the first false tells paused, the second is a repeat, the
    // first true tells resumed, the last is again a repeat.
    for (const isActive of [false, false, true, true]) app.fire('appStateChange', { isActive });
    network.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    network.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(told).toEqual(['paused', 'resumed', 'offline', 'online']);
    expect(lifecycle.isVisible()).toBe(true);
    stop();
    // Capacitor gives listener handles as promises, so a removal can complete after `stop` has
    // returned; counting removals without this wait could come too early.
    await settle();
    app.fire('appStateChange', { isActive: false });
    expect(told).toHaveLength(4);
    // The two fakes are summed, so a listener left behind on either plugin leaves the total short
    // of 2.
    expect(app.removed + network.removed).toBe(2);
  });
});

describe('the Android back key', () => {
  // Each row gives whether a page lies behind, how often the key is passed on, and the plugin
  // calls expected: the two reactions exclude each other.
  it.each([
    ['walks back the page stack while there is a page behind', true, ['next'], []],
    ['leaves the app on the first page', false, [], ['exitApp']],
  ])('%s', async (_case, canGoBack, passed, appCalls) => {
    const app = new FakePlugin();
    const fakeApp = Object.assign(app, { exitApp: () => app.record('exitApp') });
    let registered: { priority: number; handler: (next: () => void) => void } | undefined;
    const ionic = {
      backButton: {
        // Takes the place of Ionic's back button and keeps the handler, so that the test can press
        // the key itself further down.
        subscribeWithPriority: (priority: number, handler: (next: () => void) => void) => {
          registered = { priority, handler };
          return { unsubscribe: () => undefined };
        },
      },
    };
    new AndroidBackKey(fakeApp as never).attach(() => canGoBack, ionic as never);
    // Below the overlays (100), which close first; above the page stack (0), which it hands over to.
    expect(BACK_KEY_PRIORITY).toBeGreaterThan(0);
    expect(BACK_KEY_PRIORITY).toBeLessThan(100);
    expect(registered?.priority).toBe(BACK_KEY_PRIORITY);
    // The plugin hands the key to the page only while someone listens for it.
    expect(app.listeners.get('backButton')).toHaveLength(1);
    const nexts: string[] = [];
    // Ionic gives a handler a function that passes the key to the next lower priority; calling it
    // is how the adapter lets the page stack go back.
    registered?.handler(() => nexts.push('next'));
    expect(nexts).toEqual(passed);
    expect(app.calls.map(([name]) => name)).toEqual(appCalls);
  });
});

describe('native directions', () => {
  it('hands the directions address to the phone, refusing an unsafe host', async () => {
    const calls: string[] = [];
    // `void` drops the number `push` returns, so the promise resolves with nothing.
    const launcher = { openUrl: async ({ url }: { url: string }) => void calls.push(url) };
    await new NativeDirections('https://maps.example.org', launcher as never).navigateTo({
      latitude: 45.5,
      longitude: 9.2,
    });
    // Latitude comes before longitude, and the comma between them is encoded as %2C: 45.5 and 9.2
    // become `45.5%2C9.2`.
    expect(calls).toEqual([
      'https://maps.example.org/maps/dir/?api=1&destination=45.5%2C9.2&travelmode=driving',
    ]);
    // The refusal must arrive as a rejected promise: an error thrown straight from `navigateTo`
    // would escape `rejects` and fail the test.
    await expect(
      new NativeDirections('http://maps.example.org', launcher as never).navigateTo({
        latitude: 1,
        longitude: 2,
      }),
    ).rejects.toThrow(RefusedAddress);
    // The one address is still that of the first trip, so the refused host never got to the
    // launcher.
    expect(calls).toHaveLength(1);
  });
});

describe('native barcode scanner', () => {
  // Formats travel as one comma-separated string, built here from the table's own keys so that a
  // format added there is included.
  const EVERY_FORMAT = Object.keys(BARCODE_FORMATS).join(', ');
  // The base each test spreads and overrides; with `openSettingsIfDenied` true, a refusal leads to
  // the settings unless a test says otherwise.
  const OPTIONS: ScanOptions = {
    formats: EVERY_FORMAT,
    prompt: 'Inquadra il codice',
    showTorchButton: true,
    beep: true,
    openSettingsIfDenied: true,
  };
  // Gives a function, not a promise, so the rejection is born when the scan is called; one created
  // with the table would be rejected with nobody handling it.
  const refused = (message: string) => () => Promise.reject(new Error(message));

  /** A plugin whose permission, scan and Android module answers the test sets. */
  function scanner(
    answers: {
      /**
       * Permission answers in the order they are asked for, whether by a check or a request; one
       * `granted` when left out.
       */
      camera?: string[];
      scan?: () => Promise<unknown>;
      moduleAvailable?: boolean;
      /**
       * Progress states reported while the module installs, in this order.
       */
      installStates?: number[];
    } = {},
    platform: 'android' | 'ios' = 'ios',
  ) {
    const plugin = new FakePlugin();
    // Copied because `shift` below empties it, and the array belongs to the test's table row.
    const camera = [...(answers.camera ?? ['granted'])];
    // Both permission calls draw from the same queue: with `['prompt', 'granted']` the check gets
    // `prompt` and the request that follows gets `granted`.
    const permission = (name: string) => () => {
      void plugin.record(name);
      return Promise.resolve({ camera: camera.shift() });
    };
    const fake = Object.assign(plugin, {
      checkPermissions: permission('checkPermissions'),
      requestPermissions: permission('requestPermissions'),
      openSettings: () => plugin.record('openSettings'),
      scan: (options: unknown) => {
        void plugin.record('scan', options);
        return answers.scan ? answers.scan() : Promise.resolve({ barcodes: [{ rawValue: 'ABC123' }] });
      },
      isGoogleBarcodeScannerModuleAvailable: () =>
        Promise.resolve({ available: answers.moduleAvailable ?? true }),
      installGoogleBarcodeScannerModule: () => {
        void plugin.record('install');
        // The states are fired before the install call returns, so an adapter that began to listen
        // only afterwards would miss them all.
        for (const state of answers.installStates ?? [])
          plugin.fire('googleBarcodeScannerModuleInstallProgress', { state });
        return Promise.resolve();
      },
    });
    const told: string[] = [];
    // The callback stands for the alert shown before the settings: it notes that the user was told
    // and continues at once, as if the alert had been closed.
    const adapter = new NativeBarcodeScanner(
      platform,
      (then) => {
        told.push('told');
        then();
      },
      fake as never,
    );
    // `names` is a function because the calls are recorded after this returns; a list made here
    // would stay empty.
    return { plugin, adapter, told, names: () => plugin.calls.map(([name]) => name) };
  }

  // In the second row spaces and case are ignored, AZTEC is dropped, and the order given is kept:
  // EAN_13, then QR_CODE.
  it.each([
    [
      'every format the app reads',
      EVERY_FORMAT,
      ['QR_CODE', 'CODE_39', 'CODE_93', 'CODE_128', 'EAN_8', 'EAN_13', 'ITF'],
    ],
    ['known names in any case, unknown ones left out', ' ean_13, AZTEC ,qr_code', ['EAN_13', 'QR_CODE']],
  ])('asks the plugin for %s', async (_case, formats, expected) => {
    const { plugin, adapter } = scanner();
    await adapter.scan({ ...OPTIONS, formats });
    expect(plugin.calls.find(([name]) => name === 'scan')).toEqual(['scan', { formats: expected }]);
  });

  // A rejected scan is told apart by its message: `scan canceled.` is the user's choice, another
  // error a failure. An empty list of barcodes also counts as a failure.
  it.each([
    ['a read code', {}, { outcome: 'scanned', text: 'ABC123' }],
    ['the user closing the scanner', { scan: refused('scan canceled.') }, { outcome: 'cancelled' }],
    [
      'a scan that ends with no code',
      { scan: () => Promise.resolve({ barcodes: [] }) },
      { outcome: 'failed' },
    ],
    ['a plugin error', { scan: refused('No camera available.') }, { outcome: 'failed' }],
    [
      'a permission asked now and given',
      { camera: ['prompt', 'granted'] },
      { outcome: 'scanned', text: 'ABC123' },
    ],
  ])('maps %s', async (_case, answers, expected) => {
    const { adapter, told } = scanner(answers);
    expect(await adapter.scan(OPTIONS)).toEqual(expected);
    // None of these outcomes is a refused camera, so the user must not be sent towards the
    // settings.
    expect(told).toEqual([]);
  });

  it('fails a list with no known format without opening the camera', async () => {
    const { adapter, names } = scanner();
    expect(await adapter.scan({ ...OPTIONS, formats: 'AZTEC' })).toEqual({ outcome: 'failed' });
    // Not even the permission is checked: the list of formats is judged before the plugin is
    // touched.
    expect(names()).toEqual([]);
  });

  // The refusal can come at three moments. In the last row the check answers `granted` by default
  // and the scan itself is rejected, which must still end as denied, not failed.
  it.each([
    ['refused before', { camera: ['denied'] }, ['checkPermissions', 'openSettings']],
    [
      'refused when asked',
      { camera: ['prompt', 'denied'] },
      ['checkPermissions', 'requestPermissions', 'openSettings'],
    ],
    [
      'refused as the scanner opens',
      { scan: refused('User denied access to camera.') },
      ['checkPermissions', 'scan', 'openSettings'],
    ],
  ])('a camera %s tells the user, then opens the settings', async (_case, answers, calls) => {
    const { adapter, told, names } = scanner(answers);
    expect(await adapter.scan(OPTIONS)).toEqual({ outcome: 'denied' });
    expect(told).toEqual(['told']);
    expect(names()).toEqual(calls);
  });

  it('leaves the settings closed when the caller does not want them', async () => {
    const { adapter, told, names } = scanner({ camera: ['denied'] });
    expect(await adapter.scan({ ...OPTIONS, openSettingsIfDenied: false })).toEqual({ outcome: 'denied' });
    expect(told).toEqual([]);
    // The outcome is still denied, but with no settings to open the user gets no explanation
    // either.
    expect(names()).not.toContain('openSettings');
  });

  // The first row's states end in 4 and the scan goes ahead; the second's end in 5 and the scan is
  // never called.
  it.each([
    ['installed', [2, 6, 4], { outcome: 'scanned', text: 'ABC123' }, ['install', 'scan']],
    ['whose install failed', [2, 5], { outcome: 'failed' }, ['install']],
  ])("on Android waits for Play services' scanner view, %s", async (_case, installStates, result, calls) => {
    const { plugin, adapter, names } = scanner({ moduleAvailable: false, installStates }, 'android');
    expect(await adapter.scan(OPTIONS)).toEqual(result);
    // The permission check is filtered out so that only the order of install and scan is compared.
    expect(names().filter((name) => name !== 'checkPermissions')).toEqual(calls);
    // The progress listener must go after a failed install as well as after a good one.
    expect(plugin.removed).toBe(1);
  });
});

describe('native share', () => {
  const CONTENT = {
    image: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
    fileName: 'trip-57.png',
    text: 'Partenza da A fino a B',
  };
  // The address the fake gives for the written file; sharing must use this one, not the relative
  // path it asked to write.
  const URI = 'file:///data/cache/share/trip-57.png';

  function share(sheet: () => Promise<unknown> = () => Promise.resolve({})) {
    // Both fakes write to one list, which shows that the file is written before the sheet opens.
    const calls: [string, unknown][] = [];
    const files = {
      writeFile: (options: unknown) => {
        calls.push(['writeFile', options]);
        return Promise.resolve({ uri: URI });
      },
    };
    const plugin = {
      share: (options: unknown) => {
        calls.push(['share', options]);
        return sheet();
      },
    };
    return { calls, adapter: new NativeShare(files as never, plugin as never) };
  }

  it('writes the picture to the cache and shares the written file with the text', async () => {
    const { calls, adapter } = share();
    expect(await adapter.share(CONTENT)).toBe('shared');
    // The picture's four bytes must reach `writeFile` as base64 text, eight characters with two of
    // padding.
    expect(calls).toEqual([
      ['writeFile', { path: 'share/trip-57.png', data: 'iVBORw==', directory: 'CACHE', recursive: true }],
      ['share', { text: CONTENT.text, files: [URI] }],
    ]);
  });

  it('keeps a file name that climbs out of the folder inside it', async () => {
    const { calls, adapter } = share();
    await adapter.share({ ...CONTENT, fileName: '../../files/secrets.db' });
    // The slashes and the leading dots are gone while the dot of the extension stays, so the name
    // can no longer point to another folder.
    expect(calls[0]).toEqual(['writeFile', expect.objectContaining({ path: 'share/filessecrets.db' })]);
  });

  it.each([
    ['tells a sheet the user closed as cancelled', 'Share canceled'],
    ['passes any other failure on to the caller', 'No app can share this'],
  ])('%s', async (_case, message) => {
    const { adapter } = share(() => Promise.reject(new Error(message)));
    const outcome = adapter.share(CONTENT);
    // The closed sheet resolves to an outcome, while the other failure must reject with its
    // message intact.
    if (message === 'Share canceled') expect(await outcome).toBe('cancelled');
    else await expect(outcome).rejects.toThrow(message);
  });
});
