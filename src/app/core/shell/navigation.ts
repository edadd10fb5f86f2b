import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { fadeAnimation } from './fade';

/** Page moves of the app: forward with history, back, or to a page that becomes the whole history. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);

  root(path: string, queryParams: Params = {}, fade = false): void {
    void this.nav.navigateRoot(path, {
      queryParams,
      animated: true,
      ...(fade ? { animation: fadeAnimation } : {}),
    });
  }

  /**
   * From the start screen to the first one, at once: a page transition would only hold the screen back, and
   * its code is not part of the first download.
   */
  leaveStart(path: string): void {
    void this.nav.navigateRoot(path, { animated: false });
  }

  /**
   * `state` travels in the history entry beside the address: for a record too big for the address. Without
   * `animated`, the page shows at once, with none of the transition's frames before its own.
   */
  forward(path: string, queryParams: Params = {}, state?: Record<string, unknown>, animated = true): void {
    void this.nav.navigateForward(path, { queryParams, animated, ...(state ? { state } : {}) });
  }

  back(): void {
    this.nav.back();
  }
}
