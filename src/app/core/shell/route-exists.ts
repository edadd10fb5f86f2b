import { Router } from '@angular/router';

/** Whether this build has a screen at the path: areas still to come are shown but cannot be opened. */
export function routeExists(router: Router, path: string): boolean {
  const bare = path.replace(/^\//, '');
  return router.config.some((route) => route.path === bare);
}
