/** What the list's rows are drawn from, on the scroller's clock of pixels. */
export interface ListView {
  /** The scroller's scroll less the list's place in it: negative while the list starts below its top. */
  scrolled: number;
  /** The scroller's height on screen. */
  height: number;
  length: number;
  /** The rows drawn, as [start, end). */
  start: number;
  end: number;
}

// A list no longer than this many screens is drawn whole.
const SMALL_LIST_SCREENS = 2;

/**
 * The rows to draw: those on screen, with `min` to `max` pixels of rows beyond each edge. While what is drawn
 * stays within that band it is kept (null); else it is drawn anew `max` beyond each edge. A list of two
 * screens or less is drawn whole. Only the list's
 * part of the scroller counts as on screen, so the header above the list leaves fewer rows to draw.
 */
export function rowsToDraw(
  view: ListView,
  rowSize: number,
  min: number,
  max: number,
): { start: number; end: number } | null {
  const lastEnd = view.length * rowSize;
  // A list shorter than it was is scrolled back within it by the browser: drawn as it will be then.
  const scrolled = Math.min(view.scrolled, Math.max(0, lastEnd - view.height));
  const top = Math.max(0, scrolled);
  const bottom = Math.max(top, scrolled + view.height);
  // Negative where a gap is left undrawn.
  const before = top - view.start * rowSize;
  const after = Math.min(lastEnd, Math.min(view.end, view.length) * rowSize) - Math.min(lastEnd, bottom);
  const shortBefore = before < Math.min(min, top);
  const shortAfter = after < Math.min(min, lastEnd - Math.min(lastEnd, bottom));
  // A row more than `max` out is left drawn until the next change, not redrawn at every pixel.
  const longBefore = before > max + rowSize;
  const longAfter = after > max + rowSize;
  // A list of a few screens at most is drawn whole: cheap to draw, and found whole by a screen reader or a
  // search of the page.
  if (lastEnd <= SMALL_LIST_SCREENS * view.height)
    return view.start === 0 && view.end === view.length ? null : { start: 0, end: view.length };
  if (view.end <= view.length && !shortBefore && !shortAfter && !longBefore && !longAfter) return null;
  const start = Math.max(0, Math.floor((top - max) / rowSize));
  const end = Math.min(view.length, Math.ceil((bottom + max) / rowSize));
  return { start: Math.min(start, end), end };
}
