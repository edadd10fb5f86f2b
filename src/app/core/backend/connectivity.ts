import { Injectable, inject, signal } from '@angular/core';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';

/** A time without network, as the background reads found it. */
export interface Outage {
  /** When the data on show was last current: the last answer before the outage, if there was one. */
  readonly currentAt: Date | null;
}

/**
 * Whether the backend can be reached, fed by the backend client: background reads that find no network
 * begin an outage (one per outage, however many reads fail), any answer ends it. When the network comes
 * back (an answer, or the platform's word) whoever shows live data is told to read again at once.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly outageState = signal<Outage | null>(null);
  private readonly returnListeners = new Set<() => void>();
  private lastAnswer: Date | null = null;

  /** The outage under way, or null. */
  readonly outage = this.outageState.asReadonly();

  constructor() {
    inject(APP_LIFECYCLE).listen({ online: () => this.tellReturn() });
  }

  /** A background read found no network. */
  readFailed(): void {
    if (this.outageState()) return;
    this.outageState.set({ currentAt: this.lastAnswer });
  }

  /** A call was answered: the network is there. */
  answered(): void {
    this.lastAnswer = new Date();
    if (!this.outageState()) return;
    this.outageState.set(null);
    this.tellReturn();
  }

  /**
   * Data an earlier run saved is on show, current at `at`: an outage under way that found nothing
   * current this run says so, and the next answer ends it as any other.
   */
  showingSaved(at: Date): void {
    this.lastAnswer ??= at;
    const outage = this.outageState();
    if (outage && outage.currentAt === null) this.outageState.set({ currentAt: at });
  }

  /** `listener` runs each time the network comes back; the returned call stops that. */
  onReturn(listener: () => void): () => void {
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  }

  private tellReturn(): void {
    for (const listener of [...this.returnListeners]) listener();
  }
}
