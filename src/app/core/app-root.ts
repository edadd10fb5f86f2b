import { NgComponentOutlet } from '@angular/common';
import { DOCUMENT, Component, DestroyRef, ElementRef, effect, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Connectivity } from './backend/connectivity';
import { Translator } from './i18n/translator';
import { Preloader } from './preloader/preloader';
import { ConnectionBanner } from './shell/connection-banner';
import { fixSelectPopovers } from './shell/select-popovers';
import { StartScreens } from './shell/start-screens';
import { UpdatePrompt } from './shell/update-prompt';

/**
 * Below the notice of an outage: the start screen and the login, drawn before the page stack has come, then the
 * page stack, in which every route's screen is shown.
 */
@Component({
  selector: 'app-root',
  imports: [ConnectionBanner, NgComponentOutlet],
  host: { '[class.below-banner]': 'outage() !== null' },
  template: `<app-connection-banner />
    @if (start.shell(); as shell) {
      <ng-container *ngComponentOutlet="shell.component" />
    }`,
})
export class AppRoot {
  protected readonly outage = inject(Connectivity).outage;
  protected readonly start = inject(StartScreens);

  constructor() {
    const translator = inject(Translator);
    const root = inject(DOCUMENT).documentElement;
    // Screen readers pronounce the page by it.
    effect(() => (root.lang = translator.language().split('-')[0] ?? 'it'));
    fixSelectPopovers(inject(DOCUMENT));
    inject(UpdatePrompt).start();
    this.start.area = inject(ElementRef).nativeElement as HTMLElement;
    // A start passes the start screen, drawn without the page stack; a link to a page open to anyone (a shared
    // trip) opens it in the stack at once.
    const router = inject(Router);
    const first = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd) && !(event instanceof NavigationError)) return;
      first.unsubscribe();
      if (event instanceof NavigationEnd && event.urlAfterRedirects.split(/[?#]/)[0] === '/preloader') {
        this.start.show('/preloader', Preloader);
      } else {
        void this.start.loadShell().catch(() => undefined);
      }
    });
    inject(DestroyRef).onDestroy(() => first.unsubscribe());
  }
}
