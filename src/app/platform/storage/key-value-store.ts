import { InjectionToken } from '@angular/core';

/** A persistent text store of the platform (Preferences on native, localStorage on the web). */
export interface KeyValueStore {
  entries(): Promise<[string, string][]>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** The protected store for secrets (secure storage on native, encrypted IndexedDB on the web). */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export const SECRET_STORE = new InjectionToken<SecretStore>('SecretStore');
