/*
 * Reads push events per topic from an HTTP event stream and hands the parsed messages to one
 * callback. `init` stores that callback and must come first, since until then messages go to a
 * function that drops them. `subscribe` starts a loop per topic that connects, reads and
 * reconnects; its `AbortController`, kept in a map, is how `unsubscribe` or a new `subscribe` ends
 * it.
 */
import { Injectable, inject } from '@angular/core';
import { PLATFORM_SETTINGS, PUSH_AUTHORIZATION } from '../platform-settings';
import { PushMessage, PushMessaging } from './push-messaging';

const RETRY_MS = 3000;

/**
 * Development push: the simulator's event stream of a topic, read with fetch so that it carries the
 * user's credentials (the stream only serves a user's own topic).
 */
@Injectable()
export class DevPushStream implements PushMessaging {
  private readonly settings = inject(PLATFORM_SETTINGS);
  private readonly authorizationFor = inject(PUSH_AUTHORIZATION);
  private readonly streams = new Map<string, AbortController>();
  private deliver: (message: PushMessage) => void = () => undefined;

  init(onMessage: (message: PushMessage) => void): Promise<void> {
    this.deliver = onMessage;
    return Promise.resolve();
  }

  subscribe(topic: string): Promise<void> {
    // `encodeURIComponent` keeps a topic such as `a&b` in one parameter, as `stream?topic=a%26b`.
    // The path is relative, so a base without a closing "/" would lose its last segment.
    const url = new URL('stream?topic=' + encodeURIComponent(topic), this.settings.pushBase).href;
    const authorization = this.authorizationFor(url);
    // Checked before the abort below, so a refusal leaves a running stream of this topic alone.
    if (authorization === undefined) return Promise.reject(new Error('No secure push stream'));
    // Ends the topic's earlier loop, which would otherwise deliver each message a second time.
    this.streams.get(topic)?.abort();
    const controller = new AbortController();
    this.streams.set(topic, controller);
    // Not awaited, because the loop lasts as long as the subscription: `subscribe` resolves before
    // the stream is connected.
    void this.listen(url, authorization, controller.signal);
    return Promise.resolve();
  }

  unsubscribe(topic: string): Promise<void> {
    this.streams.get(topic)?.abort();
    this.streams.delete(topic);
    return Promise.resolve();
  }

  private async listen(url: string, authorization: string, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        const response = await fetch(url, { headers: { Authorization: authorization }, signal });
        // These two answers end the loop for good; another failure, such as 500, waits and tries
        // again.
        if (response.status === 403 || response.status === 400) return;
        if (response.ok && response.body) await this.read(response.body, signal);
      } catch {
        // dropped or refused: try again below while still subscribed
      }
      if (!signal.aborted) await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }

  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    while (!signal.aborted) {
      const { value, done } = await reader.read();
      if (done) return;
      // `stream: true` holds back the bytes of a character cut between two chunks.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line closes an event. From `data: {"title":"A"}`, a blank line and `data: {"ti`,
      // the first is emitted and the rest waits in `buffer` for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        if (data) this.emit(data);
      }
    }
  }

  private emit(data: string): void {
    try {
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed === 'object' && parsed !== null) this.deliver(parsed as PushMessage);
    } catch {
      // not a message
    }
  }
}
