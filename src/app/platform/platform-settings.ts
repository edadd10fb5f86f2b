import { InjectionToken } from '@angular/core';

/** An address template with `{z}`, `{x}`, `{y}` (and `{s}` for subdomains), and the credit its owner asks for. */
export interface TileSource {
  url: string;
  attribution: string;
}

/** What the adapters are told of the app's settings; given where the adapters are chosen. */
export interface PlatformSettings {
  /** Tile source per map type ("1" to "4", and "labels" over hybrid). */
  tileSources: Readonly<Record<string, TileSource>>;
  /** Base address of the geocoder, ending in "/"; its search is `search?q=&format=json&limit=`. */
  geocoderBase: string;
  /** Origin of the web directions address, without a closing "/". */
  directionsHost: string;
  /** Base of the development push stream. */
  pushBase: string;
}

export const PLATFORM_SETTINGS = new InjectionToken<PlatformSettings>('PlatformSettings');

/** How an adapter speaks to the user: the app's text of a key, and an alert with one button. */
export interface PlatformPrompts {
  text(key: string): string;
  alert(title: string, message: string, then?: () => void): void;
}

export const PLATFORM_PROMPTS = new InjectionToken<PlatformPrompts>('PlatformPrompts');

/**
 * The Authorization value the development push stream sends to an address: the user's credentials, or
 * undefined when there are none or they may not travel there.
 */
export type PushAuthorization = (url: string) => string | undefined;

export const PUSH_AUTHORIZATION = new InjectionToken<PushAuthorization>('PushAuthorization');
