import { Routes } from '@angular/router';
import { startedGuard } from './shell/start-guard';

/** Every screen but the preloader; each is loaded when first opened. */
const screens: Routes = [
  { path: 'login', loadComponent: () => import('../account/login/login').then((m) => m.Login) },
  { path: 'dashboard', loadComponent: () => import('./dashboard/dashboard').then((m) => m.Dashboard) },
];

export const routes: Routes = [
  { path: '', redirectTo: 'preloader', pathMatch: 'full' },
  { path: 'preloader', loadComponent: () => import('./preloader/preloader').then((m) => m.Preloader) },
  ...screens.map((route) => ({ ...route, canActivate: [startedGuard] })),
  { path: '**', redirectTo: 'preloader' },
];
