export type TickHandler = (tick: number) => void;

/**
 * The simulation's time source: ticks on a timer, or only when told (tickMs 0),
 * so tests can move the world forward deterministically.
 */
export class Clock {
  private readonly handlers = new Set<TickHandler>();
  private timer: NodeJS.Timeout | undefined;
  private count = 0;

  constructor(
    readonly tickMs: number,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get ticks(): number {
    return this.count;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Registers a handler; returns its removal. */
  onTick(handler: TickHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  start(): void {
    if (this.tickMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        this.onError(error);
      }
    }, this.tickMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  advance(ticks = 1): void {
    for (let i = 0; i < ticks; i++) this.tick();
  }

  private tick(): void {
    this.count++;
    for (const handler of this.handlers) handler(this.count);
  }
}
