/** How long a press is held, still, before it is a long press. */
export const LONG_PRESS_MS = 500;
/** How far the pointer may wander, in pixels, while the press still counts as held still. */
export const LONG_PRESS_SLOP_PX = 10;

export interface PressPoint {
  clientX: number;
  clientY: number;
}

/**
 * Long presses on an element, by finger, pen or mouse: held about half a second with little movement, one
 * pointer only. A right click (or the context menu a phone's browser opens on a long touch) counts too, once per
 * press. The click that ends a long press is swallowed, so it is not also a tap.
 */
export class LongPress {
  private timer?: ReturnType<typeof setTimeout>;
  private start?: PressPoint;
  private readonly pointers = new Set<number>();
  private fired = false;
  private swallowClick = false;
  private readonly listeners: [string, (event: Event) => void, boolean][];

  constructor(
    private readonly element: HTMLElement,
    private readonly fire: (at: PressPoint) => void,
    /** A press that starts on such an element (a marker, a button) is its own, not the map's. */
    private readonly ignore: (target: EventTarget | null) => boolean = () => false,
  ) {
    this.listeners = [
      ['pointerdown', (e) => this.down(e as PointerEvent), false],
      ['pointermove', (e) => this.move(e as PointerEvent), false],
      ['pointerup', (e) => this.up(e as PointerEvent), false],
      ['pointercancel', (e) => this.up(e as PointerEvent), false],
      ['contextmenu', (e) => this.contextMenu(e as MouseEvent), false],
      ['click', (e) => this.click(e), true],
    ];
    for (const [type, listener, capture] of this.listeners) element.addEventListener(type, listener, capture);
  }

  destroy(): void {
    this.cancel();
    for (const [type, listener, capture] of this.listeners)
      this.element.removeEventListener(type, listener, capture);
  }

  private down(event: PointerEvent): void {
    // A primary pointer starts a gesture afresh; a second finger is a pinch, not a press.
    if (event.isPrimary !== false) this.pointers.clear();
    this.pointers.add(event.pointerId);
    if (this.pointers.size > 1) {
      this.cancel();
      return;
    }
    this.fired = false;
    this.swallowClick = false;
    if ((event.pointerType === 'mouse' && event.button !== 0) || this.ignore(event.target)) return;
    const at = { clientX: event.clientX, clientY: event.clientY };
    this.start = at;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.emit(at);
    }, LONG_PRESS_MS);
  }

  private move(event: PointerEvent): void {
    if (!this.start) return;
    const dx = event.clientX - this.start.clientX;
    const dy = event.clientY - this.start.clientY;
    if (dx * dx + dy * dy > LONG_PRESS_SLOP_PX * LONG_PRESS_SLOP_PX) this.cancel();
  }

  private up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    this.cancel();
  }

  private contextMenu(event: MouseEvent): void {
    event.preventDefault();
    const held = this.fired;
    this.cancel();
    if (held || this.ignore(event.target)) return;
    this.emit({ clientX: event.clientX, clientY: event.clientY });
  }

  private click(event: Event): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopPropagation();
  }

  private emit(at: PressPoint): void {
    this.fired = true;
    this.swallowClick = true;
    this.start = undefined;
    this.fire(at);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }
}
