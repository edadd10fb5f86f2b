import { Provider, inject } from '@angular/core';
import { basicAuthorization } from './core/backend/basic-auth';
import { mayCarryCredentials } from './core/backend/transport-rule';
import { APP_CONFIG } from './core/config/app-config';
import { Translator } from './core/i18n/translator';
import { Credentials } from './core/session/credentials';
import { Overlays } from './core/shell/overlays';
import { PLATFORM_PROMPTS, PLATFORM_SETTINGS, PUSH_AUTHORIZATION } from './platform/platform-settings';

/**
 * What the adapters get from the core: their settings, the app's texts and alerts, the credentials of the
 * development push stream. The ports know nothing above them; this is where the two meet.
 */
export function platformBridges(): Provider[] {
  return [
    {
      provide: PLATFORM_SETTINGS,
      useFactory: () => {
        const { tileSources, geocoderBase, directionsHost, pushBase } = inject(APP_CONFIG);
        return { tileSources, geocoderBase, directionsHost, pushBase };
      },
    },
    {
      provide: PLATFORM_PROMPTS,
      useFactory: () => {
        const translator = inject(Translator);
        const overlays = inject(Overlays);
        return {
          text: (key: string) => translator.transform(key),
          alert: (title: string, message: string, then?: () => void) =>
            overlays.showAlert(title, message, undefined, then),
        };
      },
    },
    {
      provide: PUSH_AUTHORIZATION,
      useFactory: () => {
        const credentials = inject(Credentials);
        // Read at each subscription: the user may have logged in since.
        return (url: string) => {
          const email = credentials.email();
          const password = credentials.password();
          if (!email || !password || !mayCarryCredentials(url)) return undefined;
          return basicAuthorization(email, password);
        };
      },
    },
  ];
}
