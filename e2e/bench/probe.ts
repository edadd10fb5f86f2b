/**
 * The bench's recorder inside the page. It keeps the page's own clock and frame callback from before any fake
 * clock is installed, so every figure is real time read where the user is. A device-list answer arrives at
 * its network end, before the page works on it: the app's `fleet-list-answer` marks give it when the app
 * reads the list in a worker (the mark's time is the response end, its detail the fetch start, both on the
 * page's clock); else the page's resource timing of the list request does. "Drawn" is the frame after the
 * one in which the draw was first seen.
 */
import type { BrowserContext, Page } from '@playwright/test';

/** What the page must show before a wait counts as over. */
export type DrawTarget =
  | { kind: 'rows'; selector: string }
  /** A map in `selector` showing `count` devices (see `mapState` for how that is told). */
  | { kind: 'map'; selector: string; count: number };

export interface Drawn {
  /** Milliseconds from the answer's arrival to the frame after paint. */
  ms: number;
  answerEnd: number;
  paintedAt: number;
}

export interface FrameStats {
  longestFrameMs: number;
  frames: number;
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
}

export interface Probe {
  /** Device-list answers that have arrived so far. */
  answers(): number;
  /** Waits for answer number `since` (counted from 0), then two frames, so the page's work on it is done. */
  taken(since: number, limitMs: number): Promise<void>;
  /** Waits for `count` frames. */
  frames(count: number): Promise<void>;
  /** Waits for answer number `since` (counted from 0) and the draw it leads to. */
  drawn(since: number, target: DrawTarget, limitMs: number): Promise<Drawn>;
  /** Waits for answer number `since`, then for `quiet` frames in a row under 50 ms; gives the answer's timing. */
  settled(since: number, quiet: number, limitMs: number): Promise<{ fetchStart: number; answerEnd: number }>;
  /** Long tasks that ended after `from`. */
  longTasksSince(from: number): { count: number; totalMs: number; longestMs: number };
  startFrames(): void;
  /** Waits two frames, so the last input's frame is counted, then stops and reports. */
  stopFrames(): Promise<FrameStats>;
  /** The device list's rows and whether its scroller is at its end. */
  listEnd(selector: string): { rows: number; atEnd: boolean };
  /** The box of the first element matching `selector`, or null. */
  box(selector: string): { x: number; y: number; width: number; height: number } | null;
  /** A point of the map's box where a tap meets no marker, or null. */
  emptyPoint(selector: string): { x: number; y: number } | null;
}

/**
 * Context options of every bench. The installed app's service worker would take the page's requests past
 * `page.route`, so the answers a bench serves or holds would not be the ones the page gets.
 */
export const BENCH_CONTEXT = { serviceWorkers: 'block' } as const;

const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Map tiles answered with a stand-in image, as real use loads real ones: there is no network here, and the
 * app's offline base, drawn only when tiles fail, would otherwise be timed instead.
 */
export async function standInTiles(context: BrowserContext): Promise<void> {
  await context.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE }),
  );
}

declare global {
  interface Window {
    __bench: Probe;
    /**
     * Set by the map adapter, when it wants to, to the number of markers it has drawn (clusters count the
     * devices they stand for), right after the draw. Without it the bench reads the map's DOM and canvases.
     */
    __mapDrawn?: number;
  }
}

