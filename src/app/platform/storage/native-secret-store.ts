import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecretStore } from './key-value-store';

/** Keychain on iOS, Keystore-backed storage on Android. */
export class NativeSecretStore implements SecretStore {
  get(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  set(name: string, value: string): Promise<void> {
    return SecureStorage.setItem(name, value);
  }

  remove(name: string): Promise<void> {
    return SecureStorage.removeItem(name);
  }
}
