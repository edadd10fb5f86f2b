import { DestroyRef, Injectable, inject } from '@angular/core';
import { CallHandle } from '../../core/backend/backend-client';

/** How often the live screens read again. */
export const POLL_MS = 30_000;

/** What one read is handed by its poller. */
export interface PollRead {
  /** True for the read that `start` makes at once, false for the ones the timer makes. */
  readonly atStart: boolean;
  /** The call under way, cancelled if polling stops before the read ends. */
  track(call: CallHandle): void;
  /** The read is over, whatever its outcome; the next one is due one period later. */
  done(): void;
}

export type PollReadFn = (read: PollRead) => void;

interface Running {
  readonly calls: CallHandle[];
}

/**
 * Reads every period while started: one timeout, armed again when a read ends, so a slow answer never
 * overlaps the next read. Stopping clears the timeout and cancels the read in flight.
 */
export class Poller {
  private timer?: ReturnType<typeof setTimeout>;
  private current?: Running;
  private started = false;

  constructor(
    private readonly read: PollReadFn,
    private readonly periodMs: number,
  ) {}

  /** Starts over: reads at once, or (readNow false) one period from now. */
  start(readNow = true): void {
    this.stop();
    this.started = true;
    if (readNow) this.readOnce(true);
    else this.arm();
  }

  stop(): void {
    this.started = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    const current = this.current;
    this.current = undefined;
    current?.calls.forEach((call) => call.cancel());
  }

  private arm(): void {
    this.timer = setTimeout(() => this.readOnce(false), this.periodMs);
  }

  private readOnce(atStart: boolean): void {
    this.timer = undefined;
    const running: Running = { calls: [] };
    this.current = running;
    this.read({
      atStart,
      track: (call) => {
        // A call made for a read that was stopped meanwhile is not wanted either.
        if (this.current === running) running.calls.push(call);
        else call.cancel();
      },
      done: () => {
        if (this.current !== running) return;
        this.current = undefined;
        if (this.started) this.arm();
      },
    });
  }
}

/**
 * Makes the pollers of the screens. The one place that sees them all, so it is where they can be paused
 * together while the app is hidden.
 */
@Injectable({ providedIn: 'root' })
export class Pollers {
  /** A stopped poller; call it in a screen's constructor or field initializer: it stops when the screen is destroyed. */
  create(read: PollReadFn, periodMs = POLL_MS): Poller {
    const poller = new Poller(read, periodMs);
    inject(DestroyRef).onDestroy(() => poller.stop());
    return poller;
  }
}
