import type { ServerResponse } from 'node:http';

export const TOPIC_PREFIX = 'QuorvaneUser_';
export const topicOf = (userId: number): string => `${TOPIC_PREFIX}${userId}`;

export interface PushMessage {
  title?: string;
  body?: string;
}

export const KEEP_ALIVE_MS = 15_000;

/** The per-user push topics, delivered to open Server-Sent Events streams. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private sent = 0;

  constructor(private readonly keepAliveMs = KEEP_ALIVE_MS) {}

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

  /** Messages written to streams so far, all topics together. */
  get deliveries(): number {
    return this.sent;
  }

  /** Turns a raw response into an event stream of the topic until the client goes away. */
  attach(topic: string, res: ServerResponse): void {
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
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), this.keepAliveMs);
    keepAlive.unref();
    res.once('close', () => {
      clearInterval(keepAlive);
      const set = this.streams.get(topic);
      set?.delete(res);
      if (set?.size === 0) this.streams.delete(topic);
    });
  }

  openStreams(topic: string): number {
    return this.streams.get(topic)?.size ?? 0;
  }

  /** Ends every stream (at shutdown, so the server can close). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
  }
}
