/*
 * Builds the route table: the start screen stands open, the other screens get `startedGuard`, and
 * empty or unknown paths lead to the start screen.
 */
import { Routes } from '@angular/router';
import { startedGuard } from './shell/start-guard';

/** Every screen but the preloader; each is loaded when first opened. */
const screens: Routes = [
  { path: 'login', loadComponent: () => import('../account/login/login').then((m) => m.Login) },
  { path: 'dashboard', loadComponent: () => import('./dashboard/dashboard').then((m) => m.Dashboard) },
  { path: 'devices-list', loadComponent: () => import('../devices/devices/devices').then((m) => m.Devices) },
  { path: 'device', loadComponent: () => import('../devices/device/device').then((m) => m.Device) },
  {
    path: 'device-map',
    loadComponent: () => import('../devices/device-map/device-map').then((m) => m.DeviceMap),
  },
  { path: 'alarms', loadComponent: () => import('../alarms/alarms/alarms').then((m) => m.Alarms) },
  { path: 'alarm', loadComponent: () => import('../alarms/alarm/alarm').then((m) => m.Alarm) },
  { path: 'payments', loadComponent: () => import('../payments/payments/payments').then((m) => m.Payments) },
  {
    path: 'pagamento',
    loadComponent: () => import('../payments/pagamento/pagamento').then((m) => m.Pagamento),
  },
];

/**
 * The guard is added by `map`, so a route put in `screens` gets it without naming it. `pathMatch:
 * 'full'` is needed because an empty path is a prefix of any address and would redirect them all.
 * The router takes the first match, so `**` has to stay last.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'preloader', pathMatch: 'full' },
  { path: 'preloader', loadComponent: () => import('./preloader/preloader').then((m) => m.Preloader) },
  ...screens.map((route) => ({ ...route, canActivate: [startedGuard] })),
  { path: '**', redirectTo: 'preloader' },
];
