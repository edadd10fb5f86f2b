import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { ShownShell, StartScreens } from './start-screens';

/**
 * Page moves of the app: forward with history, back, or to a page that becomes the whole history. A move made
 * on a first screen before the page stack has arrived is made once it is there.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly start = inject(StartScreens);

  private run(move: (shell: ShownShell) => void): void {
    const shown = this.start.shown();
    if (shown) {
      move(shown);
      return;
    }
    void this.start.whenShown().then(move, () => undefined);
  }

  root(path: string, queryParams: Params = {}, fade = false): void {
    if (
      !this.start.shown() &&
      this.start.rootBeforeShown((nav) => nav.navigateRoot(path, { queryParams, animated: false }))
    )
      return;
    this.run(({ nav, parts }) => {
      void nav.navigateRoot(path, {
        queryParams,
        animated: true,
        ...(fade ? { animation: parts.fade } : {}),
      });
    });
  }

  /**
   * From the start screen to the first one, at once: a page transition would only hold the screen back, and
   * its code is not part of the first download. The login needs no page stack: it is drawn before it comes.
   */
  leaveStart(path: string): void {
    if (!this.start.shown() && path === '/login') {
      this.start.showLogin();
      return;
    }
    this.run(({ nav }) => void nav.navigateRoot(path, { animated: false }));
  }

  /**
   * `state` travels in the history entry beside the address: for a record too big for the address. Without
   * `animated`, the page shows at once, with none of the transition's frames before its own.
   */
  forward(path: string, queryParams: Params = {}, state?: Record<string, unknown>, animated = true): void {
    this.run(
      ({ nav }) => void nav.navigateForward(path, { queryParams, animated, ...(state ? { state } : {}) }),
    );
  }

  back(): void {
    this.run(({ nav }) => nav.back());
  }
}