/** Runs in the page before its scripts; self-contained, as it is sent as text. */
function installProbe(): void {
  const perf = window.performance;
  (window as Window & { __realPerformance?: Performance }).__realPerformance = perf;
  const now = perf.now.bind(perf);
  const frame = window.requestAnimationFrame.bind(window);
  const LIST = '/History/Dashboard';
  const MARK = 'fleet-list-answer';
  perf.setResourceTimingBufferSize(100_000);
  const tasks: { start: number; end: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });

  /** Each answer's fetch start and arrival, in order of arrival. */
  const listAnswers = (): { fetchStart: number; responseEnd: number }[] => {
    // A worker's requests are not in the page's resource timing: the app marks their answers in the page.
    // The timeline gives marks in order of their start time, which is each answer's arrival.
    const marks = perf.getEntriesByName(MARK, 'mark') as PerformanceMark[];
    if (marks.length) {
      return marks.map((mark) => {
        const fetchStart = (mark.detail as { fetchStart?: unknown } | null)?.fetchStart;
        return { fetchStart: typeof fetchStart === 'number' ? fetchStart : NaN, responseEnd: mark.startTime };
      });
    }
    return (perf.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => (e.name.split('?')[0] ?? '').endsWith(LIST))
      .map((e) => ({ fetchStart: e.fetchStart, responseEnd: e.responseEnd }));
  };

  // A loader whose dismissal has begun no longer stands between the user and the map.
  const loaderGone = (): boolean =>
    [...document.querySelectorAll<HTMLElement>('ion-loading')].every(
      (el) => el.classList.contains('overlay-hidden') || el.style.pointerEvents === 'none',
    );

  /**
   * Null while not drawn; else a signature and whether it must hold for one more frame. The adapter's
   * `__mapDrawn` decides when present; else one DOM marker per device; else (clusters, canvas layers) markers
   * or a canvas present and unchanged for a frame.
   */
  const state = (target: DrawTarget): { sig: string; confirm: boolean } | null => {
    if (target.kind === 'rows') {
      return document.querySelector(target.selector) ? { sig: 'rows', confirm: false } : null;
    }
    const box = document.querySelector(target.selector);
    if (!box || !loaderGone()) return null;
    const hook = window.__mapDrawn;
    if (typeof hook === 'number') return hook >= target.count ? { sig: 'hook', confirm: false } : null;
    const markers = box.querySelector('.leaflet-marker-pane')?.childElementCount ?? 0;
    if (markers >= target.count) return { sig: 'markers', confirm: false };
    const canvases = box.querySelectorAll('.leaflet-pane canvas').length;
    if (markers === 0 && canvases === 0) return null;
    return { sig: `${markers}/${canvases}`, confirm: true };
  };

  const frames = { on: false, start: 0, last: 0, longest: 0, count: 0 };
  const tick = (): void => {
    if (!frames.on) return;
    const t = now();
    frames.longest = Math.max(frames.longest, t - frames.last);
    frames.last = t;
    frames.count++;
    frame(tick);
  };
  const longTasksSince = (from: number) => {
    const hit = tasks.filter((task) => task.end > from);
    return {
      count: hit.length,
      totalMs: hit.reduce((sum, task) => sum + task.end - task.start, 0),
      longestMs: hit.reduce((max, task) => Math.max(max, task.end - task.start), 0),
    };
  };

  /** Runs `check` at every frame until it gives a value. */
  const eachFrame = <T>(limitMs: number, failure: string, check: (t: number) => T | undefined): Promise<T> =>
    new Promise((resolve, reject) => {
      const started = now();
      const step = (): void => {
        const t = now();
        let done: T | undefined;
        try {
          done = check(t);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        if (done !== undefined) resolve(done);
        else if (t - started > limitMs) reject(new Error(`${failure} within ${limitMs} ms`));
        else frame(step);
      };
      frame(step);
    });

  const probe: Probe = {
    answers: () => listAnswers().length,

    taken: async (since, limitMs) => {
      await eachFrame(limitMs, 'no answer', () => listAnswers()[since]);
      await probe.frames(2);
    },

    frames: (count) =>
      new Promise((resolve) => {
        const step = (left: number): void => (left === 0 ? resolve() : void frame(() => step(left - 1)));
        step(count);
      }),

    drawn: (since, target, limitMs) => {
      let seen: { sig: string; confirm: boolean } | null = null;
      let paintedAt = 0;
      return eachFrame(limitMs, 'not drawn', (t) => {
        const answer = listAnswers()[since];
        if (!paintedAt) {
          // A state seen before the answer arrived is an old one, not the answer's draw.
          const current = answer ? state(target) : null;
          if (seen && current && (!seen.confirm || current.sig === seen.sig)) paintedAt = t;
          else seen = current;
        }
        if (!paintedAt || !answer) return undefined;
        return { ms: paintedAt - answer.responseEnd, answerEnd: answer.responseEnd, paintedAt };
      });
    },

    settled: (since, quiet, limitMs) => {
      let last = now();
      let calm = 0;
      return eachFrame(limitMs, 'no answer', (t) => {
        const answer = listAnswers()[since];
        calm = answer && t - last < 50 ? calm + 1 : 0;
        last = t;
        if (!answer || calm < quiet) return undefined;
        if (!Number.isFinite(answer.fetchStart)) throw new Error(`${MARK} mark without detail.fetchStart`);
        return { fetchStart: answer.fetchStart, answerEnd: answer.responseEnd };
      });
    },

    longTasksSince,

    startFrames: () => {
      Object.assign(frames, { on: true, start: now(), last: now(), longest: 0, count: 0 });
      frame(tick);
    },

    stopFrames: () =>
      new Promise((resolve) => {
        frame(() =>
          frame(() => {
            frames.on = false;
            const tasksIn = longTasksSince(frames.start);
            resolve({
              longestFrameMs: frames.longest,
              frames: frames.count,
              longTasks: tasksIn.count,
              longTaskMs: tasksIn.totalMs,
              longestTaskMs: tasksIn.longestMs,
            });
          }),
        );
      }),

    listEnd: (selector) => {
      const content = document.querySelector(`${selector} ion-content`);
      const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
      const rows = document.querySelectorAll(`${selector} li.row`).length;
      if (!scroller) return { rows, atEnd: false };
      return { rows, atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 };
    },

    box: (selector) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      return rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null;
    },

    emptyPoint: (selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (!box) return null;
      for (let row = 1; row < 8; row++) {
        for (let col = 1; col < 6; col++) {
          const x = box.left + (box.width * col) / 6;
          const y = box.top + (box.height * row) / 8;
          const hit = document.elementFromPoint(x, y);
          if (hit && !hit.closest('.leaflet-marker-icon, .leaflet-popup, .card, app-device-panel')) {
            return { x, y };
          }
        }
      }
      return null;
    },
  };
  window.__bench = probe;
}

