import type { ServerResponse } from 'node:http';

export const TOPIC_PREFIX = 'QuorvaneUser_';
export const topicOf = (userId: number): string => `${TOPIC_PREFIX}${userId}`;

export interface PushMessage {
  title?: string;
  body?: string;
}

export const KEEP_ALIVE_MS = 15_000;

export interface PushLimits {
  /** Open streams of one topic; a new one closes the oldest (a phone reconnecting leaves one behind). */
  perTopic: number;
  /** Open streams from one client address; past it new ones are refused. */
  perAddress: number;
}

export const DEFAULT_PUSH_LIMITS: Readonly<PushLimits> = { perTopic: 5, perAddress: 20 };

/** The per-user push topics, delivered to open Server-Sent Events streams. */
export class PushHub {
  // Insertion order is age: the first of a set is the oldest stream.
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private sent = 0;
  private readonly perAddress = new Map<string, number>();

  constructor(
    private readonly keepAliveMs = KEEP_ALIVE_MS,
    private readonly limits: PushLimits = DEFAULT_PUSH_LIMITS,
  ) {}

  /** Whether another stream from this client address (its counting key) is accepted now. */
  admits(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) < this.limits.perAddress;
  }

  /** Sends to every open stream of the topic; returns how many received it. */
  publish(topic: string, message: PushMessage): number {
    const open = this.streams.get(topic);
    if (!open) return 0;
    const payload: PushMessage = {};
    if (message.title !== undefined) payload.title = message.title;
    if (message.body !== undefined) payload.body = message.body;
    const frame = `data: ${JSON.stringify(payload)}\n\n`;
    for (const res of open) res.write(frame);
    this.sent += open.size;
    return open.size;
  }

  /** Messages written to streams so far, counted once per stream. */
  get delivered(): number {
    return this.sent;
  }

  /** Turns a raw response into an event stream of the topic until the client goes away. */
  attach(topic: string, address: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A first comment flushes the headers, so the client's fetch resolves at once.
    res.write(': connected\n\n');
    let open = this.streams.get(topic);
    if (!open) {
      open = new Set();
      this.streams.set(topic, open);
    }
    open.add(res);
    for (const oldest of [...open].slice(0, Math.max(0, open.size - this.limits.perTopic))) oldest.end();
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), this.keepAliveMs);
    keepAlive.unref();
    res.once('close', () => {
      clearInterval(keepAlive);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
      const set = this.streams.get(topic);
      set?.delete(res);
      if (set?.size === 0) this.streams.delete(topic);
    });
  }

  openStreams(topic: string): number {
    return this.streams.get(topic)?.size ?? 0;
  }

  /** Ends the topic's streams: its user's password changed, so what they were opened with is no longer valid. */
  closeTopic(topic: string): void {
    for (const res of [...(this.streams.get(topic) ?? [])]) res.end();
  }

  /** Ends every stream (at shutdown, so the server can close). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
  }
}
