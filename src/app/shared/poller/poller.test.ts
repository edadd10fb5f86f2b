/*
 * Drives `Poller` and `Pollers` on fake timers, so periods pass only when a test advances the
 * clock. The first group builds a `Poller` directly and ends its reads by hand, to check the order
 * of reads, timers and cancellation. The nested group makes pollers through `Pollers`, inside a
 * child injector that stands for a screen, and steers them with the fake lifecycle and
 * `Connectivity`. In both, the evidence is the number of reads made.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../../core/backend/connectivity';
import { FakeLifecycle, setUpCore } from '../../testing/fakes';
import { PollRead, Poller, Pollers } from './poller';

/** A poller whose reads stay open until the test ends them; each makes one cancellable call. */
function polled(periodMs = 30_000) {
  const reads: { read: PollRead; cancelled: boolean }[] = [];
  const poller = new Poller((read) => {
    const entry = { read, cancelled: false };
    reads.push(entry);
    // Records the cancellation on the entry, so a test can tell a read that was cancelled from one
    // that ended by itself.
    read.track({ cancel: () => (entry.cancelled = true) });
  }, periodMs);
  return { poller, reads };
}

describe('Poller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads at once on start, then one period after each read ends, never while one is open', () => {
    const { poller, reads } = polled();
    poller.start();
    expect(reads.map((r) => r.read.atStart)).toEqual([true]);
    // One and a half periods pass with the read still open, and no second one starts. The period
    // counts from `done`: ended at 45,000 ms, the next read comes at 75,000.
    vi.advanceTimersByTime(45_000);
    expect(reads).toHaveLength(1);
    reads[0]!.read.done();
    vi.advanceTimersByTime(29_999);
    expect(reads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(reads.map((r) => r.read.atStart)).toEqual([true, false]);
    reads[1]!.read.done();
    // A repeated `done` finds no current read and returns. Were it to arm a second timer, the next
    // period would bring four reads in total, not three.
    reads[1]!.read.done();
    vi.advanceTimersByTime(30_000);
    expect(reads).toHaveLength(3);
  });

  it('without the read at start waits one period first', () => {
    const { poller, reads } = polled();
    poller.start(false);
    vi.advanceTimersByTime(29_999);
    expect(reads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(reads.map((r) => r.read.atStart)).toEqual([false]);
  });

  it.each([
    ['while a read is open', true],
    ['while it waits for the next read', false],
  ])('stopped %s, cancels the read in flight and reads no more', (_name, open) => {
    const { poller, reads } = polled();
    poller.start();
    // Ending the read first leaves only the timer for `stop` to clear, so nothing is cancelled in
    // that case.
    if (!open) reads[0]!.read.done();
    poller.stop();
    expect(reads[0]!.cancelled).toBe(open);
    // A late end of the stopped read arms nothing.
    reads[0]!.read.done();
    vi.advanceTimersByTime(120_000);
    expect(reads).toHaveLength(1);
  });

  it('started again, drops the old read and its timer: one read per period', () => {
    const { poller, reads } = polled();
    poller.start();
    poller.start();
    expect(reads[0]!.cancelled).toBe(true);
    // The first read is no longer the current one, so its end arms nothing; only the second read's
    // end starts the timer that makes the third.
    reads[0]!.read.done();
    reads[1]!.read.done();
    vi.advanceTimersByTime(30_000);
    expect(reads).toHaveLength(3);
  });

  it('cancels a call tracked for a read that was stopped meanwhile', () => {
    let late: PollRead | undefined;
    // The read is kept without tracking a call, so that `track` can be called after `stop`; the
    // call must then be cancelled on the spot.
    const poller = new Poller((read) => (late = read), 30_000);
    poller.start();
    poller.stop();
    const cancel = vi.fn();
    late!.track({ cancel });
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('made for a screen, stops when the screen is destroyed', async () => {
    await setUpCore();
    // `create` registers its cleanup on the `DestroyRef` of the injection context it runs in, so
    // destroying this child injector acts as leaving the screen.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    let reads = 0;
    const poller = runInInjectionContext(screen, () =>
      TestBed.inject(Pollers).create((read) => {
        reads++;
        read.done();
      }),
    );
    poller.start();
    screen.destroy();
    vi.advanceTimersByTime(120_000);
    expect(reads).toBe(1);
  });

  describe('of the app', () => {
    /** Screens' pollers made through `Pollers`; each read ends at once unless `open` keeps it. */
    async function screens(count: number) {
      const { lifecycle } = await setUpCore();
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const reads: PollRead[][] = [];
      // Looked up at each read, so a test can switch it between starts. Switching it back does not
      // end a read already open.
      let keepOpen = false;
      const pollers = runInInjectionContext(screen, () =>
        Array.from({ length: count }, (_, i) => {
          reads.push([]);
          return TestBed.inject(Pollers).create((read) => {
            reads[i]!.push(read);
            if (!keepOpen) read.done();
          });
        }),
      );
      return { lifecycle, pollers, reads, keep: (open: boolean) => (keepOpen = open), screen };
    }
    const counts = (reads: PollRead[][]) => reads.map((r) => r.length);

    it.each([
      ['hidden while waiting for its next read', false],
      ['started while the app is hidden', true],
    ])('%s, reads nothing until shown, then at once and every period', async (_name, startHidden) => {
      const { lifecycle, pollers, reads } = await screens(1);
      if (startHidden) lifecycle.show(false);
      pollers[0]!.start();
      if (!startHidden) lifecycle.show(false);
      // One when the poller started visible, none when it started hidden. Showing the app adds one
      // at once and the next period another: 1, 2, 3 or 0, 1, 2.
      const before = reads[0]!.length;
      vi.advanceTimersByTime(10 * 60_000);
      expect(reads[0]).toHaveLength(before);
      lifecycle.show(true);
      expect(reads[0]).toHaveLength(before + 1);
      vi.advanceTimersByTime(30_000);
      expect(reads[0]).toHaveLength(before + 2);
    });

    it('a read in flight when hidden ends without arming the next', async () => {
      const { lifecycle, pollers, reads, keep } = await screens(1);
      keep(true);
      pollers[0]!.start();
      lifecycle.show(false);
      // The read's end is accepted, but while hidden it arms no timer, so four periods pass
      // without another read.
      reads[0]![0]!.done();
      vi.advanceTimersByTime(120_000);
      expect(reads[0]).toHaveLength(1);
    });

    it('reads at once on every started screen when the network comes back, not where a read is open', async () => {
      const { lifecycle, pollers, reads, keep } = await screens(3);
      pollers[0]!.start();
      pollers[1]!.start();
      keep(true);
      pollers[2]!.start();
      keep(false);
      lifecycle.networkBack();
      // The third screen's read is still open, which counts as fresh enough, so only the first two
      // read again.
      expect(counts(reads)).toEqual([2, 2, 1]);
      // The first answer after an outage tells the same.
      const connectivity = TestBed.inject(Connectivity);
      connectivity.readFailed();
      connectivity.answered();
      expect(counts(reads)).toEqual([3, 3, 1]);
      // The timers were re-armed from those reads, not left to double them.
      vi.advanceTimersByTime(30_000);
      // One more each, not two: `refreshNow` clears the waiting timer before it reads, and the end
      // of that read arms a single new one.
      expect(counts(reads)).toEqual([4, 4, 1]);
    });

    it.each([
      ['the app is shown again', (lifecycle: FakeLifecycle) => (lifecycle.show(false), lifecycle.show(true))],
      ['the network comes back', (lifecycle: FakeLifecycle) => lifecycle.networkBack()],
    ])('a stopped screen, left below another, reads nothing when %s', async (_name, wake) => {
      const { lifecycle, pollers, reads } = await screens(1);
      pollers[0]!.start();
      // The poller stays known to `Pollers` after `stop`, so both wake-ups still reach it; being
      // no longer started is what keeps it from reading.
      pollers[0]!.stop();
      wake(lifecycle as FakeLifecycle);
      vi.advanceTimersByTime(2 * 60_000);
      expect(counts(reads)).toEqual([1]);
    });

    it('forgets a destroyed screen: the network coming back reads nothing for it', async () => {
      const { lifecycle, pollers, reads, screen } = await screens(1);
      pollers[0]!.start();
      // Runs the cleanup that stops the poller and takes it out of the live set, so later wake-ups
      // no longer reach it.
      screen.destroy();
      lifecycle.networkBack();
      (lifecycle as FakeLifecycle).show(true);
      expect(counts(reads)).toEqual([1]);
    });
  });
});
