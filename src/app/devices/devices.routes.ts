import { Routes } from '@angular/router';

export const devicesRoutes: Routes = [
  { path: 'devices-list', loadComponent: () => import('./devices/devices').then((m) => m.Devices) },
  { path: 'device', loadComponent: () => import('./device/device').then((m) => m.Device) },
  { path: 'device-map', loadComponent: () => import('./device-map/device-map').then((m) => m.DeviceMap) },
];
