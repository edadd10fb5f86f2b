/// <reference lib="webworker" />
import { saveAnswer } from '../stores/stored-answer';
import { ListMemory, ReaderReply, ReaderRequest, decodeAnswer, diffList, listHead } from './keyed-list';

/**
 * Reads big list answers off the page's thread: fetches, parses, compares with the read before and posts
 * only what changed. Keeps, per list, the hashes of the last read it posted; the page keeps the items.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const lists = new Map<string, { generation: number; memory: ListMemory }>();
const running = new Map<number, AbortController>();
let generations = 0;

function reply(message: ReaderReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

async function read(request: Extract<ReaderRequest, { type: 'read' }>): Promise<void> {
  const receivedAt = Date.now();
  const abort = new AbortController();
  running.set(request.id, abort);
  let text: string;
  let status: number;
  // Taken here rather than from resource timing, which a response given by a service worker or a test lacks.
  const fetchStart = performance.now();
  let responseEnd: number;
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: abort.signal,
      credentials: 'omit',
    });
    status = response.status;
    text = await response.text();
    responseEnd = performance.now();
  } catch {
    if (!abort.signal.aborted) reply({ id: request.id, outcome: 'status', status: 0 });
    return;
  } finally {
    running.delete(request.id);
  }
  if (abort.signal.aborted) return;
  if (status < 200 || status > 299) return reply({ id: request.id, outcome: 'status', status });
  const timing = { origin: performance.timeOrigin, fetchStart, responseEnd };
  // A list read for the first time: its first rows can be on screen before the whole of it is parsed here
  // and on the page. Later reads change rows already shown, so they come whole.
  if (request.head && !lists.has(request.channel)) {
    const head = listHead(text, request.list, request.head);
    if (head) reply({ id: request.id, outcome: 'head', items: head, timing });
  }
  const decoded = decodeAnswer(text);
  if (!decoded) return reply({ id: request.id, outcome: 'not-json' });
  const answer = decoded.value;
  const items =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>)[request.list]
      : undefined;
  if (!Array.isArray(items)) {
    lists.delete(request.channel);
    reply({
      id: request.id,
      outcome: 'answer',
      channel: request.channel,
      rest: answer,
      against: 0,
      generation: 0,
      timing,
    });
  } else {
    const before = lists.get(request.channel);
    const { delta, memory } = diffList(items, request.key, before?.memory);
    const generation = ++generations;
    lists.set(request.channel, { generation, memory });
    const rest = { ...(answer as Record<string, unknown>) };
    delete rest[request.list];
    reply(
      {
        id: request.id,
        outcome: 'answer',
        channel: request.channel,
        rest,
        delta,
        against: before?.generation ?? 0,
        generation,
        timing,
      },
      [delta.layout.buffer],
    );
  }
  if (request.keep) {
    const at = new Date(request.sentAt + Date.now() - receivedAt);
    await saveAnswer(request.keep, answer, at).catch((err: unknown) =>
      console.error('Answer could not be saved', err),
    );
  }
}

scope.onmessage = (event: MessageEvent<ReaderRequest>) => {
  const request = event.data;
  if (request.type === 'read') void read(request);
  else if (request.type === 'cancel') running.get(request.id)?.abort();
  else lists.clear();
};
