import { Routes } from '@angular/router';

/** The geofence screen's code; fetched ahead by the list once it shows geofences. */
export const loadGeofence = () => import('./geofence/geofence').then((m) => m.Geofence);

export const geofencesRoutes: Routes = [
  { path: 'geofences', loadComponent: () => import('./geofences/geofences').then((m) => m.Geofences) },
  { path: 'geofence', loadComponent: loadGeofence },
  {
    path: 'add-geofence',
    loadComponent: () => import('./add-geofence/add-geofence').then((m) => m.AddGeofence),
  },
  {
    path: 'edit-geofence',
    loadComponent: () => import('./edit-geofence/edit-geofence').then((m) => m.EditGeofence),
  },
];
