/*
 * Checks how failed reads, answers, saved copies and network-back events move the outage state and
 * trigger return listeners. Each test builds a new core with `setUpCore` and then injects
 * `Connectivity`, so no answer time carries over. The time recorded for an outage comes from the
 * clock, which the tests hold still or advance by hand.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/fakes';
import { Connectivity, Outage } from './connectivity';

describe('Connectivity', () => {
  // Faking the clock also fakes `Date`, so exact times can be compared; month 5 is June, as months
  // count from zero.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 5, 2, 10, 42) }));
  afterEach(() => vi.useRealTimers());

  it('holds one outage from the first failed read to the next answer, and a new one after it', async () => {
    await setUpCore();
    const connectivity = TestBed.inject(Connectivity);
    let returns = 0;
    // Registered before the opening answer, so the final count of 1 also shows that an answer with
    // no outage before it calls nobody.
    connectivity.onReturn(() => returns++);
    connectivity.answered();
    const steps: ['fail' | 'succeed', number][] = [
      ['fail', 30_000],
      ['fail', 30_000],
      ['succeed', 30_000],
      ['fail', 30_000],
    ];
    const seen: (Outage | null)[] = [];
    for (const [step, after] of steps) {
      // Time moves before the step runs: the failures fall at 10:42:30 and 10:43:00, the answer at
      // 10:43:30, the last failure at 10:44:00.
      vi.advanceTimersByTime(after);
      if (step === 'fail') connectivity.readFailed();
      else connectivity.answered();
      seen.push(connectivity.outage());
    }
    const [first, second, cleared, next] = seen;
    // The same outage through both failures: the notice is shown once, not again.
    expect(first).not.toBeNull();
    // `toBe` compares identity: an equal but new object would fail here.
    expect(second).toBe(first);
    expect(cleared).toBeNull();
    expect(next).not.toBeNull();
    expect(next).not.toBe(first);
    // Each marks the data with the time of the last answer before it.
    expect(first!.currentAt).toEqual(new Date(2025, 5, 2, 10, 42));
    expect(next!.currentAt).toEqual(new Date(2025, 5, 2, 10, 43, 30));
    // Only the answer that ended an outage called for fresh reads.
    expect(returns).toBe(1);
  });

  it('calls for fresh reads when the platform reports the network back', async () => {
    const { lifecycle } = await setUpCore();
    const connectivity = TestBed.inject(Connectivity);
    let returns = 0;
    const stop = connectivity.onReturn(() => returns++);
    lifecycle.networkBack();
    // The second report comes after unsubscribing, so a count of 2 would mean `stop` left the
    // listener in place.
    stop();
    lifecycle.networkBack();
    expect(returns).toBe(1);
  });

  it('marks saved data with its own time when the run found nothing current, until the next answer', async () => {
    await setUpCore();
    const connectivity = TestBed.inject(Connectivity);
    const saved = new Date(2025, 5, 1, 18, 5);
    connectivity.readFailed();
    expect(connectivity.outage()?.currentAt).toBeNull();
    connectivity.showingSaved(saved);
    expect(connectivity.outage()?.currentAt).toEqual(saved);
    // The clock has not moved in this test, so this answer is stamped 10:42, the time expected at
    // the end.
    connectivity.answered();
    expect(connectivity.outage()).toBeNull();
    // Data current in this run is not marked older by a saved copy.
    connectivity.readFailed();
    connectivity.showingSaved(saved);
    expect(connectivity.outage()?.currentAt).toEqual(new Date(2025, 5, 2, 10, 42));
  });
});
