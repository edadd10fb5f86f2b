import type { PackedPoints } from './fleet-index';

interface Sent {
  id: number;
  points: PackedPoints;
}

/** The page's side of the cluster worker: what it was sent, and a reply to each message by its place. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly sent: Sent[] = [];
  onmessage?: (event: { data: unknown }) => void;
  onerror?: (event: unknown) => void;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(data: Sent): void {
    this.sent.push(data);
  }

  terminate(): void {
    // Nothing runs.
  }

  reply(at: number): void {
    const { id, points } = this.sent[at]!;
    this.onmessage?.({ data: { id, index: { numPoints: points.colors.length, at }, ms: 1 } });
  }
}

/** A fleet of `count` markers in a row, the first `moved` of them a little further east. */
function fleet(count: number, moved = 0): PackedPoints {
  const coords = new Float64Array(2 * count);
  const colors = new Uint16Array(count);
  for (let i = 0; i < count; i++) {
    coords[2 * i] = 10 + i / count + (i < moved ? 0.001 : 0);
    coords[2 * i + 1] = 45;
    colors[i] = i % 2;
  }
  return { coords, colors, palette: ['#5D9435', '#960300'] };
}

async function freshWorker() {
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  const module = await import('./fleet-worker');
  const build = module.workerBuilder()!;
  return { ...module, build, worker: FakeWorker.made[0]! };
}

describe('clusters started before the map', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are taken by the first build of the same places and colours, which asks the worker nothing', async () => {
    const { buildEarly, build, worker } = await freshWorker();
    const read = fleet(1500);
    buildEarly(read);
    expect(worker.sent).toHaveLength(1);
    // The map packs the same list again, into arrays of its own.
    const index = build(fleet(1500));
    expect(worker.sent).toHaveLength(1);
    worker.reply(0);
    await expect(index).resolves.toMatchObject({ numPoints: 1500, at: 0 });
    // The caller's arrays are its own still: the worker had copies.
    expect(read.coords.length).toBe(3000);
  });

  it.each([
    ['a device moved since', fleet(1500, 1)],
    ['a device more', fleet(1501)],
  ])('are dropped when the map builds other places (%s), which it asks for itself', async (_, other) => {
    const { buildEarly, build, worker } = await freshWorker();
    buildEarly(fleet(1500));
    const index = build(other);
    expect(worker.sent).toHaveLength(2);
    worker.reply(1);
    await expect(index).resolves.toMatchObject({ at: 1 });
  });

  it('serve one build only: the next of the same places asks again', async () => {
    const { buildEarly, build, worker } = await freshWorker();
    buildEarly(fleet(1500));
    void build(fleet(1500));
    void build(fleet(1500));
    expect(worker.sent).toHaveLength(2);
  });

  it('are not started for a fleet the map clusters on the page', async () => {
    const { buildEarly, worker } = await freshWorker();
    buildEarly(fleet(999));
    expect(worker.sent).toHaveLength(0);
  });
});
