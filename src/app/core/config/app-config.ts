import { InjectionToken } from '@angular/core';
import { BuildSettings } from './build-settings';
import { MAP_STYLE, MapStyleRule } from '../../platform/map/map-style';
import type { TileSource } from '../../platform/platform-settings';
import { safeAddress } from '../../platform/safe-address';

/** 1 normal, 2 satellite, 3 terrain, 4 hybrid, as the map port numbers them. */
type MapType = 1 | 2 | 3 | 4;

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
    /** Tile source per map type ("1" to "4", and "labels" over hybrid). */
    tileSources: Readonly<Record<string, TileSource>>;
    /** The map types a person can switch between: the normal one and those with tiles of their own. */
    mapTypes: readonly MapType[];
    directionsHost: string;
    /** Base address of the geocoder, ending in "/"; its search is `search?q=&format=json&limit=`. */
    geocoderBase: string;
  }
>;

export const API_PATH = '/gelmoria6/api/';

/** Builds the configuration once at start; `origin` is the page's origin, the default home of the backend. */
export function buildAppConfig(settings: BuildSettings, origin: string): AppConfig {
  const apiBase = settings.apiBase || origin + API_PATH;
  const endpoints = Object.fromEntries(
    Object.entries(ENDPOINTS).map(([key, path]) => [key, apiBase + path]),
  ) as Record<EndpointKey, string>;
  const tileSources = parseTileSources(settings.tileUrls, settings.mapsKey, origin);
  return Object.freeze({
    ...endpoints,
    apiBase,
    ambiente: settings.ambiente || 'dev',
    mapStyle: MAP_STYLE,
    googleMapsKey: settings.mapsKey,
    pushBase: settings.pushBase || new URL('/push/', apiBase).href,
    siteUrl: settings.siteUrl,
    siteName: settings.siteName,
    tileSources,
    mapTypes: mapTypesOf(tileSources),
    directionsHost: settings.directionsHost.replace(/\/+$/, ''),
    geocoderBase: (settings.geocoderBase || new URL('/geocoder/', apiBase).href).replace(/\/*$/, '/'),
  });
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

/** The normal map of a build that sets no tiles: the community's standard street map. */
export const DEFAULT_TILE_SOURCE: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
};

/**
 * Reads the TILE_URLS setting: map type to a template text, or to `{ "url", "attribution" }`. Type 1 falls back
 * to the default source; an empty template turns a type off (the offline base is drawn instead), and so does
 * one the app may not load from (not `https:`, nor `http:` on this machine). `{key}` in a template is the
 * maps key.
 */
export function parseTileSources(text: string, key = '', origin?: string): Record<string, TileSource> {
  const sources = new Map<string, TileSource>([['1', DEFAULT_TILE_SOURCE]]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (typeof parsed === 'object' && parsed !== null) {
    for (const [type, value] of Object.entries(parsed as Record<string, unknown>)) {
      const source = readSource(value);
      if (!source) continue;
      const url = source.url.replaceAll('{key}', encodeURIComponent(key));
      if (url && loadable(url, origin)) sources.set(type, { ...source, url });
      else sources.delete(type);
    }
  }
  return Object.fromEntries(sources);
}

/** The template with sample values in its placeholders is an address the app may load. */
function loadable(template: string, origin?: string): boolean {
  const sample = template.replace(/\{(s|z|x|y|r|-y)\}/g, (_, name: string) => (name === 's' ? 'a' : '0'));
  return safeAddress(sample, origin) !== null;
}

/** Normal first, then satellite, terrain, and hybrid where it differs from the satellite (labels over it). */
export function mapTypesOf(sources: Readonly<Record<string, TileSource>>): MapType[] {
  const types: MapType[] = [1];
  if (sources['2']) types.push(2);
  if (sources['3']) types.push(3);
  if (sources['4'] || (sources['2'] && sources['labels'])) types.push(4);
  return types;
}

function readSource(value: unknown): TileSource | undefined {
  if (typeof value === 'string') return { url: value, attribution: '' };
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, attribution } = value as Record<string, unknown>;
  if (typeof url !== 'string') return undefined;
  return { url, attribution: typeof attribution === 'string' ? attribution : '' };
}
