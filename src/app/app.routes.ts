/*
 * Builds the app's route table. The preloader page stands on its own, while the screens of the
 * other areas are gathered in one list and get the same start guard, which takes the place of any
 * canActivate their own routes set.
 */
import { Routes } from '@angular/router';
import { accountRoutes } from './account/account.routes';
import { alarmsRoutes } from './alarms/alarms.routes';
import { startedGuard } from './core/shell/start-guard';
import { devicesRoutes } from './devices/devices.routes';
import { geofencesRoutes } from './geofences/geofences.routes';
import { paymentsRoutes } from './payments/payments.routes';
import { vestroRoutes } from './vestro/vestro.routes';
import { tripsRoutes } from './trips/trips.routes';

/** Every screen but the preloader; each is loaded when first opened. */
const screens: Routes = [
  ...accountRoutes,
  { path: 'dashboard', loadComponent: () => import('./dashboard/dashboard').then((m) => m.Dashboard) },
  ...devicesRoutes,
  ...alarmsRoutes,
  ...tripsRoutes,
  ...geofencesRoutes,
  ...paymentsRoutes,
  ...vestroRoutes,
];

/**
 * The router takes the first match, so '**' stays last: placed earlier, it would send the screens
 * below it to the preloader.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'preloader', pathMatch: 'full' },
  {
    path: 'preloader',
    loadComponent: () => import('./core/preloader/preloader-page').then((m) => m.PreloaderPage),
  },
  ...screens.map((route) => ({ ...route, canActivate: [startedGuard] })),
  { path: '**', redirectTo: 'preloader' },
];
