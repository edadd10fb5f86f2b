import { Routes } from '@angular/router';

export const tripsRoutes: Routes = [
  { path: 'trip-list', loadComponent: () => import('./trips/trips').then((m) => m.Trips) },
  { path: 'trip', loadComponent: () => import('./trip/trip').then((m) => m.Trip) },
];
