/*
 * Maps the alarm list and the single event to components loaded by dynamic import.
 */
import { Routes } from '@angular/router';

export const alarmsRoutes: Routes = [
  { path: 'alarms', loadComponent: () => import('./alarms/alarms').then((m) => m.Alarms) },
  { path: 'alarm', loadComponent: () => import('./alarm/alarm').then((m) => m.Alarm) },
];
