import { Routes } from '@angular/router';

/** Where the trip screen finds its trip in the history entry (the list puts it there). */
export const TRIP_STATE = 'selectedTrip';

/** The trip screen's code; fetched ahead by the list once it shows trips, so a tap does not wait for it. */
export const loadTrip = () => import('./trip/trip').then((m) => m.Trip);

export const tripsRoutes: Routes = [
  { path: 'trip-list', loadComponent: () => import('./trips/trips').then((m) => m.Trips) },
  { path: 'trip', loadComponent: loadTrip },
];
