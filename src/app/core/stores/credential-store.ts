import { Injectable, inject } from '@angular/core';
import { SECRET_STORE } from '../../platform/storage/key-value-store';
import { SettingsStore } from './settings-store';

const PASSWORD = 'password';

/**
 * The password, kept in the protected store and mirrored in memory for the Authorization header.
 * A password that is not to be remembered lives in memory only, for this run of the app.
 */
@Injectable({ providedIn: 'root' })
export class CredentialStore {
  private readonly secrets = inject(SECRET_STORE);
  private readonly settings = inject(SettingsStore);
  private password: string | null = null;
  private remembered = false;

  /**
   * Reads the protected store at once, beside the settings; an older installation's plain copy is looked for
   * once `settingsRead` is done.
   */
  async load(settingsRead: Promise<void> = Promise.resolve()): Promise<void> {
    const stored = this.secrets.get(PASSWORD);
    // Its failure is handled below, once the settings are in.
    stored.catch(() => undefined);
    try {
      await settingsRead;
      this.password = await stored;
      this.remembered = this.password !== null;
      const legacy = this.settings.get(PASSWORD);
      if (legacy !== null) {
        // An older installation kept it in the plain settings: move it, unless a newer one is protected.
        if (this.password === null) {
          await this.secrets.set(PASSWORD, legacy);
          this.password = legacy;
          this.remembered = true;
        }
        this.settings.remove(PASSWORD);
      }
    } catch (err) {
      console.error('The protected store could not be read', err);
    }
  }

  getPassword(): string | null {
    return this.password;
  }

  isRemembered(): boolean {
    return this.remembered;
  }

  setPassword(value: string, remember = true): void {
    this.password = value;
    this.remembered = remember;
    const write = remember ? this.secrets.set(PASSWORD, value) : this.secrets.remove(PASSWORD);
    write.catch((err: unknown) => console.error('The protected store could not be written', err));
  }

  removePassword(): void {
    this.password = null;
    this.remembered = false;
    this.secrets
      .remove(PASSWORD)
      .catch((err: unknown) => console.error('The protected store could not be written', err));
  }
}
