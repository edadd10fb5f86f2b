import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY } from './i18n/languages';
import { SettingsStore } from './stores/settings-store';

/** Hosts the page area in which every route's screen is shown. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class AppRoot {
  constructor() {
    const settings = inject(SettingsStore);
    if (!settings.has(LANGUAGE_KEY)) settings.set(LANGUAGE_KEY, DEFAULT_LANGUAGE);
  }
}
