import { InjectionToken } from '@angular/core';
import { BuildSettings } from './build-settings';
import { MAP_STYLE, MapStyleRule } from './map-style';

/** Paths under `apiBase`, case-exact: the backend routes are case-sensitive. */
export const ENDPOINTS = {
  loginUser: 'Account/Loginuser',
  accountApi: 'Account/GetCustomerDetail',
  languageAPI: 'Account/languagejson?language_iso=',
  requestTempPasswordAPI: 'account/RequestNewTemporaryPassword',
  registerNewCustomerApi: 'account/RegisterNewCustomerDetail',
  registerNewUserApi: 'account/RegisterNewUser',
  editAccountApiNew: 'Account/UpdateCustomerDetailnew',
  loginApi: 'History/Dashboard',
  addNewDevice: 'account/RegisterNewDevice',
  changeDeviceNameAPI: 'account/ChangeDeviceName',
  unregisterDevice: 'account/UnregisterDevice',
  removeDeviceFromCRM: 'account/RemoveDeviceFromCRM',
  inputOutputAPI: 'InputOutput/',
  setOutputApi: 'InputOutput/SetOutput',
  setInputDetailApi: 'InputOutput/SetInputDetail',
  setOutputDetailApi: 'InputOutput/SetOutputDetail',
  eventListApi: 'Event/',
  eventListSearchApi: 'Event/History',
  snoozeEventApi: 'Event/SnoozeEvent',
  removeEventApi: 'Event/CloseEvent',
  sendToOperationCenterApi: 'Event/SendToOperationCenter',
  upgradeProfileAccountApi: 'Account/UpgradeProfileAccount',
  targetListApi: 'Target/List',
  updateTargetPolylineApi: 'Target/UpdateTargetPolyline',
  deleteTargetApi: 'Target/DeleteTarget',
  createNewTargetApi: 'Target/CreateNewTarget',
  updateTargetApi: 'Target/UpdateTargetName',
  addDeviceToTargetApi: 'Target/AddDeviceToTarget',
  removeDeviceFromTargetApi: 'Target/RemoveDeviceFromTarget',
  editDeviceInTargetAlarmsApi: 'Target/EditDeviceInTargetAlarms',
  tripListSearchApi: 'History/TripList',
  pendingInvoicesListApi: 'account/PendingInvoiceListFull',
  vestroGetHomeApi: 'vestro/Gethome',
  vestroSetHomeApi: 'vestro/Sethomestatus',
  vestroSetHomeTipoApi: 'vestro/SetHometipo',
  vestroStartApi: 'Vestro/StartVestro',
  vestroGetModalitaApi: 'vestro/GetModalita',
  vestroSetModalitaApi: 'vestro/SetModalita',
  vestroGetGeneratoreDatiApi: 'vestro/GetGeneratoreDati',
  vestroGetGeneratoreStatoApi: 'vestro/GetGeneratoreStato',
  vestroGetunitadicontrolloDatiApi: 'vestro/GetunitadicontrolloDati',
  vestroGetBatteryServiceApi: 'vestro/GetBatteryService',
  vestroGetBatteryMotorApi: 'vestro/GetBatteryMotor',
} as const;

export type EndpointKey = keyof typeof ENDPOINTS;

export type AppConfig = Readonly<
  Record<EndpointKey, string> & {
    apiBase: string;
    ambiente: string;
    mapStyle: readonly MapStyleRule[];
    googleMapsKey: string;
    /** Base of the push stream of the development push adapter. */
    pushBase: string;
    siteUrl: string;
    siteName: string;
    tileUrls: Readonly<Record<string, string>>;
    directionsHost: string;
  }
>;

export const API_PATH = '/gelmoria6/api/';

/** Builds the configuration once at start; `origin` is the page's origin, the default home of the backend. */
export function buildAppConfig(settings: BuildSettings, origin: string): AppConfig {
  const apiBase = settings.apiBase || origin + API_PATH;
  const endpoints = Object.fromEntries(
    Object.entries(ENDPOINTS).map(([key, path]) => [key, apiBase + path]),
  ) as Record<EndpointKey, string>;
  return Object.freeze({
    ...endpoints,
    apiBase,
    ambiente: settings.ambiente || 'dev',
    mapStyle: MAP_STYLE,
    googleMapsKey: settings.mapsKey,
    pushBase: settings.pushBase || new URL('/push/', apiBase).href,
    siteUrl: settings.siteUrl,
    siteName: settings.siteName,
    tileUrls: parseTileUrls(settings.tileUrls),
    directionsHost: settings.directionsHost.replace(/\/+$/, ''),
  });
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

function parseTileUrls(text: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    return {};
  }
}
