// Values given at build time through the `define` option of angular.json (or `ng build --define`).
// `typeof` keeps unit tests, which are built without them, working on the defaults.
declare const API_BASE: string;
declare const AMBIENTE: string;
declare const MAPS_KEY: string;
declare const SITE_URL: string;
declare const SITE_NAME: string;
declare const PUSH_BASE: string;
declare const TILE_URLS: string;
declare const DIRECTIONS_HOST: string;
declare const GEOCODER_BASE: string;

export interface BuildSettings {
  apiBase: string;
  ambiente: string;
  mapsKey: string;
  siteUrl: string;
  siteName: string;
  pushBase: string;
  /** JSON object: map type ("1" to "4", and "labels") to a tile address template or `{ url, attribution }`. */
  tileUrls: string;
  directionsHost: string;
  /** Base address of a Nominatim-compatible geocoder (`search?q=`); empty: the backend's own. */
  geocoderBase: string;
}

export function readBuildSettings(): BuildSettings {
  return {
    apiBase: typeof API_BASE === 'string' ? API_BASE : '',
    ambiente: typeof AMBIENTE === 'string' ? AMBIENTE : 'dev',
    mapsKey: typeof MAPS_KEY === 'string' ? MAPS_KEY : '',
    siteUrl: typeof SITE_URL === 'string' ? SITE_URL : 'https://www.example.com/',
    siteName: typeof SITE_NAME === 'string' ? SITE_NAME : 'www.example.com',
    pushBase: typeof PUSH_BASE === 'string' ? PUSH_BASE : '',
    tileUrls: typeof TILE_URLS === 'string' ? TILE_URLS : '{}',
    directionsHost: typeof DIRECTIONS_HOST === 'string' ? DIRECTIONS_HOST : 'https://www.google.com',
    geocoderBase: typeof GEOCODER_BASE === 'string' ? GEOCODER_BASE : '',
  };
}
