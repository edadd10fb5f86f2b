import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, UrlSerializer, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { currentPlatform, platformAdapters } from './platform-adapters';
import { APP_CONFIG, buildAppConfig } from './core/config/app-config';
import { readBuildSettings } from './core/config/build-settings';
import { routes } from './app.routes';
import { PreloadMarked } from './core/preloader/preload-marked';
import { RecordUrlSerializer } from './core/shell/record-url-serializer';
import { ANSWER_READER, WorkerAnswerReader } from './core/backend/answer-reader';
import { Login } from './account/login/login';
import { START_LOGIN } from './core/shell/start-screens';
import { LazyOverlays } from './core/shell/lazy-overlays';
import { OVERLAY_PLATFORM } from './core/shell/overlay-platform';
import { CredentialStore } from './core/stores/credential-store';
import { keepWhatWasUsed, whenQuietAfterStart } from './core/shell/worker-registration';

/** Input-free time after the first screen before the service worker installs. */
const WORKER_QUIET_MS = 3000;
import { SettingsStore } from './core/stores/settings-store';
import { BackendClient } from './core/backend/backend-client';
import { askFirstTable } from './core/preloader/first-table';

const platform = currentPlatform();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadMarked)),
    { provide: UrlSerializer, useClass: RecordUrlSerializer },
    provideHttpClient(withFetch()),
    { provide: APP_CONFIG, useFactory: () => buildAppConfig(readBuildSettings(), window.location.origin) },
    { provide: OVERLAY_PLATFORM, useClass: LazyOverlays },
    { provide: START_LOGIN, useValue: Login },
    // Big lists are read in a worker on the web; the phones' calls leave through their own HTTP stack,
    // which a worker cannot use.
    {
      provide: ANSWER_READER,
      useFactory: () =>
        platform === 'web' && typeof Worker !== 'undefined'
          ? new WorkerAnswerReader(
              () => new Worker(new URL('./core/backend/answer.worker', import.meta.url), { type: 'module' }),
            )
          : null,
    },
    ...platformAdapters(platform),
    // The web build installs and starts offline; the phones carry their files with them. It installs once
    // the first screen is on show and the user has left the page alone, so it never shares a login's network.
    provideServiceWorker('ngsw-worker.js', {
      enabled: platform === 'web' && !isDevMode(),
      registrationStrategy: () => {
        keepWhatWasUsed();
        return whenQuietAfterStart({
          quietMs: WORKER_QUIET_MS,
          firstScreenShown: () => !document.querySelector('app-preloader'),
        });
      },
    }),
    // The translator reads the settings synchronously, so they are in memory before the first screen.
    provideAppInitializer(async () => {
      const settings = inject(SettingsStore);
      const credentials = inject(CredentialStore);
      const client = inject(BackendClient);
      const { languageAPI } = inject(APP_CONFIG);
      const settingsRead = settings.load();
      const password = credentials.load(settingsRead);
      await settingsRead;
      askFirstTable(settings, client, languageAPI);
      await password;
    }),
  ],
};
