import { Router } from '@angular/router';

/** Whether this build has a screen at the path: areas still to come are shown but cannot be opened. */
export function routeExists(router: Router, path: string): boolean {
  const bare = path.replace(/^\//, '');
  return router.config.some((route) => route.path === bare);
}

/**
 * Fetches and runs the code of the screen at the path ahead of its first opening; the router then finds it
 * ready. A failed download is left for the router to try again.
 */
export function warmRoute(router: Router, path: string): void {
  const bare = path.replace(/^\//, '');
  const load = router.config.find((route) => route.path === bare)?.loadComponent;
  if (load) void Promise.resolve(load()).catch(() => undefined);
}
