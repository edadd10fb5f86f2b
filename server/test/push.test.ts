/*
 * Checks the push stream, from its access rules to delivery and closing, and how often the demo
 * fleet may push. Requests that are refused go through the call helper, but an open stream needs a
 * listening server and fetch, because its answer does not end by itself. The publish helper
 * reports how many streams got a message, and nextData reads what arrived. The fleet tests replace
 * push.publish with a recorder and advance the simulated clock, so an hour passes without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { topicOf } from '../src/push/hub.ts';
import { PUSH_GAP_MS } from '../src/sim/events.ts';
import { API, DEMO_PASSWORD, basic, call, login, makeApp } from './helpers.ts';

const IVECO_CODE = '352093081234501';

/**
 * Logs in to learn the ID, because topics are built from the user's ID and not from the e-mail.
 */
async function userId(app: FastifyInstance, email: string): Promise<number> {
  return ((await login(app, email, DEMO_PASSWORD)).json as { user: { ID: number } }).user.ID;
}

const publish = async (app: FastifyInstance, payload: Record<string, unknown>) =>
  (await call(app, { method: 'POST', url: '/__test/push', payload })).json as { delivered: number };

/** Reads the stream until a `data:` frame arrives. */
async function nextData(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<unknown> {
  const decoder = new TextDecoder();
  // The buffer lives for one call. What follows the first frame in the same chunk is dropped on
  // return, so a test should read each message before publishing the next.
  let buffered = '';
  for (;;) {
    // The m flag lets ^ match at any line start, so a comment line such as ": connected" before
    // the data is skipped. The blank line at the end shows that the frame is complete.
    const frame = /^data: (.*)\n\n/m.exec(buffered);
    if (frame?.[1] !== undefined) return JSON.parse(frame[1]);
    const { value, done } = await reader.read();
    if (done) throw new Error('stream ended');
    // With stream: true a character whose bytes are split over two chunks is held back until the
    // rest arrives, instead of being decoded wrongly.
    buffered += decoder.decode(value, { stream: true });
  }
}

/**
 * Tries up to 100 times with pauses of 20 ms, about two seconds plus the time of the checks, and
 * then throws so that a test fails with a clear message.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('condition not met');
}

describe('push stream', () => {
  // The topic is a function of the user ID, since that is known only after login. The second row
  // uses id + 1 with valid credentials, so it tests ownership of the topic and not the login.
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
    // Port 0 lets the system pick a free port, so test files can run side by side.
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

    // The foreign message goes first: had it leaked into this stream, nextData would return it
    // instead of the owner's message below.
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
    // The server notices the closed connection a little later, so this polls. Each try publishes a
    // message, and delivered turns 0 once the stream is forgotten.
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
    // The client still holds its stream here, so close must end that connection itself; otherwise
    // this await would not return.
    await app.close();
    // The stream ends rather than hanging.
    for (;;) if ((await reader.read()).done) break;
  });
});

describe('pushes of the demo fleet', () => {
  const TICK_MS = 5_000;
  // Turns the gap from milliseconds into ticks, the unit in which pushedAt is recorded.
  const GAP_TICKS = PUSH_GAP_MS / TICK_MS;

  it('reach a customer a few minutes apart over an hour, while every event is still recorded', async () => {
    const app = await makeApp();
    const published = vi.spyOn(app.sim.push, 'publish');
    const id = app.sim.repos.users.findByEmail(DEMO_EMAIL)!.id;
    const customerId = app.sim.repos.users.findByEmail(DEMO_EMAIL)!.customerId;
    const pushedAt: number[] = [];
    // The replacement delivers nothing; it notes the tick of each push to the demo user and
    // ignores other topics.
    published.mockImplementation((topic) => {
      if (topic === topicOf(id)) pushedAt.push(app.sim.clock.ticks);
      return 0;
    });
    const before = app.sim.repos.events.openOf(customerId, Date.now()).length;
    // One simulated hour.
    app.sim.clock.advance(720);
    const raised = app.sim.repos.events.openOf(customerId, Date.now()).length - before;
    expect(pushedAt.length).toBeGreaterThanOrEqual(5);
    expect(pushedAt.length).toBeLessThanOrEqual(15);
    // More events than pushes means that the gap holds back pushes but not the recording of
    // events.
    expect(raised).toBeGreaterThan(pushedAt.length);
    // Each entry after the first is compared with the one before it: pushes at ticks 100, 160 and
    // 230 give gaps of 60 and 70. The lower bound above also ensures that there are gaps to
    // compare.
    const gaps = pushedAt.slice(1).map((tick, i) => tick - pushedAt[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(GAP_TICKS);
  });

  it('leave an output the user switched to be pushed at once, also just after one of them', async () => {
    const app = await makeApp();
    const id = app.sim.repos.users.findByEmail(DEMO_EMAIL)!.id;
    const titles: string[] = [];
    vi.spyOn(app.sim.push, 'publish').mockImplementation((topic, message) => {
      if (topic === topicOf(id)) titles.push(message.title ?? '');
      return 0;
    });
    // Advances one tick at a time and stops at the first push, so the clock stands right after it,
    // inside the gap, when the output is switched.
    for (let i = 0; i < 720 && titles.length === 0; i++) app.sim.clock.advance(1);
    expect(titles).toHaveLength(1);
    const res = await call(app, {
      method: 'POST',
      url: `${API}/InputOutput/SetOutput`,
      headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD) },
      payload: { codperif: IVECO_CODE, index: 1, enable: true },
    });
    expect(res.status).toBe(200);
    // The clock has not moved since the first push, so a second title can only appear if the
    // user's own switch is exempt from the gap.
    expect(titles).toEqual([expect.any(String), 'Iveco Daily: Cambio stato uscita']);
  });
});
