/*
 * Maps the account paths to their screens, each loaded through its own `import()` so that its code
 * stays out of the chunk that holds this table.
 */
import { Routes } from '@angular/router';

export const accountRoutes: Routes = [
  // Loaded during start-up: it is the screen the preloader most often leads to.
  {
    path: 'login',
    // The stack's page rather than `Login` itself, since a login may already be drawn before the
    // stack comes.
    loadComponent: () => import('./login/login-page').then((m) => m.LoginPage),
    data: { preload: true },
  },
  {
    path: 'select-registration',
    loadComponent: () =>
      import('./select-registration/select-registration').then((m) => m.SelectRegistration),
  },
  {
    path: 'customer-registration',
    loadComponent: () =>
      import('./customer-registration/customer-registration').then((m) => m.CustomerRegistration),
  },
  {
    path: 'user-registration',
    loadComponent: () => import('./user-registration/user-registration').then((m) => m.UserRegistration),
  },
  { path: 'profile', loadComponent: () => import('./profile/profile').then((m) => m.Profile) },
];
