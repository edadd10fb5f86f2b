import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store';

/**
 * The settings, read synchronously (the translator looks them up at every text) from a mirror loaded
 * before the app starts, and written through to the platform store.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly backend = inject(KEY_VALUE_STORE);
  private readonly values = new Map<string, string>();
  private readonly changes = signal(0);

  /** Reading it makes a template or computed redraw after any change of the settings. */
  readonly version = this.changes.asReadonly();

  async load(): Promise<void> {
    try {
      for (const [key, value] of await this.backend.entries()) this.values.set(key, value);
    } catch (err) {
      console.error('Settings could not be read', err);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(this.backend.set(key, value));
  }

  remove(key: string): void {
    if (!this.values.delete(key)) return;
    this.persist(this.backend.remove(key));
  }

  private persist(write: Promise<void>): void {
    write.catch((err: unknown) => console.error('Settings could not be written', err));
    // Deferred so that a lookup during rendering may store a default without writing a signal mid-render.
    queueMicrotask(() => this.changes.update((v) => v + 1));
  }
}
