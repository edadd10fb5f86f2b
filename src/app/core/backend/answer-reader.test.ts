/*
 * Checks the page's side of the list worker against a fake one, so a test decides when a reply
 * comes and what it says. The setup plays the worker: it compares the new items with its own
 * memory of the last ones and sends the difference with a generation number, which the reader must
 * match before applying it. Replies are delivered synchronously, so outcomes can be read right
 * after. The second suite adds a first read's head, after which the whole answer waits for a
 * frame; it fakes the timers and steps them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OffThreadRead, ReadOutcome, WorkerAnswerReader } from './answer-reader';
import { ListMemory, ReaderReply, ReaderRequest, diffList } from './keyed-list';

/** Stands in for the worker: keeps what the page posts and answers as the test says. */
class FakeWorker {
  readonly posted: ReaderRequest[] = [];
  onmessage: ((event: MessageEvent<ReaderReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;

  postMessage(message: ReaderRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(message: ReaderReply): void {
    this.onmessage?.({ data: message } as MessageEvent<ReaderReply>);
  }

  /**
   * Cancel and forget messages are posted too, so the newest read is picked out by type. At least
   * one read must have gone out before: the cast takes that for granted.
   */
  lastRead(): Extract<ReaderRequest, { type: 'read' }> {
    return this.posted.filter((m) => m.type === 'read').at(-1) as Extract<ReaderRequest, { type: 'read' }>;
  }
}

const REQUEST: OffThreadRead = {
  method: 'POST',
  url: 'https://app.test/gelmoria6/api/History/Dashboard',
  headers: {},
  body: '',
  keyed: { list: 'ItemList', key: 'COD_PERIF', mark: 'test-list-answer' },
};

interface Device {
  COD_PERIF: string;
  Latitude: number;
}

/**
 * Ids come from the place: fleet(1, 2, 3) and fleet(1, 9, 3) both hold D0, D1 and D2, and differ
 * in D1 alone.
 */
const fleet = (...lats: number[]): Device[] => lats.map((Latitude, i) => ({ COD_PERIF: `D${i}`, Latitude }));

function setUp() {
  const worker = new FakeWorker();
  const reader = new WorkerAnswerReader(() => worker as unknown as Worker);
  let memory: ListMemory | undefined;
  let generation = 0;
  /** Starts a read and answers it as the worker would, from the worker's own memory of the last read. */
  const answer = (items: Device[], options: { cancel?: boolean; against?: number } = {}) => {
    const outcomes: ReadOutcome[] = [];
    const cancel = reader.read(REQUEST, (outcome) => outcomes.push(outcome));
    // The reply below still comes after a cancel, as from a worker that had posted it before the
    // message reached it.
    if (options.cancel) cancel();
    const { delta, memory: next } = diffList(items, 'COD_PERIF', memory);
    // The first answer goes out against 0, which the reader takes as a whole list, and makes
    // generation 1; the second goes against 1 and makes 2. Passing `against` breaks that chain on
    // purpose.
    const against = options.against ?? generation;
    memory = next;
    generation++;
    worker.reply({
      id: worker.lastRead().id,
      outcome: 'answer',
      channel: worker.lastRead().channel,
      rest: { Total: items.length },
      delta,
      against,
      generation,
    });
    return outcomes;
  };
  const listOf = (outcomes: ReadOutcome[]) => {
    expect(outcomes).toHaveLength(1);
    const outcome = outcomes[0]!;
    if (outcome.kind !== 'answer') throw new Error('no answer: ' + outcome.kind);
    return (outcome.value as { ItemList: Device[] }).ItemList;
  };
  return { worker, reader, answer, listOf };
}

describe('WorkerAnswerReader', () => {
  it('hands back the same objects for devices that did not change, and the rest of the answer', () => {
    const { answer, listOf } = setUp();
    const first = listOf(answer(fleet(1, 2, 3)));
    const outcomes = answer(fleet(1, 9, 3));
    const second = listOf(outcomes);
    expect(second).toEqual(fleet(1, 9, 3));
    expect(second[0]).toBe(first[0]);
    expect(second[2]).toBe(first[2]);
    expect(second[1]).not.toBe(first[1]);
    expect(outcomes[0]).toMatchObject({ value: { Total: 3 } });
  });

  it('applies an answer to a call given up meanwhile, so the next read still fits', () => {
    const { answer, listOf } = setUp();
    answer(fleet(1, 2, 3));
    expect(answer(fleet(1, 5, 3), { cancel: true })).toEqual([]);
    // This answer is against generation 2, which the cancelled call made, and differs from it in
    // D2 alone. Had the reader dropped that answer, it would still hold generation 1 and refuse
    // this one.
    expect(listOf(answer(fleet(1, 5, 7)))).toEqual(fleet(1, 5, 7));
  });

  it('refuses an answer out of step with what the page holds, and has the worker start again', () => {
    const { worker, answer } = setUp();
    answer(fleet(1, 2));
    // The page holds generation 1, so an answer against 7 throws inside the reader, which drops
    // its list and reports not-json rather than put changes on the wrong items.
    expect(answer(fleet(1, 3), { against: 7 })).toEqual([{ kind: 'not-json' }]);
    expect(worker.posted.at(-1)).toEqual({ type: 'forget' });
  });

  it('hands its calls back to the page when the worker cannot run, then reads no more itself', () => {
    const { worker, reader } = setUp();
    const outcomes: ReadOutcome[] = [];
    reader.read(REQUEST, (outcome) => outcomes.push(outcome));
    worker.onerror?.(new Event('error'));
    reader.read(REQUEST, (outcome) => outcomes.push(outcome));
    // The first call is handed back by the error handler, the second at once, without a new worker
    // being started.
    expect(outcomes).toEqual([{ kind: 'unavailable' }, { kind: 'unavailable' }]);
    expect(worker.terminated).toBe(true);
    expect(worker.posted.filter((m) => m.type === 'read')).toHaveLength(1);
  });

  it("marks the answer's arrival on the page's clock", () => {
    const { worker, reader } = setUp();
    reader.read(REQUEST, () => undefined);
    const { delta } = diffList([], 'COD_PERIF');
    worker.reply({
      id: worker.lastRead().id,
      outcome: 'answer',
      channel: worker.lastRead().channel,
      rest: {},
      delta,
      against: 0,
      generation: 1,
      timing: { origin: performance.timeOrigin + 100, fetchStart: 10, responseEnd: 50 },
    });
    const mark = performance.getEntriesByName('test-list-answer').at(-1) as PerformanceMark;
    // The worker's clock began 100 ms after the page's, so its 50 is the page's 150 and its fetch
    // start of 10 becomes 110.
    expect(mark.startTime).toBeCloseTo(150, 3);
    expect(mark.detail).toMatchObject({ fetchStart: 110 });
  });
});

describe('WorkerAnswerReader, a first read with its head', () => {
  afterEach(() => vi.useRealTimers());

  /** A first read asking for a head; the worker's replies are the test's. */
  function firstRead() {
    // Only what afterPaint uses is faked; `performance` stays real, since the reader shifts the
    // timings by its timeOrigin.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const { worker, reader } = setUp();
    const heads: unknown[][] = [];
    const outcomes: ReadOutcome[] = [];
    reader.read({ ...REQUEST, head: (items) => heads.push(items) }, (outcome) => outcomes.push(outcome));
    const { id, channel } = worker.lastRead();
    const timing = { origin: performance.timeOrigin, fetchStart: 10, responseEnd: 50 };
    const whole = (items: Device[]): ReaderReply => ({
      id,
      outcome: 'answer',
      channel,
      rest: {},
      delta: diffList(items, 'COD_PERIF').delta,
      against: 0,
      generation: 1,
      timing,
    });
    return { worker, reader, heads, outcomes, id, timing, whole };
  }

  it('shows the head at once, marks the answer once, and hands over the whole after a frame', () => {
    const { worker, heads, outcomes, id, timing, whole } = firstRead();
    const marks = () => performance.getEntriesByName('test-list-answer').length;
    // Marks outlive a test, so the count is compared with the one before.
    const before = marks();
    worker.reply({ id, outcome: 'head', items: JSON.stringify(fleet(1, 2)), timing });
    expect(heads).toEqual([fleet(1, 2)]);
    expect(marks()).toBe(before + 1);

    worker.reply(whole(fleet(1, 2, 3)));
    // The head's rows get their frame before the whole list takes the thread.
    expect(outcomes).toEqual([]);
    // Two animation frames and a zero timeout fit in 100 ms; the 250 ms fallback of afterPaint is
    // not reached.
    vi.advanceTimersByTime(100);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ kind: 'answer', value: { ItemList: fleet(1, 2, 3) } });
    expect(marks()).toBe(before + 1);
  });

  it('keeps the order of the replies that come while the whole waits', () => {
    const { worker, reader, outcomes, id, timing, whole } = firstRead();
    worker.reply({ id, outcome: 'head', items: JSON.stringify(fleet(1, 2)), timing });
    worker.reply(whole(fleet(1, 2, 3)));
    // The next read is against the first: applied before it, it would be out of step.
    const next: ReadOutcome[] = [];
    reader.read(REQUEST, (outcome) => next.push(outcome));
    const memory = diffList(fleet(1, 2, 3), 'COD_PERIF').memory;
    worker.reply({
      id: worker.lastRead().id,
      outcome: 'answer',
      channel: worker.lastRead().channel,
      rest: {},
      delta: diffList(fleet(1, 5, 3), 'COD_PERIF', memory).delta,
      against: 1,
      generation: 2,
    });
    // Two replies, one wait: the second answer had no head, so it is applied in the same turn,
    // right after the first has set generation 1.
    vi.advanceTimersByTime(100);
    expect(outcomes).toHaveLength(1);
    expect(next).toHaveLength(1);
    expect(next[0]).toMatchObject({ kind: 'answer', value: { ItemList: fleet(1, 5, 3) } });
  });

  it('asks no head for a read that takes none, and a head of a call given up shows nothing', () => {
    const { worker, reader, heads, outcomes, id, timing, whole } = firstRead();
    expect(worker.lastRead().head).toBeGreaterThan(0);
    reader.read(REQUEST, () => undefined);
    expect(worker.lastRead().head).toBeUndefined();
    const cancel = reader.read({ ...REQUEST, head: (items) => heads.push(items) }, () => undefined);
    cancel();
    // Ids count up by one: the plain read took id + 1 and the cancelled one id + 2.
    worker.reply({ id: id + 2, outcome: 'head', items: '[1]', timing });
    expect(heads).toEqual([]);
    // A head that is not a list is left out, and the whole comes as ever.
    worker.reply({ id, outcome: 'head', items: '{"not":"a list"}', timing });
    // No timer is advanced here: the unusable head was not counted as shown, so the whole is
    // handed over at once.
    worker.reply(whole(fleet(4)));
    expect(heads).toEqual([]);
    expect(outcomes).toHaveLength(1);
  });
});
