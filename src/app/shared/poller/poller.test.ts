import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PollRead, Poller, Pollers } from './poller';

/** A poller whose reads stay open until the test ends them; each makes one cancellable call. */
function polled(periodMs = 30_000) {
  const reads: { read: PollRead; cancelled: boolean }[] = [];
  const poller = new Poller((read) => {
    const entry = { read, cancelled: false };
    reads.push(entry);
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
    vi.advanceTimersByTime(45_000);
    expect(reads).toHaveLength(1);
    reads[0]!.read.done();
    vi.advanceTimersByTime(29_999);
    expect(reads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(reads.map((r) => r.read.atStart)).toEqual([true, false]);
    reads[1]!.read.done();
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
    reads[0]!.read.done();
    reads[1]!.read.done();
    vi.advanceTimersByTime(30_000);
    expect(reads).toHaveLength(3);
  });

  it('cancels a call tracked for a read that was stopped meanwhile', () => {
    let late: PollRead | undefined;
    const poller = new Poller((read) => (late = read), 30_000);
    poller.start();
    poller.stop();
    const cancel = vi.fn();
    late!.track({ cancel });
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('made for a screen, stops when the screen is destroyed', () => {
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
});
