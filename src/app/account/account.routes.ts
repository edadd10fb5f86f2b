import { Routes } from '@angular/router';

export const accountRoutes: Routes = [
  // Loaded during start-up: it is the screen the preloader most often leads to.
  {
    path: 'login',
    loadComponent: () => import('./login/login').then((m) => m.Login),
    data: { preload: true },
  },
];
