import { inject } from '@angular/core';
import { CallHandle } from '../core/backend/backend-client';
import { UtilityService } from '../core/utility.service';
import { PollRead, Pollers } from '../shared/poller/poller';
import { copyFields } from './unit-records';

/** The unit's screens read again this long after each read ends. */
export const UNIT_POLL_MS = 15_000;

export interface ReadFlags {
  /** Show the loading indicator. */
  readonly loader: boolean;
  /** Ask the unit to report afresh before reading (the dashboard only). */
  readonly start: boolean;
}

const TIMED: ReadFlags = { loader: false, start: false };

/**
 * A unit screen's reads: at once when asked, then every 15 s after each read ends, only while the screen
 * is shown. Leaving stops the timer and cancels the read under way, and nothing a late callback asks for
 * starts reading again until the screen is shown once more. Make it in a field initializer.
 */
export class UnitPolling {
  private first: ReadFlags = TIMED;
  private shown = false;
  private readonly poller = inject(Pollers).create(
    (read) => this.read(read, read.atStart ? this.first : TIMED),
    UNIT_POLL_MS,
  );

  constructor(private readonly read: (read: PollRead, flags: ReadFlags) => void) {}

  /** The screen became the visible page. */
  show(flags: ReadFlags): void {
    this.shown = true;
    this.readNow(flags);
  }

  /** The screen stopped being the visible page. */
  leave(): void {
    this.shown = false;
    this.poller.stop();
  }

  /** Drops the timer and the read under way, then reads at once; false, reading nothing, while not shown. */
  readNow(flags: ReadFlags): boolean {
    if (!this.shown) return false;
    this.first = flags;
    this.poller.start();
    return true;
  }

  /** No timer and no read under way until `readNow` or the next showing. */
  stop(): void {
    this.poller.stop();
  }
}

/** One GET of a unit record under `key`, copied onto `empty`'s fields for `got`; `ended` runs last, whatever the outcome. */
export function getUnitRecord<T extends object>(
  utility: UtilityService,
  url: string,
  codperif: string,
  key: string,
  empty: T,
  got: (record: T) => void,
  loader: boolean,
  ended: () => void = () => undefined,
  read?: PollRead,
): CallHandle {
  const call = utility.callGetAPI<Record<string, unknown>>(
    url,
    { codperif },
    (answer) => got(copyFields(empty, answer[key])),
    undefined,
    ended,
    loader,
    read,
  );
  read?.track(call);
  return call;
}
