import { Component, DOCUMENT, Type, afterNextRender, inject, viewChild } from '@angular/core';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { AnimationBuilder } from '@ionic/core/components';
import { BACK_KEY } from '../../platform/lifecycle/back-key';
import { Connectivity } from '../backend/connectivity';
import { fadeAnimation } from './fade';
import { StartScreens } from './start-screens';
import { startToolkit } from './toolkit';

/** What the page stack's download brings: the stack itself, its moves and the menus' page transition. */
export interface ShellParts {
  component: Type<unknown>;
  navController: Type<NavController>;
  fade: AnimationBuilder;
}

/** The page area in which every route's screen is shown, below the notice of an outage. */
@Component({
  selector: 'app-shell',
  imports: [IonApp, IonRouterOutlet],
  providers: [provideComponentInputBinding()],
  template: `<ion-app>
    <ion-router-outlet [class.below-banner]="outage() !== null" />
  </ion-app>`,
})
export class AppShell {
  protected readonly outage = inject(Connectivity).outage;
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    // Before the first of the toolkit's elements is made.
    startToolkit(inject(DOCUMENT));
    inject(BACK_KEY).attach(() => this.outlet().canGoBack(), inject(Platform));
    const start = inject(StartScreens);
    // The outlet has shown the current address's page, which took over a held first screen.
    afterNextRender(() => start.outletReady());
  }
}

export const shellParts: ShellParts = {
  component: AppShell,
  navController: NavController,
  fade: fadeAnimation,
};
