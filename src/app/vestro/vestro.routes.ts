/*
 * Maps the unit's paths to its screens, each loaded by a dynamic import when its route is opened.
 */
import { Routes } from '@angular/router';

export const vestroRoutes: Routes = [
  {
    path: 'vestro-dashboard',
    loadComponent: () => import('./vestro-dashboard/vestro-dashboard').then((m) => m.VestroDashboard),
  },
  {
    path: 'vestro-mode',
    loadComponent: () => import('./vestro-modalita/vestro-modalita').then((m) => m.VestroModalita),
  },
  {
    path: 'vestro-generator',
    // The router compares whole path segments, so this entry does not catch
    // `vestro-generator-command`.
    loadComponent: () => import('./vestro-generatore/vestro-generatore').then((m) => m.VestroGeneratore),
  },
  {
    path: 'vestro-generator-command',
    loadComponent: () =>
      import('./vestro-generatore-command/vestro-generatore-command').then((m) => m.VestroGeneratoreCommand),
  },
  {
    path: 'vestro-control-unity',
    loadComponent: () =>
      import('./vestro-control-unity/vestro-control-unity').then((m) => m.VestroControlUnity),
  },
  {
    path: 'vestro-battery',
    // `goToBattery` on the dashboard navigates to this path as literal text, so both have to
    // change together.
    loadComponent: () => import('./vestro-battery/vestro-battery').then((m) => m.VestroBattery),
  },
];
