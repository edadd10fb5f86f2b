import { Injectable, inject } from '@angular/core';
import { RECORD_STORE } from '../../platform/storage/record-store';
import { Credentials } from '../session/credentials';
import { isStored, storedAnswer } from './stored-answer';

/** An answer kept from an earlier read, with the time it was current. */
export interface SavedAnswer<T> {
  readonly at: Date;
  readonly answer: T;
}

/**
 * The last answer of a read, kept on the device per user so that the app, started without network,
 * shows what it last had. Logging out forgets them all: the next user of the device sees none.
 */
@Injectable({ providedIn: 'root' })
export class SavedAnswers {
  private readonly store = inject(RECORD_STORE);
  private readonly credentials = inject(Credentials);

  save(name: string, answer: unknown, at = new Date()): void {
    const key = this.key(name);
    if (!key) return;
    this.store
      .put(key, storedAnswer(answer, at))
      .catch((err: unknown) => console.error('Answer could not be saved', err));
  }

  async load<T>(name: string): Promise<SavedAnswer<T> | null> {
    const key = this.key(name);
    if (!key) return null;
    try {
      const stored = await this.store.get(key);
      return isStored(stored) ? { at: new Date(stored.at), answer: stored.answer as T } : null;
    } catch {
      return null;
    }
  }

  forgetAll(): void {
    this.store.clear().catch((err: unknown) => console.error('Saved answers could not be removed', err));
  }

  /** The full name an answer is kept under for the user logged in, or null when nobody is. */
  key(name: string): string | null {
    const email = this.credentials.email()?.trim().toLowerCase();
    return email ? `${name}:${email}` : null;
  }
}
