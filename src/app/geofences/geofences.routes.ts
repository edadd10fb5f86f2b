import { Routes } from '@angular/router';

export const geofencesRoutes: Routes = [
  { path: 'geofences', loadComponent: () => import('./geofences/geofences').then((m) => m.Geofences) },
  { path: 'geofence', loadComponent: () => import('./geofence/geofence').then((m) => m.Geofence) },
  {
    path: 'add-geofence',
    loadComponent: () => import('./add-geofence/add-geofence').then((m) => m.AddGeofence),
  },
  {
    path: 'edit-geofence',
    loadComponent: () => import('./edit-geofence/edit-geofence').then((m) => m.EditGeofence),
  },
];
