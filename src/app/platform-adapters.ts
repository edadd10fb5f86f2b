import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_CONFIG } from './core/config/app-config';
import { NativeSystemBrowser, SYSTEM_BROWSER, WebSystemBrowser } from './platform/browser/system-browser';
import { DIRECTIONS, WebDirections } from './platform/directions/directions';
import { NativeDirections } from './platform/directions/native-directions';
import { APP_LIFECYCLE, WebAppLifecycle } from './platform/lifecycle/app-lifecycle';
import { AndroidBackKey, BACK_KEY, NoBackKey } from './platform/lifecycle/back-key';
import { NativeAppLifecycle } from './platform/lifecycle/native-lifecycle';
import { GEOCODER, HttpGeocoder } from './platform/geocoder/geocoder';
import { LazyLeafletMaps } from './platform/map/lazy-maps';
import { MAP_VIEW } from './platform/map/map-view';
import { NativePaymentWebView } from './platform/payment-webview/native-payment-web-view';
import { FramePaymentWebView, PAYMENT_WEB_VIEW } from './platform/payment-webview/payment-web-view';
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
import { DomScreenshot, SCREENSHOT } from './platform/screenshot/screenshot';
import { NativeShare } from './platform/share/native-share';
import { SHARE, WebShare } from './platform/share/share';
import { PLATFORM_PROMPTS } from './platform/platform-settings';
import { platformBridges } from './platform-bridges';

export type PlatformName = 'web' | 'android' | 'ios';

/** Where the app runs: a browser (also a phone's), or the Android or iOS shell. */
export function currentPlatform(
  capacitor: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'> = Capacitor,
): PlatformName {
  if (!capacitor.isNativePlatform()) return 'web';
  return capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/** The adapter behind each port of the phone's facilities, for the platform the app runs on. */
export function platformAdapters(platform: PlatformName): Provider[] {
  const shared: Provider[] = [
    ...platformBridges(),
    // Preferences is localStorage on the web and the platform's own store on the phones.
    { provide: KEY_VALUE_STORE, useClass: PreferencesStore },
    // Leaflet in the WebView on the phones too: one map code, offline base included, loaded with the
    // first map screen.
    { provide: MAP_VIEW, useClass: LazyLeafletMaps },
    { provide: GEOCODER, useClass: HttpGeocoder },
    // The WebView draws the page like a browser, so the same picture serves the phones.
    { provide: SCREENSHOT, useFactory: () => new DomScreenshot() },
  ];
  if (platform === 'web') {
    return [
      ...shared,
      { provide: SECRET_STORE, useClass: WebSecretStore },
      { provide: PUSH_MESSAGING, useClass: DevPushStream },
      { provide: DIRECTIONS, useClass: WebDirections },
      { provide: PAYMENT_WEB_VIEW, useClass: FramePaymentWebView },
      { provide: APP_LIFECYCLE, useFactory: () => new WebAppLifecycle() },
      { provide: SYSTEM_BROWSER, useClass: WebSystemBrowser },
      { provide: BACK_KEY, useClass: NoBackKey },
      { provide: BARCODE_SCANNER, useClass: WebBarcodeScanner },
      { provide: SHARE, useFactory: () => new WebShare() },
    ];
  }
  return [
    ...shared,
    { provide: SECRET_STORE, useFactory: () => new NativeSecretStore() },
    { provide: PUSH_MESSAGING, useFactory: () => new NativePushMessaging() },
    { provide: DIRECTIONS, useFactory: () => new NativeDirections(inject(APP_CONFIG).directionsHost) },
    { provide: PAYMENT_WEB_VIEW, useFactory: () => new NativePaymentWebView() },
    { provide: APP_LIFECYCLE, useFactory: () => new NativeAppLifecycle() },
    { provide: SYSTEM_BROWSER, useFactory: () => new NativeSystemBrowser() },
    { provide: BARCODE_SCANNER, useFactory: () => nativeScanner(platform) },
    { provide: SHARE, useFactory: () => new NativeShare() },
    platform === 'android'
      ? { provide: BACK_KEY, useFactory: () => new AndroidBackKey() }
      : { provide: BACK_KEY, useClass: NoBackKey },
  ];
}

/** The phone's scanner, which says why the settings open before it opens them. */
function nativeScanner(platform: 'android' | 'ios'): NativeBarcodeScanner {
  const prompts = inject(PLATFORM_PROMPTS);
  return new NativeBarcodeScanner(platform, (then) =>
    prompts.alert(prompts.text('ATTENZIONE'), prompts.text('PERMESSO_FOTOCAMERA_TELEFONO'), then),
  );
}
