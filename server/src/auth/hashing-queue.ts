import { HttpError } from '../http.ts';

/**
 * Who waits for a hash, first served first: a login with a proof (a credential or an address this account
 * logged in with before), a logged-in user's password change, a login without proof (possibly a guess), and
 * work anyone may ask for (registration, temporary password).
 */
export type HashPriority = 'login' | 'change' | 'guess' | 'background';
const PRIORITIES: readonly HashPriority[] = ['login', 'change', 'guess', 'background'];

interface QueuedHash {
  start: () => void;
  cancel: (error: Error) => void;
}

export interface HashingLimits {
  /** scrypt runs at once (each takes a thread of the pool and 128 MiB). */
  slots: number;
  /** Of those, the most that background work may take. */
  backgroundSlots: number;
  /** Waiting jobs per priority beyond which new ones are refused at once. */
  maxWaiting: number;
  /** Waiting jobs of one caller (an address, a user) per priority beyond which its new ones are refused. */
  maxWaitingPerOwner: number;
}

export const DEFAULT_HASHING_LIMITS: Readonly<HashingLimits> = {
  slots: 3,
  backgroundSlots: 1,
  maxWaiting: 64,
  maxWaitingPerOwner: 16,
};

export const busy = (): HttpError =>
  new HttpError(503, 'The server is busy; try again shortly', { 'retry-after': '5' });

/** Jobs of one priority, taken in turn from each owner: a caller with many jobs waits behind itself only. */
class FairQueue {
  private readonly owners = new Map<string, QueuedHash[]>();
  size = 0;

  waitingOf(owner: string): number {
    return this.owners.get(owner)?.length ?? 0;
  }

  push(owner: string, job: QueuedHash): void {
    const jobs = this.owners.get(owner);
    if (jobs) jobs.push(job);
    else this.owners.set(owner, [job]);
    this.size++;
  }

  shift(): QueuedHash | undefined {
    const first = this.owners.entries().next().value;
    if (!first) return undefined;
    const [owner, jobs] = first;
    const job = jobs.shift();
    // To the back of the round, or out of it.
    this.owners.delete(owner);
    if (jobs.length > 0) this.owners.set(owner, jobs);
    this.size--;
    return job;
  }

  drain(): QueuedHash[] {
    const jobs = [...this.owners.values()].flat();
    this.owners.clear();
    this.size = 0;
    return jobs;
  }
}

/**
 * Bounds concurrent password hashing. Higher priorities start first; one slot is kept for logins with a
 * proof, so a flood of anything else never makes the owner wait for more than one hash before their own.
 */
export class HashingQueue {
  private running = 0;
  private runningOthers = 0;
  private runningBackground = 0;
  private readonly waiting = new Map<HashPriority, FairQueue>(PRIORITIES.map((p) => [p, new FairQueue()]));
  private readonly limits: HashingLimits;

  constructor(limits: Partial<HashingLimits> = {}) {
    this.limits = { ...DEFAULT_HASHING_LIMITS, ...limits };
  }

  /** Runs `work` when a slot is free; a 503 when too many already wait, in all or from this owner. */
  run<T>(priority: HashPriority, owner: string, work: () => Promise<T>): Promise<T> {
    const queue = this.waiting.get(priority)!;
    if (queue.size >= this.limits.maxWaiting || queue.waitingOf(owner) >= this.limits.maxWaitingPerOwner) {
      return Promise.reject(busy());
    }
    return new Promise<T>((resolve, reject) => {
      queue.push(owner, {
        start: () => {
          work()
            .then(resolve, reject)
            .finally(() => this.release(priority));
        },
        cancel: reject,
      });
      this.next();
    });
  }

  /** Jobs waiting now, for tests and benchmarks. */
  get waitingCount(): number {
    return [...this.waiting.values()].reduce((sum, queue) => sum + queue.size, 0);
  }

  /** Refuses whatever still waits (the app is closing). */
  close(): void {
    for (const queue of this.waiting.values()) for (const job of queue.drain()) job.cancel(busy());
  }

  private release(priority: HashPriority): void {
    this.running--;
    if (priority !== 'login') this.runningOthers--;
    if (priority === 'background') this.runningBackground--;
    this.next();
  }

  private next(): void {
    // All but logins leave one slot free for them.
    const others = Math.max(1, this.limits.slots - 1);
    for (const priority of PRIORITIES) {
      const queue = this.waiting.get(priority)!;
      while (queue.size > 0 && this.running < this.limits.slots) {
        if (priority !== 'login' && this.runningOthers >= others) return;
        if (priority === 'background' && this.runningBackground >= this.limits.backgroundSlots) return;
        const job = queue.shift()!;
        this.running++;
        if (priority !== 'login') this.runningOthers++;
        if (priority === 'background') this.runningBackground++;
        job.start();
      }
    }
  }
}
