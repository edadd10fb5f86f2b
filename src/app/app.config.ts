import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, UrlSerializer, provideRouter, withPreloading } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { DIRECTIONS, WebDirections } from './platform/directions/directions';
import { GEOCODER, HttpGeocoder } from './platform/geocoder/geocoder';
import { LazyLeafletMaps } from './platform/map/lazy-maps';
import { MAP_VIEW } from './platform/map/map-view';
import { NativeSystemBrowser, SYSTEM_BROWSER, WebSystemBrowser } from './platform/browser/system-browser';
import { APP_LIFECYCLE, WebAppLifecycle } from './platform/lifecycle/app-lifecycle';
import { DevPushStream } from './platform/push/dev-push-stream';
import { PUSH_MESSAGING } from './platform/push/push-messaging';
import { FramePaymentWebView, PAYMENT_WEB_VIEW } from './platform/payment-webview/payment-web-view';
import { BARCODE_SCANNER } from './platform/scanner/barcode-scanner';
import { WebBarcodeScanner } from './platform/scanner/web-barcode-scanner';
import { DomScreenshot, SCREENSHOT } from './platform/screenshot/screenshot';
import { SHARE, WebShare } from './platform/share/share';
import { KEY_VALUE_STORE, SECRET_STORE } from './platform/storage/key-value-store';
import { NativeSecretStore } from './platform/storage/native-secret-store';
import { PreferencesStore } from './platform/storage/preferences-store';
import { WebSecretStore } from './platform/storage/web-secret-store';
import { APP_CONFIG, buildAppConfig } from './core/config/app-config';
import { readBuildSettings } from './core/config/build-settings';
import { routes } from './app.routes';
import { PreloadMarked } from './core/preloader/preload-marked';
import { RecordUrlSerializer } from './core/shell/record-url-serializer';
import { IonicOverlays } from './core/shell/ionic-overlays';
import { OVERLAY_PLATFORM } from './core/shell/overlay-platform';
import { CredentialStore } from './core/stores/credential-store';
import { SettingsStore } from './core/stores/settings-store';

const native = Capacitor.isNativePlatform();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadMarked)),
    { provide: UrlSerializer, useClass: RecordUrlSerializer },
    provideHttpClient(withFetch()),
    { provide: APP_CONFIG, useFactory: () => buildAppConfig(readBuildSettings(), window.location.origin) },
    { provide: KEY_VALUE_STORE, useClass: PreferencesStore },
    { provide: SECRET_STORE, useClass: native ? NativeSecretStore : WebSecretStore },
    { provide: OVERLAY_PLATFORM, useClass: IonicOverlays },
    { provide: PUSH_MESSAGING, useClass: DevPushStream },
    { provide: MAP_VIEW, useClass: LazyLeafletMaps },
    { provide: DIRECTIONS, useClass: WebDirections },
    { provide: GEOCODER, useClass: HttpGeocoder },
    { provide: PAYMENT_WEB_VIEW, useClass: FramePaymentWebView },
    // The phones will read codes with their own scanner plugin; until then the WebView's camera serves.
    { provide: BARCODE_SCANNER, useClass: WebBarcodeScanner },
    // The WebView draws the page like a browser, so the same picture and share serve the phones for now.
    { provide: SCREENSHOT, useFactory: () => new DomScreenshot() },
    { provide: SHARE, useFactory: () => new WebShare() },
    // The WebView's visibility and network events hold on the phones as well.
    { provide: APP_LIFECYCLE, useFactory: () => new WebAppLifecycle() },
    { provide: SYSTEM_BROWSER, useClass: native ? NativeSystemBrowser : WebSystemBrowser },
    // The translator reads the settings synchronously, so they are in memory before the first screen.
    provideAppInitializer(async () => {
      const settings = inject(SettingsStore);
      const credentials = inject(CredentialStore);
      await settings.load();
      await credentials.load();
    }),
  ],
};
