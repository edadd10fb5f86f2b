import { Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BACK_KEY } from '../platform/lifecycle/back-key';
import { Connectivity } from './backend/connectivity';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY } from './i18n/languages';
import { ConnectionBanner } from './shell/connection-banner';
import { UpdatePrompt } from './shell/update-prompt';
import { SettingsStore } from './stores/settings-store';

/** Hosts the page area in which every route's screen is shown, below the notice of an outage. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, ConnectionBanner],
  template: `<ion-app>
    <app-connection-banner />
    <ion-router-outlet [class.below-banner]="outage() !== null" />
  </ion-app>`,
})
export class AppRoot {
  protected readonly outage = inject(Connectivity).outage;
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    const settings = inject(SettingsStore);
    if (!settings.has(LANGUAGE_KEY)) settings.set(LANGUAGE_KEY, DEFAULT_LANGUAGE);
    inject(BACK_KEY).attach(() => this.outlet().canGoBack());
    inject(UpdatePrompt).start();
  }
}
