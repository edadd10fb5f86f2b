import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { APP_CONFIG } from '../core/config/app-config';
import { Translator } from '../core/i18n/translator';
import { Overlays } from '../core/shell/overlays';
import { NativeSystemBrowser, SYSTEM_BROWSER, WebSystemBrowser } from './browser/system-browser';
import { DIRECTIONS, WebDirections } from './directions/directions';
import { NativeDirections } from './directions/native-directions';
import { APP_LIFECYCLE, WebAppLifecycle } from './lifecycle/app-lifecycle';
import { AndroidBackKey, BACK_KEY, NoBackKey } from './lifecycle/back-key';
import { NativeAppLifecycle } from './lifecycle/native-lifecycle';
import { GEOCODER, HttpGeocoder } from './geocoder/geocoder';
import { LazyLeafletMaps } from './map/lazy-maps';
import { MAP_VIEW } from './map/map-view';
import { NativePaymentWebView } from './payment-webview/native-payment-web-view';
import { FramePaymentWebView, PAYMENT_WEB_VIEW } from './payment-webview/payment-web-view';
import { DevPushStream } from './push/dev-push-stream';
import { NativePushMessaging } from './push/native-push';
import { PUSH_MESSAGING } from './push/push-messaging';
import { KEY_VALUE_STORE, SECRET_STORE } from './storage/key-value-store';
import { NativeSecretStore } from './storage/native-secret-store';
import { PreferencesStore } from './storage/preferences-store';
import { WebSecretStore } from './storage/web-secret-store';
import { BARCODE_SCANNER } from './scanner/barcode-scanner';
import { NativeBarcodeScanner } from './scanner/native-barcode-scanner';
import { WebBarcodeScanner } from './scanner/web-barcode-scanner';
import { DomScreenshot, SCREENSHOT } from './screenshot/screenshot';
import { NativeShare } from './share/native-share';
import { SHARE, WebShare } from './share/share';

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
      ? { provide: BACK_KEY, useFactory: () => new AndroidBackKey(inject(Platform)) }
      : { provide: BACK_KEY, useClass: NoBackKey },
  ];
}

/** The phone's scanner, which says why the settings open before it opens them. */
function nativeScanner(platform: 'android' | 'ios'): NativeBarcodeScanner {
  const overlays = inject(Overlays);
  const translator = inject(Translator);
  const t = (key: string) => translator.transform(key);
  return new NativeBarcodeScanner(platform, (then) =>
    overlays.showAlert(t('ATTENZIONE'), t('PERMESSO_FOTOCAMERA_TELEFONO'), undefined, then),
  );
}
