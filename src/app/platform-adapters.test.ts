/*
 * Checks which platform name the app settles on and which class then stands behind each port. One
 * table maps short port names to injection tokens, and a second gives the expected class per
 * platform under the same names. For each platform the real provider list goes into a test
 * injector, and every token in the table is resolved and compared by class.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { APP_CONFIG, buildAppConfig } from './core/config/app-config';
import { readBuildSettings } from './core/config/build-settings';
import { OVERLAY_PLATFORM } from './core/shell/overlay-platform';
import { FakeOverlays } from './testing/fakes';
import { NativeSystemBrowser, SYSTEM_BROWSER, WebSystemBrowser } from './platform/browser/system-browser';
import { DIRECTIONS, WebDirections } from './platform/directions/directions';
import { NativeDirections } from './platform/directions/native-directions';
import { APP_LIFECYCLE, WebAppLifecycle } from './platform/lifecycle/app-lifecycle';
import { AndroidBackKey, BACK_KEY, NoBackKey } from './platform/lifecycle/back-key';
import { NativeAppLifecycle } from './platform/lifecycle/native-lifecycle';
import { LazyLeafletMaps } from './platform/map/lazy-maps';
import { MAP_VIEW } from './platform/map/map-view';
import { NativePaymentWebView } from './platform/payment-webview/native-payment-web-view';
import { FramePaymentWebView, PAYMENT_WEB_VIEW } from './platform/payment-webview/payment-web-view';
import { PlatformName, currentPlatform, platformAdapters } from './platform-adapters';
import { DevPushStream } from './platform/push/dev-push-stream';
import { NativePushMessaging } from './platform/push/native-push';
import { PUSH_MESSAGING } from './platform/push/push-messaging';
import { KEY_VALUE_STORE, SECRET_STORE } from './platform/storage/key-value-store';
import { NativeSecretStore } from './platform/storage/native-secret-store';
import { PreferencesStore } from './platform/storage/preferences-store';
import { WebSecretStore } from './platform/storage/web-secret-store';
import { BARCODE_SCANNER } from './platform/scanner/barcode-scanner';
import { NativeBarcodeScanner } from './platform/scanner/native-barcode-scanner';
import { WebBarcodeScanner } from './platform/scanner/web-barcode-scanner';
import { NativeShare } from './platform/share/native-share';
import { SHARE, WebShare } from './platform/share/share';

describe('the adapters of each platform', () => {
  // The first column decides before the second: outside a native shell the answer is web, and only
  // inside one does the reported name choose between Android and iOS.
  it.each([
    [false, 'web', 'web'],
    [true, 'android', 'android'],
    [true, 'ios', 'ios'],
  ])('a native shell %s on %s runs as %s', (isNative, reported, expected) => {
    expect(currentPlatform({ isNativePlatform: () => isNative, getPlatform: () => reported })).toBe(expected);
  });

  // These keys are shared with the expected tables below, so a port added here must also be given
  // a class for every platform to satisfy the types.
  const tokens = {
    storage: KEY_VALUE_STORE,
    secrets: SECRET_STORE,
    map: MAP_VIEW,
    push: PUSH_MESSAGING,
    directions: DIRECTIONS,
    payment: PAYMENT_WEB_VIEW,
    lifecycle: APP_LIFECYCLE,
    browser: SYSTEM_BROWSER,
    backKey: BACK_KEY,
    scanner: BARCODE_SCANNER,
    share: SHARE,
  } as const;
  // Holds what Android and iOS have in common. The back key is left out because it differs:
  // Android gets a real adapter, iOS one that does nothing more than fill the port.
  const phone = {
    storage: PreferencesStore,
    secrets: NativeSecretStore,
    map: LazyLeafletMaps,
    push: NativePushMessaging,
    directions: NativeDirections,
    payment: NativePaymentWebView,
    lifecycle: NativeAppLifecycle,
    browser: NativeSystemBrowser,
    scanner: NativeBarcodeScanner,
    share: NativeShare,
  };

  // The constructor type takes never[] as arguments so that classes with any parameters fit, such
  // as the scanner, which needs a platform and a callback.
  it.each<[PlatformName, Record<keyof typeof tokens, abstract new (...args: never[]) => unknown>]>([
    [
      'web',
      {
        storage: PreferencesStore,
        secrets: WebSecretStore,
        map: LazyLeafletMaps,
        push: DevPushStream,
        directions: WebDirections,
        payment: FramePaymentWebView,
        lifecycle: WebAppLifecycle,
        browser: WebSystemBrowser,
        backKey: NoBackKey,
        scanner: WebBarcodeScanner,
        share: WebShare,
      },
    ],
    ['android', { ...phone, backKey: AndroidBackKey }],
    ['ios', { ...phone, backKey: NoBackKey }],
  ])('%s', (platform, expected) => {
    // The configuration is needed because the native directions adapter is built with a host read
    // from it. The overlay platform is a fake, so resolving the adapters needs no real overlays.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_CONFIG, useValue: buildAppConfig(readBuildSettings(), 'https://app.test') },
        { provide: OVERLAY_PLATFORM, useValue: new FakeOverlays() },
        ...platformAdapters(platform),
      ],
    });
    // Resolving each token also runs its factory, so an adapter that cannot be constructed under
    // test fails here as well as one of the wrong class.
    for (const [port, token] of Object.entries(tokens)) {
      // Object.entries loses the link between key and token type, so the cast restores the union
      // of tokens that inject accepts.
      const adapter: unknown = TestBed.inject(token as (typeof tokens)[keyof typeof tokens]);
      // The port name is put on both sides so that a mismatch names the port at fault; expect.any
      // compares by class, not by content.
      expect([port, adapter]).toEqual([port, expect.any(expected[port as keyof typeof tokens])]);
    }
  });
});
