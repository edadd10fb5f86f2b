import { rowsToDraw } from './visible-rows';

/** The texts of one row, in the order its lines show them. */
export interface RowTexts {
  name: string;
  code: string;
  when: string;
  address: string;
  coords: string;
}

/** One drawn row: its element, the text nodes written in place and what they were last given. */
interface Row<T> {
  li: HTMLLIElement;
  open: HTMLButtonElement;
  nodes: Text[];
  record: T | undefined;
}

const FIELDS = ['name', 'code', 'when', 'address', 'coords'] as const;

/**
 * A row as the list draws it: a body button of five lines that opens the record and a round button at the
 * right. Glyphs are hidden from screen readers; the name and the date follow theirs after a space.
 */
function makeRow<T>(label: string, scope: string | undefined): Row<T> {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K) => {
    const element = document.createElement(tag);
    if (scope) element.setAttribute(scope, '');
    return element;
  };
  const li = make('li');
  li.className = 'row';
  const body = make('button');
  body.type = 'button';
  body.className = 'row-body';
  const nodes: Text[] = [];
  const line = (className: string, glyph?: { className: string; char: string }) => {
    const span = make('span');
    span.className = className;
    if (glyph) {
      const mark = make('span');
      mark.className = glyph.className;
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = glyph.char;
      span.append(mark, ' ');
    }
    const text = document.createTextNode('');
    span.append(text);
    nodes.push(text);
    body.append(span);
  };
  line('title', { className: 'fa-glyph', char: '\uf3cd' });
  line('line');
  line('line', { className: 'far-glyph', char: '\uf073' });
  line('line');
  line('line coords');
  const open = make('button');
  open.type = 'button';
  open.className = 'open';
  open.setAttribute('aria-label', label);
  const disc = make('span');
  disc.className = 'fa-glyph disc';
  disc.setAttribute('aria-hidden', 'true');
  disc.textContent = '\uf30b';
  open.append(disc);
  li.append(body, open);
  return { li, open, nodes, record: undefined };
}

/**
 * A row's element taken for another place. Focus left on it would have Enter open a device the user never
 * reached, so it is let go, as when a row leaves the page.
 */
function release(row: Row<unknown>): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && row.li.contains(focused)) focused.blur();
  row.record = undefined;
}

/**
 * The rows of a long list of one row height, drawn only near the screen, as plain elements whose texts are
 * written in place: a keystroke of the search or a scroll changes the texts of the rows on show in the same
 * task, with no framework pass over the page. The element of each place stays while the place is drawn, so
 * the focused row keeps its element as the list scrolls, and rows keep the order of the list for Tab and
 * screen readers. `viewport` is the list's full height in `scroller`; `list` is moved within it to the first
 * row drawn.
 */
export class ListRows<T> {
  private records: readonly T[] = [];
  private rows: Row<T>[] = [];
  private start = 0;
  private end = 0;
  private height = -1;
  private offset = -1;
  private label = '';
  private readonly resized: ResizeObserver | undefined;
  private readonly onScroll = () => this.draw();
  // The attribute the screen's styles are scoped by, which rows made here carry as the template's do.
  private readonly scope: string | undefined;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly viewport: HTMLElement,
    private readonly list: HTMLElement,
    private readonly rowSize: number,
    // Pixels of rows beyond the screen below which more are drawn, and how far they are then drawn.
    private readonly minBuffer: number,
    private readonly maxBuffer: number,
    private readonly texts: (record: T) => RowTexts,
  ) {
    this.scope = list.getAttributeNames().find((name) => name.startsWith('_ngcontent-'));
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // A turned phone or a new text size shows more or fewer rows.
    this.resized = typeof ResizeObserver === 'function' ? new ResizeObserver(this.onScroll) : undefined;
    this.resized?.observe(scroller);
  }

  /** The record of a row's element, for a tap or key on it. */
  recordOf(target: EventTarget | null): T | undefined {
    const li = target instanceof Element ? target.closest('li.row') : null;
    return this.rows.find((row) => row.li === li)?.record;
  }

  /** Shows `records`; rows whose record is the one they show are left as they are. */
  show(records: readonly T[]): void {
    this.records = records;
    this.draw();
  }

  /** Texts that follow the language: the open buttons' name, and the rows' texts written again. */
  relabel(label: string): void {
    this.label = label;
    for (const row of this.rows) {
      row.open.setAttribute('aria-label', label);
      row.record = undefined;
    }
    this.draw();
  }

  destroy(): void {
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.resized?.disconnect();
  }

  private draw(): void {
    const length = this.records.length;
    const height = length * this.rowSize;
    if (height !== this.height) {
      this.height = height;
      this.viewport.style.height = `${height}px`;
    }
    const screen = this.scroller.getBoundingClientRect();
    // A hidden screen (another one stacked over it) keeps its rows until it shows again.
    if (screen.height <= 0) return;
    const scrolled = screen.top - this.viewport.getBoundingClientRect().top;
    const range = rowsToDraw(
      { scrolled, height: screen.height, length, start: this.start, end: this.end },
      this.rowSize,
      this.minBuffer,
      Math.max(this.minBuffer, this.maxBuffer),
    );
    if (range) this.place(range.start, range.end);
    const offset = this.start * this.rowSize;
    if (offset !== this.offset) {
      this.offset = offset;
      this.list.style.transform = `translateY(${offset}px)`;
    }
    for (let i = 0; i < this.rows.length; i++) {
      const row = this.rows[i]!;
      const record = this.records[this.start + i];
      if (record === undefined || row.record === record) continue;
      row.record = record;
      const texts = this.texts(record);
      // Only a text that changed is written, so a refresh lays out only what it changed.
      FIELDS.forEach((field, n) => {
        const node = row.nodes[n]!;
        if (node.data !== texts[field]) node.data = texts[field];
      });
    }
  }

  /** Makes the rows drawn those of places [start, end), keeping the element of each place still drawn. */
  private place(start: number, end: number): void {
    const from = Math.max(start, this.start);
    const to = Math.min(end, this.end);
    const old = this.rows;
    if (from >= to) {
      // Nothing in common: the elements there are take the new places in order.
      while (old.length > end - start) old.pop()!.li.remove();
      while (old.length < end - start) {
        const row = makeRow<T>(this.label, this.scope);
        this.list.append(row.li);
        old.push(row);
      }
      for (const row of old) release(row);
    } else {
      const kept = old.slice(from - this.start, to - this.start);
      const spare = [...old.slice(0, from - this.start), ...old.slice(to - this.start)];
      const take = () => {
        const row = spare.pop();
        if (!row) return makeRow<T>(this.label, this.scope);
        release(row);
        return row;
      };
      const before = Array.from({ length: from - start }, take);
      const after = Array.from({ length: end - to }, take);
      for (const row of spare) row.li.remove();
      const first = kept[0]!.li;
      for (const row of before) this.list.insertBefore(row.li, first);
      for (const row of after) this.list.append(row.li);
      this.rows = [...before, ...kept, ...after];
    }
    this.start = start;
    this.end = end;
  }
}
