import { Observable } from 'rxjs';

/** Input that tells the user is at work: a login typed or tapped is not to share the network with the worker. */
const BUSY_EVENTS = ['pointerdown', 'keydown', 'input'] as const;

export interface QuietOptions {
  /** How long the page must go without input, after its first screen, before the worker registers. */
  quietMs: number;
  /** Whether the first screen is on show (the start screen has gone). */
  firstScreenShown: () => boolean;
  target?: Window;
}

/**
 * Emits once, when the first screen is on show, the user has not touched the page for `quietMs` and the
 * browser is idle: the service worker then installs without competing with the start or a login.
 */
export function whenQuietAfterStart(options: QuietOptions): Observable<void> {
  const target = options.target ?? window;
  return new Observable<void>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const cancelIdle = () => {
      if (idle !== undefined) target.cancelIdleCallback?.(idle);
      idle = undefined;
    };
    const arm = () => {
      clearTimeout(timer);
      cancelIdle();
      timer = setTimeout(check, options.quietMs);
    };
    const check = () => {
      if (!options.firstScreenShown()) return arm();
      const go = () => {
        stop();
        subscriber.next();
        subscriber.complete();
      };
      if (typeof target.requestIdleCallback === 'function')
        idle = target.requestIdleCallback(go, { timeout: 2000 });
      else go();
    };
    const stop = () => {
      clearTimeout(timer);
      cancelIdle();
      for (const type of BUSY_EVENTS) target.removeEventListener(type, arm, true);
    };
    for (const type of BUSY_EVENTS) target.addEventListener(type, arm, true);
    arm();
    return stop;
  });
}

/**
 * Once the worker controls the page, asks again, when the browser is idle, for the scripts and styles the
 * page loaded before it did: the worker keeps each script when first used, and these were used before it ran.
 */
export function keepWhatWasUsed(target: Window = window): void {
  const workers = target.navigator.serviceWorker;
  if (!workers) return;
  const origin = target.location.origin;
  const again = () => {
    const used = new Set(
      target.performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => url.startsWith(origin + '/') && /\.(js|css|woff2)$/.test(new URL(url).pathname)),
    );
    for (const url of used) void target.fetch(url).catch(() => undefined);
  };
  const whenIdle = () =>
    typeof target.requestIdleCallback === 'function'
      ? target.requestIdleCallback(again)
      : setTimeout(again, 0);
  if (workers.controller) return;
  workers.addEventListener('controllerchange', whenIdle, { once: true });
}
