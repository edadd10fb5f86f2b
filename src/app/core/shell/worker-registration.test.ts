/*
 * Runs the quiet-time wait on fake timers, so that seconds of waiting pass at once and its limits
 * can be tested to the millisecond. `watch` subscribes, which starts the wait, and counts
 * emissions; the tests then move the clock, send window events or change `shown.now`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuietAfterStart } from './worker-registration';

describe('the service worker registers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Subscribes and tells whether it has emitted; the first screen is on show when `shown.now` is true. */
  function watch(shown = { now: true }) {
    let emitted = 0;
    const subscription = whenQuietAfterStart({ quietMs: 3000, firstScreenShown: () => shown.now }).subscribe(
      () => emitted++,
    );
    return { emitted: () => emitted, subscription };
  }

  it('once the first screen has gone untouched for the quiet time, and only once', () => {
    const { emitted } = watch();
    vi.advanceTimersByTime(2999);
    expect(emitted()).toBe(0);
    vi.advanceTimersByTime(1);
    // jsdom has no idle callback: it goes at once.
    expect(emitted()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(emitted()).toBe(1);
  });

  it.each(['pointerdown', 'keydown', 'input'])(
    'not while the user is at work: %s starts the wait again',
    (type) => {
      const { emitted } = watch();
      // Five rounds of 2500 ms make 12,500 ms, far beyond the quiet time, but no single gap
      // reaches 3000.
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(2500);
        window.dispatchEvent(new Event(type));
      }
      expect(emitted()).toBe(0);
      vi.advanceTimersByTime(3000);
      expect(emitted()).toBe(1);
    },
  );

  it('not before the first screen is on show', () => {
    const shown = { now: false };
    const { emitted } = watch(shown);
    // Each failed check starts the wait again: the tenth falls at 30,000 ms and the next at
    // 33,000, within the later advance.
    vi.advanceTimersByTime(30_000);
    expect(emitted()).toBe(0);
    shown.now = true;
    vi.advanceTimersByTime(3000);
    expect(emitted()).toBe(1);
  });

  it('never once unsubscribed, and leaves no listener behind', () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    const { emitted, subscription } = watch();
    subscription.unsubscribe();
    vi.advanceTimersByTime(10_000);
    expect(emitted()).toBe(0);
    // Sorted, because the listeners are removed in another order than the one written here.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['input', 'keydown', 'pointerdown']);
  });
});
