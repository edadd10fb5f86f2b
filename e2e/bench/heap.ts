/**
 * The JS heap of a page after garbage collection, its dedicated workers' included: a worker holding the
 * fleet is the page's memory as much as the page's own objects. Each heap is read through the browser's
 * protocol (collect garbage twice, then the used size); a worker is reached from a browser-level session, as
 * a page's session does not route messages to its child targets.
 */
import type { CDPSession, Page } from '@playwright/test';

export interface Heap {
  pageMb: number;
  /** The sum over the page's dedicated workers; 0 when it has none. */
  workersMb: number;
  workers: number;
  totalMb: number;
}

interface FrameTree {
  frame: { id: string };
  childFrames?: FrameTree[];
}

type HeapCall = 'HeapProfiler.collectGarbage' | 'Runtime.getHeapUsage';
type Send = (method: HeapCall) => Promise<unknown>;

const MB = 1024 * 1024;
const WORKER_LIMIT_MS = 30_000;

class WorkerGone extends Error {
  constructor() {
    super('the worker ended');
  }
}

async function usedAfterGc(send: Send): Promise<number> {
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.collectGarbage');
  const { usedSize } = (await send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

function frameIds(tree: FrameTree, into = new Set<string>()): Set<string> {
  into.add(tree.frame.id);
  for (const child of tree.childFrames ?? []) frameIds(child, into);
  return into;
}

/**
 * A session of one target over the browser's session, without flattening: messages go out through
 * `Target.sendMessageToTarget` and come back as `Target.receivedMessageFromTarget` events.
 */
async function targetSession(
  browser: CDPSession,
  targetId: string,
): Promise<{ send: Send; end: () => Promise<void> }> {
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
  const waiting = new Map<number, (error: Error | undefined, result?: unknown) => void>();
  let next = 0;
  const onMessage = (event: { sessionId?: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const reply = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
    const settle = reply.id === undefined ? undefined : waiting.get(reply.id);
    settle?.(reply.error ? new Error(reply.error.message) : undefined, reply.result);
  };
  // A worker that ends meanwhile answers nothing more.
  const onDetached = (event: { sessionId: string }) => {
    if (event.sessionId === sessionId) for (const settle of [...waiting.values()]) settle(new WorkerGone());
  };
  browser.on('Target.receivedMessageFromTarget', onMessage);
  browser.on('Target.detachedFromTarget', onDetached);
  const send: Send = (method) =>
    new Promise((done, fail) => {
      const id = ++next;
      const timer = setTimeout(
        () => settle(new Error(`${method}: no answer from the worker`)),
        WORKER_LIMIT_MS,
      );
      const settle = (error: Error | undefined, result?: unknown) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (error) fail(error);
        else done(result);
      };
      waiting.set(id, settle);
      const message = JSON.stringify({ id, method, params: {} });
      browser
        .send('Target.sendMessageToTarget', { sessionId, message })
        .catch(() => settle(new WorkerGone()));
    });
  const end = async () => {
    browser.off('Target.receivedMessageFromTarget', onMessage);
    browser.off('Target.detachedFromTarget', onDetached);
    await browser.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  };
  return { send, end };
}

/** Used heap (bytes) after GC of every dedicated worker started by one of `frames`, or else of `context`. */
async function workerHeaps(page: Page, frames: Set<string>, context: string | undefined): Promise<number[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('worker heaps need a browser launched by the bench');
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    // Workers name the frame that started them; an older browser that does not is attributed by context,
    // as each bench has one page open at a time.
    const own = targetInfos.filter(
      (t) =>
        t.type === 'worker' &&
        (t.parentFrameId !== undefined ? frames.has(t.parentFrameId) : t.browserContextId === context),
    );
    const sizes: number[] = [];
    for (const worker of own) {
      const session = await targetSession(cdp, worker.targetId).catch(() => undefined);
      if (!session) continue; // ended before it could be reached
      try {
        sizes.push(await usedAfterGc(session.send));
      } catch (error) {
        // A worker that ended while read holds nothing any more; any other failure is the bench's.
        if (!(error instanceof WorkerGone)) throw error;
      } finally {
        await session.end();
      }
    }
    return sizes;
  } finally {
    await cdp.detach();
  }
}

/** The page's heap and its workers', each after garbage collection. */
export async function heapAfterGc(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const pageBytes = await usedAfterGc((method) => cdp.send(method));
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const workers = await workerHeaps(page, frameIds(frameTree), targetInfo.browserContextId);
    const workerBytes = workers.reduce((sum, size) => sum + size, 0);
    return {
      pageMb: pageBytes / MB,
      workersMb: workerBytes / MB,
      workers: workers.length,
      totalMb: (pageBytes + workerBytes) / MB,
    };
  } finally {
    await cdp.detach();
  }
}

/** "12.3 MB (page 10.1 + 2 workers 2.2)" */
export function heapText(heap: Heap): string {
  return (
    `${heap.totalMb.toFixed(1)} MB (page ${heap.pageMb.toFixed(1)} + ` +
    `${heap.workers} worker${heap.workers === 1 ? '' : 's'} ${heap.workersMb.toFixed(1)})`
  );
}
