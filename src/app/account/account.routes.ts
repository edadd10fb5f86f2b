import { Routes } from '@angular/router';

export const accountRoutes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login').then((m) => m.Login) },
];
