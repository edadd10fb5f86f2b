/*
 * Keeps secrets by passing each call straight to the secure storage plugin, which a caller can
 * replace through the constructor.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecretStore } from './key-value-store';

/** Keychain on iOS, Keystore-backed storage on Android. */
export class NativeSecretStore implements SecretStore {
  constructor(
    private readonly storage: Pick<
      typeof SecureStorage,
      'getItem' | 'setItem' | 'removeItem'
    > = SecureStorage,
  ) {}

  get(name: string): Promise<string | null> {
    return this.storage.getItem(name);
  }

  set(name: string, value: string): Promise<void> {
    return this.storage.setItem(name, value);
  }

  async remove(name: string): Promise<void> {
    // Awaited without returning its result, so callers get a plain void promise.
    await this.storage.removeItem(name);
  }
}
