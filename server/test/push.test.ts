import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { topicOf } from '../src/push/hub.ts';
import { DEMO_PASSWORD, basic, call, login, makeApp } from './helpers.ts';

async function userId(app: FastifyInstance, email: string): Promise<number> {
  return ((await login(app, email, DEMO_PASSWORD)).json as { user: { ID: number } }).user.ID;
}

const publish = async (app: FastifyInstance, payload: Record<string, unknown>) =>
  (await call(app, { method: 'POST', url: '/__test/push', payload })).json as { delivered: number };

/** Reads the stream until a `data:` frame arrives. */
async function nextData(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<unknown> {
  const decoder = new TextDecoder();
  let buffered = '';
  for (;;) {
    const frame = /^data: (.*)\n\n/m.exec(buffered);
    if (frame?.[1] !== undefined) return JSON.parse(frame[1]);
    const { value, done } = await reader.read();
    if (done) throw new Error('stream ended');
    buffered += decoder.decode(value, { stream: true });
  }
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('condition not met');
}

describe('push stream', () => {
  it.each([
    ['without credentials', undefined, (id: number) => topicOf(id), 403],
    ['for another user’s topic', basic(DEMO_EMAIL, DEMO_PASSWORD), (id: number) => topicOf(id + 1), 403],
    [
      'for a topic without the user prefix',
      basic(DEMO_EMAIL, DEMO_PASSWORD),
      (id: number) => String(id),
      403,
    ],
    ['without a topic', basic(DEMO_EMAIL, DEMO_PASSWORD), () => undefined, 400],
  ])('is refused %s', async (_case, authorization, topic, status) => {
    const app = await makeApp();
    const id = await userId(app, DEMO_EMAIL);
    const t = topic(id);
    const url = t === undefined ? '/push/stream' : `/push/stream?topic=${t}`;
    const res = await call(app, { method: 'GET', url, headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(status);
  });

  it('delivers a published message to the owner’s open stream and forgets the stream when the client leaves', async () => {
    const app = await makeApp();
    const id = await userId(app, DEMO_EMAIL);
    const otherId = await userId(app, OTHER_EMAIL);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const abort = new AbortController();
    const res = await fetch(`${address}/push/stream?topic=${topicOf(id)}`, {
      headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD) },
      signal: abort.signal,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no body');

    expect(await publish(app, { topic: topicOf(otherId), title: 'Not', body: 'yours' })).toEqual({
      delivered: 0,
    });
    expect(await publish(app, { topic: topicOf(id), title: 'Allarme', body: 'Ingresso 1 attivo' })).toEqual({
      delivered: 1,
    });
    expect(await nextData(reader)).toEqual({ title: 'Allarme', body: 'Ingresso 1 attivo' });

    // Incomplete messages go out as they are; the app decides to ignore them.
    await publish(app, { topic: topicOf(id), title: 'Only a title' });
    expect(await nextData(reader)).toEqual({ title: 'Only a title' });

    abort.abort();
    await until(
      async () => (await publish(app, { topic: topicOf(id), title: 't', body: 'b' })).delivered === 0,
    );
  });

  it('lets the server close while a stream is open', async () => {
    const app = await makeApp();
    const id = await userId(app, DEMO_EMAIL);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${address}/push/stream?topic=${topicOf(id)}`, {
      headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD) },
    });
    // A refused stream would end at once too: this one must be open first.
    expect(res.status).toBe(200);
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no body');
    expect(new TextDecoder().decode((await reader.read()).value)).toContain(': connected');
    expect(app.sim.push.openStreams(topicOf(id))).toBe(1);
    await app.close();
    // The stream ends rather than hanging.
    for (;;) if ((await reader.read()).done) break;
  });
});
