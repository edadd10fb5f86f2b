import { DOCUMENT, Component, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BACK_KEY } from '../platform/lifecycle/back-key';
import { Connectivity } from './backend/connectivity';
import { Translator } from './i18n/translator';
import { ConnectionBanner } from './shell/connection-banner';
import { fixSelectPopovers } from './shell/select-popovers';
import { UpdatePrompt } from './shell/update-prompt';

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
    const translator = inject(Translator);
    const root = inject(DOCUMENT).documentElement;
    // Screen readers pronounce the page by it.
    effect(() => (root.lang = translator.language().split('-')[0] ?? 'it'));
    fixSelectPopovers(inject(DOCUMENT));
    inject(BACK_KEY).attach(() => this.outlet().canGoBack());
    inject(UpdatePrompt).start();
  }
}
