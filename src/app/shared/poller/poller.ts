import { DestroyRef, Injectable, inject } from '@angular/core';
import { CallHandle, CallOptions } from '../../core/backend/backend-client';
import { Connectivity } from '../../core/backend/connectivity';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';

/** How often the live screens read again. */
export const POLL_MS = 30_000;

/**
 * What one read is handed by its poller. It is also the options of the read's calls: they are
 * background reads, whose failure to reach the network is shown once per outage, not per call.
 */
export interface PollRead extends CallOptions {
  /** True for the read that `start` makes at once, false for the ones the timer makes. */
  readonly atStart: boolean;
  readonly background: true;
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
 * overlaps the next read. Stopping clears the timeout and cancels the read in flight. While the app is
 * hidden nothing is read or armed; shown again, it reads at once.
 */
export class Poller {
  private timer?: ReturnType<typeof setTimeout>;
  private current?: Running;
  private started = false;
  private hidden = false;

  constructor(
    private readonly read: PollReadFn,
    private readonly periodMs: number,
  ) {}

  /** Starts over: reads at once, or (readNow false) one period from now. */
  start(readNow = true): void {
    this.stop();
    this.started = true;
    // Started while hidden: the read comes when the app is shown.
    if (this.hidden) return;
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

  /** Reads now instead of at the next tick; a read under way is fresh enough. */
  refreshNow(): void {
    if (!this.started || this.hidden || this.current) return;
    clearTimeout(this.timer);
    this.readOnce(false);
  }

  /** The app went out of sight (true) or came back (false). A read in flight may end; none follows. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) {
      clearTimeout(this.timer);
      this.timer = undefined;
    } else {
      this.refreshNow();
    }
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
      background: true,
      track: (call) => {
        // A call made for a read that was stopped meanwhile is not wanted either.
        if (this.current === running) running.calls.push(call);
        else call.cancel();
      },
      done: () => {
        if (this.current !== running) return;
        this.current = undefined;
        if (this.started && !this.hidden) this.arm();
      },
    });
  }
}

/**
 * Makes the pollers of the screens. The one place that sees them all: they pause together while the app
 * is hidden, and read at once when it is shown again or the network comes back.
 */
@Injectable({ providedIn: 'root' })
export class Pollers {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly live = new Set<Poller>();
  private hidden = !this.lifecycle.isVisible();

  constructor() {
    this.lifecycle.listen({
      paused: () => this.setHidden(true),
      resumed: () => this.setHidden(false),
    });
    inject(Connectivity).onReturn(() => this.live.forEach((poller) => poller.refreshNow()));
  }

  /** A stopped poller; call it in a screen's constructor or field initializer: it stops when the screen is destroyed. */
  create(read: PollReadFn, periodMs = POLL_MS): Poller {
    const poller = new Poller(read, periodMs);
    poller.setHidden(this.hidden);
    this.live.add(poller);
    inject(DestroyRef).onDestroy(() => {
      poller.stop();
      this.live.delete(poller);
    });
    return poller;
  }

  private setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.live.forEach((poller) => poller.setHidden(hidden));
  }
}
