import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'preloader', pathMatch: 'full' },
  { path: 'preloader', loadComponent: () => import('./preloader/preloader').then((m) => m.Preloader) },
  { path: 'login', loadComponent: () => import('../account/login/login').then((m) => m.Login) },
  { path: 'dashboard', loadComponent: () => import('./dashboard/dashboard').then((m) => m.Dashboard) },
  { path: '**', redirectTo: 'preloader' },
];