/**
 * Installs the recorder in every page of the context. Call before `page.clock.install()`: init scripts run in
 * the order they were added, so the recorder keeps the real clock. The bundler's name helper is given a local
 * stand-in, as the function is sent as text.
 */
export async function addProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `(() => { const __name = (f) => f; (${installProbe.toString()})(); })();`,
  });
}

/** Milliseconds from the next list answer's arrival to the frame after `target` is drawn; `act` asks for it. */
export async function drawAfter(
  page: Page,
  target: DrawTarget,
  limitMs: number,
  act: () => Promise<void>,
): Promise<number> {
  const since = await page.evaluate(() => {
    delete window.__mapDrawn;
    return window.__bench.answers();
  });
  const drawn = page.evaluate((a) => window.__bench.drawn(a.since, a.target, a.limit), {
    since,
    target,
    limit: limitMs,
  });
  await act();
  return (await drawn).ms;
}

/**
 * The fake clock swaps in a performance object whose marks go nowhere and whose origin is its own; the app's
 * marks of its worker's answers must reach the real timeline the recorder reads, placed by the real origin.
 * Call right after `page.clock.install()`.
 */
export async function keepRealTimeline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = (window as Window & { __realPerformance?: Performance }).__realPerformance;
    const fake = window.performance;
    if (!real || fake === real) return;
    const names = ['mark', 'getEntries', 'getEntriesByName', 'getEntriesByType', 'clearMarks'] as const;
    for (const name of names)
      Object.defineProperty(fake, name, { value: real[name].bind(real), configurable: true });
    Object.defineProperty(fake, 'timeOrigin', { get: () => real.timeOrigin, configurable: true });
  });
}

/**
 * Resolves once every map pane on the page has kept its place for ten frames in a row (a fit or a fly has
 * ended), or after `limitMs`: the frames of the camera's move then count in what is measured.
 */
export async function mapsAtRest(page: Page, limitMs = 5_000): Promise<void> {
  // As text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`new Promise((done) => {
    const started = performance.now();
    const place = () =>
      [...document.querySelectorAll('.leaflet-map-pane')]
        .map((pane) => pane.style.transform + getComputedStyle(pane).transform)
        .join('|');
    let last = place();
    let still = 0;
    const check = () => {
      const now = place();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 10 || performance.now() - started > ${limitMs}) done();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}
