import { InjectionToken } from '@angular/core';
import { KeyedList, ReaderReply, ReaderRequest, applyDelta } from './keyed-list';

export interface OffThreadRead {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
  readonly keyed: KeyedList;
  readonly keep?: string;
  /** Told the list's first items ahead of the whole answer, on a first read of a list long enough to gain. */
  readonly head?: (items: unknown[]) => void;
}

/** How many items a head brings: a first screen of rows and the rows drawn around it, at any text size. */
export const HEAD_ITEMS = 40;

export type ReadOutcome =
  | { readonly kind: 'answer'; readonly value: unknown }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'not-json' }
  /** The reader cannot run here: the call is to be made on the page instead. */
  | { readonly kind: 'unavailable' };

/** Reads answers with a big keyed list off the page's thread. */
export interface AnswerReader {
  /** Starts a read; `done` is told its outcome once, unless the returned cancel runs first. */
  read(request: OffThreadRead, done: (outcome: ReadOutcome) => void): () => void;
  /** Drops every list kept from earlier reads (at logout: the next user shares none of them). */
  forget(): void;
}

/** None by default: calls are read on the page, as in unit tests. The app provides the worker's. */
export const ANSWER_READER = new InjectionToken<AnswerReader | null>('AnswerReader', {
  providedIn: 'root',
  factory: () => null,
});

interface Kept {
  generation: number;
  items: unknown[];
}

/**
 * The page's side of the worker: keeps each list's items as last read, so a read that names them by place
 * gets the same objects back and a screen redraws only what changed. Every answer the worker posts is
 * applied, also for a call given up meanwhile, so both sides always hold the same read.
 */
export class WorkerAnswerReader implements AnswerReader {
  private worker?: Worker;
  private broken = false;
  private next = 0;
  private readonly pending = new Map<
    number,
    { request: OffThreadRead; done: (outcome: ReadOutcome) => void }
  >();
  private readonly lists = new Map<string, Kept>();
  // Replies wait here, in order, while the rows of a head get their frame.
  private readonly queue: ReaderReply[] = [];
  private waiting = false;
  // Calls whose head was shown: their answer was marked then, and the whole waits for the head's frame.
  private readonly headed = new Set<number>();

  constructor(private readonly start: () => Worker) {}

  read(request: OffThreadRead, done: (outcome: ReadOutcome) => void): () => void {
    const worker = this.running();
    if (!worker) {
      done({ kind: 'unavailable' });
      return () => undefined;
    }
    const id = ++this.next;
    this.pending.set(id, { request, done });
    const message: ReaderRequest = {
      type: 'read',
      id,
      channel: `${request.method} ${request.url} ${request.body ?? ''}`,
      method: request.method,
      // The worker's own address would be the base of a relative one.
      url: new URL(request.url, document.baseURI).href,
      headers: request.headers,
      body: request.body,
      list: request.keyed.list,
      key: request.keyed.key,
      keep: request.keep,
      head: request.head ? HEAD_ITEMS : undefined,
      sentAt: Date.now(),
    };
    worker.postMessage(message);
    return () => {
      if (!this.pending.delete(id)) return;
      this.post({ type: 'cancel', id });
    };
  }

  forget(): void {
    this.lists.clear();
    this.post({ type: 'forget' });
  }

  private running(): Worker | undefined {
    if (this.broken) return undefined;
    if (!this.worker) {
      try {
        this.worker = this.start();
      } catch {
        this.broken = true;
        return undefined;
      }
      this.worker.onmessage = (event: MessageEvent<ReaderReply>) => this.arrived(event.data);
      // A worker that cannot load (blocked, or its file gone) hands its calls back to the page.
      this.worker.onerror = (event) => {
        event.preventDefault();
        this.broken = true;
        this.worker?.terminate();
        this.worker = undefined;
        this.lists.clear();
        this.queue.length = 0;
        this.headed.clear();
        const waiting = [...this.pending.values()];
        this.pending.clear();
        waiting.forEach(({ done }) => done({ kind: 'unavailable' }));
      };
    }
    return this.worker;
  }

  private post(message: ReaderRequest): void {
    this.worker?.postMessage(message);
  }

  private arrived(reply: ReaderReply): void {
    this.queue.push(reply);
    if (!this.waiting) this.drain();
  }

  private drain(): void {
    while (!this.waiting) {
      const reply = this.queue.shift();
      if (!reply) return;
      if (reply.outcome === 'head') this.headArrived(reply);
      else if (this.headed.delete(reply.id)) {
        // Parsing the whole list takes the thread for a while: the head's rows are drawn before it.
        this.waiting = true;
        afterPaint(() => {
          this.waiting = false;
          this.received(reply, true);
          this.drain();
        });
      } else this.received(reply);
    }
  }

  private headArrived(reply: Extract<ReaderReply, { outcome: 'head' }>): void {
    const call = this.pending.get(reply.id);
    if (!call?.request.head) return;
    let items: unknown;
    try {
      items = JSON.parse(reply.items);
    } catch {
      return;
    }
    if (!Array.isArray(items)) return;
    this.mark(call.request, reply.timing);
    this.headed.add(reply.id);
    call.request.head(items);
  }

  private mark(request: OffThreadRead, timing: Extract<ReaderReply, { outcome: 'head' }>['timing']): void {
    const { mark } = request.keyed;
    if (!timing || !mark) return;
    const shift = timing.origin - performance.timeOrigin;
    performance.mark(mark, {
      startTime: Math.max(0, timing.responseEnd + shift),
      detail: { fetchStart: timing.fetchStart + shift, url: request.url },
    });
  }

  private received(reply: Exclude<ReaderReply, { outcome: 'head' }>, marked = false): void {
    const call = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (reply.outcome === 'status') return call?.done({ kind: 'status', status: reply.status });
    if (reply.outcome === 'not-json') return call?.done({ kind: 'not-json' });
    let items: unknown[] | undefined;
    try {
      items = this.apply(reply);
    } catch {
      // Both sides start again from a whole list.
      this.lists.delete(reply.channel);
      this.post({ type: 'forget' });
      call?.done({ kind: 'not-json' });
      return;
    }
    if (!call) return;
    const { keyed } = call.request;
    // A call whose head was shown was marked as its head arrived: one mark an answer.
    if (!marked) this.mark(call.request, reply.timing);
    const value = items ? { ...(reply.rest as Record<string, unknown>), [keyed.list]: items } : reply.rest;
    call.done({ kind: 'answer', value });
  }

  /** The list this answer makes, kept for the next; undefined when the answer had none. */
  private apply(reply: Extract<ReaderReply, { outcome: 'answer' }>): unknown[] | undefined {
    if (!reply.delta) {
      this.lists.delete(reply.channel);
      return undefined;
    }
    // Against nothing, every item crossed whole.
    const kept = reply.against === 0 ? undefined : this.lists.get(reply.channel);
    if (reply.against !== 0 && kept?.generation !== reply.against)
      throw new RangeError('Out of step with the worker');
    const items = applyDelta(kept?.items ?? [], reply.delta);
    this.lists.set(reply.channel, { generation: reply.generation, items });
    return items;
  }
}

/** Runs `then` once the page has drawn a frame, or soon in a page that draws none (hidden). */
export function afterPaint(then: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    setTimeout(then, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  setTimeout(run, 250);
}
