import { Routes } from '@angular/router';

/** The devices map's code; fetched ahead by the list once it shows devices, so the map's tap waits for none. */
export const loadDeviceMap = () => import('./device-map/device-map').then((m) => m.DeviceMap);

export const devicesRoutes: Routes = [
  { path: 'devices-list', loadComponent: () => import('./devices/devices').then((m) => m.Devices) },
  { path: 'device', loadComponent: () => import('./device/device').then((m) => m.Device) },
  { path: 'device-map', loadComponent: loadDeviceMap },
  { path: 'add-device', loadComponent: () => import('./add-device/add-device').then((m) => m.AddDevice) },
  { path: 'edit-device', loadComponent: () => import('./edit-device/edit-device').then((m) => m.EditDevice) },
  {
    path: 'inputs-outputs',
    loadComponent: () => import('./inputs-outputs/inputs-outputs').then((m) => m.InputsOutputs),
  },
  { path: 'edit-input', loadComponent: () => import('./edit-io/edit-input').then((m) => m.EditInput) },
  { path: 'edit-output', loadComponent: () => import('./edit-io/edit-output').then((m) => m.EditOutput) },
];
