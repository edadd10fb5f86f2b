/*
 * Keeps text pairs in Capacitor Preferences, listing them by reading the keys first and then each
 * value.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

export class PreferencesStore implements KeyValueStore {
  constructor(
    private readonly preferences: Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'> = Preferences,
  ) {}

  async entries(): Promise<[string, string][]> {
    const { keys } = await this.preferences.keys();
    // Promise.all keeps the order of the keys, so `values[i]` belongs to `keys[i]`.
    const values = await Promise.all(keys.map((key) => this.preferences.get({ key })));
    return keys.flatMap((key, i) => {
      const value = values[i]?.value;
      // Drops a key without a value, but keeps an empty string.
      return value == null ? [] : [[key, value] as [string, string]];
    });
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}
