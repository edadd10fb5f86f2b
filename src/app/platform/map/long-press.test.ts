/*
 * Drives `LongPress` with hand-made events on a detached-style pair of elements and records what
 * comes out: the points it reports and the clicks that still reach the element. `setUp` builds
 * that pair and both records, and `pointer` makes the events. Time is faked, so the press timer
 * runs only when a test advances it. A press therefore follows a fixed order: `pointerdown`, then
 * time, then the event that ends or spoils it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPress, PressPoint } from './long-press';

type Kind = 'touch' | 'mouse';

function pointer(
  type: string,
  x: number,
  y: number,
  init: { kind?: Kind; id?: number; primary?: boolean; button?: number } = {},
) {
  // A plain mouse event carries coordinates and a button, but not the pointer fields that
  // `LongPress` reads, so those are assigned afterwards. Bubbling is needed for events sent to the
  // child to reach the listeners on the parent, and `cancelable` for `defaultPrevented` to become
  // true.
  const event = new MouseEvent(type, {
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
    button: init.button ?? 0,
  });
  Object.assign(event, {
    pointerType: init.kind ?? 'touch',
    pointerId: init.id ?? 1,
    isPrimary: init.primary ?? true,
  });
  return event;
}

function setUp() {
  const element = document.createElement('div');
  const child = document.createElement('button');
  element.append(child);
  document.body.append(element);
  const presses: PressPoint[] = [];
  const clicks: Event[] = [];
  // A bubble listener, while `LongPress` listens for clicks in the capture phase. Its
  // `stopPropagation` therefore comes first and keeps a swallowed click out of `clicks`, although
  // this listener was added earlier.
  element.addEventListener('click', (e) => clicks.push(e));
  const press = new LongPress(
    element,
    (at) => presses.push(at),
    (target) => target === child,
  );
  return { element, child, presses, clicks, press };
}

describe('LongPress', () => {
  // The fake clock must be in place before a `pointerdown`, or the press would arm a real timer
  // that `advanceTimersByTime` cannot move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each<Kind>(['touch', 'mouse'])(
    'a %s held still for half a second is one press where it started',
    (kind) => {
      const { element, presses } = setUp();
      element.dispatchEvent(pointer('pointerdown', 100, 80, { kind }));
      // A drift of 4 and 3 pixels gives 16 + 9 = 25, under the limit of 10 squared, so the press
      // survives and still reports 100, 80.
      element.dispatchEvent(pointer('pointermove', 104, 83, { kind }));
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      expect(presses).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(presses).toEqual([{ clientX: 100, clientY: 80 }]);
      // The menu a phone opens on a long touch is the same press.
      element.dispatchEvent(pointer('contextmenu', 100, 80));
      expect(presses).toHaveLength(1);
    },
  );

  // Each event comes 200 ms into the press and must clear its timer. The drag moves 15 pixels
  // down: 225 is over the limit of 100.
  it.each([
    ['released early', (e: HTMLElement) => e.dispatchEvent(pointer('pointerup', 100, 80))],
    ['dragged', (e: HTMLElement) => e.dispatchEvent(pointer('pointermove', 100, 95))],
    [
      'joined by a second finger',
      (e: HTMLElement) => e.dispatchEvent(pointer('pointerdown', 200, 80, { id: 2, primary: false })),
    ],
    ['cancelled', (e: HTMLElement) => e.dispatchEvent(pointer('pointercancel', 100, 80))],
  ])('a press %s is none', (_name, then) => {
    const { element, presses } = setUp();
    element.dispatchEvent(pointer('pointerdown', 100, 80));
    vi.advanceTimersByTime(200);
    then(element);
    // Reaches 700 ms after the start, well past the 500 ms at which a surviving timer would have
    // fired.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toEqual([]);
  });

  it('swallows the click that ends a long press, and only that one', () => {
    const { element, presses, clicks } = setUp();
    element.dispatchEvent(pointer('pointerdown', 10, 10, { kind: 'mouse' }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The release clears the timer state but not the flag that swallows the click, since the click
    // arrives only after it.
    element.dispatchEvent(pointer('pointerup', 10, 10, { kind: 'mouse' }));
    element.dispatchEvent(pointer('click', 10, 10));
    expect(clicks).toHaveLength(0);
    element.dispatchEvent(pointer('pointerdown', 10, 10, { kind: 'mouse' }));
    element.dispatchEvent(pointer('pointerup', 10, 10, { kind: 'mouse' }));
    element.dispatchEvent(pointer('click', 10, 10));
    expect(clicks).toHaveLength(1);
    expect(presses).toHaveLength(1);
  });

  it('a right click is a press at once, and opens no menu', () => {
    const { element, presses } = setUp();
    element.dispatchEvent(pointer('pointerdown', 30, 40, { kind: 'mouse', button: 2 }));
    const menu = pointer('contextmenu', 30, 40);
    element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(presses).toEqual([{ clientX: 30, clientY: 40 }]);
    // The right button never armed a timer, so waiting adds no second press.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toHaveLength(1);
  });

  it('leaves presses on its own elements (a marker, a button) to them', () => {
    const { child, presses } = setUp();
    child.dispatchEvent(pointer('pointerdown', 5, 5));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    child.dispatchEvent(pointer('contextmenu', 5, 5));
    expect(presses).toEqual([]);
  });

  it('listens no more once destroyed', () => {
    const { element, presses, press } = setUp();
    element.dispatchEvent(pointer('pointerdown', 5, 5));
    press.destroy();
    // Time passing checks that the pending timer was cleared; the context menu after it checks
    // that the listeners are gone.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    element.dispatchEvent(pointer('contextmenu', 5, 5));
    expect(presses).toEqual([]);
  });
});
