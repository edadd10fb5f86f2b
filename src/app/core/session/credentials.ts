import { Injectable, inject } from '@angular/core';
import { CredentialStore } from '../stores/credential-store';
import { SettingsStore } from '../stores/settings-store';

const EMAIL = 'email';

/** The stored e-mail and password: every other part reads and writes them only here. */
@Injectable({ providedIn: 'root' })
export class Credentials {
  private readonly settings = inject(SettingsStore);
  private readonly store = inject(CredentialStore);

  email(): string | null {
    return this.settings.get(EMAIL);
  }

  password(): string | null {
    return this.store.getPassword();
  }

  /** The password is kept beyond this run ("Ricordami"). */
  remembered(): boolean {
    return this.store.isRemembered();
  }

  /** Both present and neither empty. */
  complete(): boolean {
    return !!this.email() && !!this.password();
  }

  save(email: string, password: string, remember: boolean): void {
    this.settings.set(EMAIL, email);
    this.store.setPassword(password, remember);
  }

  /**
   * The e-mail the login screen offers next, e.g. of an account just registered. A password kept for
   * another e-mail is no use with it, so it goes.
   */
  offerEmail(email: string): void {
    if (this.email() === email) return;
    this.settings.set(EMAIL, email);
    this.store.removePassword();
  }

  /** After a password change the new one is kept as the old one was. */
  replacePassword(password: string): void {
    this.store.setPassword(password, this.store.isRemembered());
  }

  clear(): void {
    this.settings.remove(EMAIL);
    this.store.removePassword();
  }

  clearPassword(): void {
    this.store.removePassword();
  }
}
