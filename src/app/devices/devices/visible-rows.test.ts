/*
 * Checks rowsToDraw with two tables: views that must give a new range, and views for which the
 * rows already drawn must be kept, told by null. The draw helper fills in a list of 10,000 rows
 * with nothing drawn yet, so a case names only what differs from that.
 */
import { describe, expect, it } from 'vitest';
import { ListView, rowsToDraw } from './visible-rows';

// Rows of 100 px on a scroller 800 px high, drawn 100 to 200 px beyond the screen.
const draw = (view: Partial<ListView>) =>
  rowsToDraw({ scrolled: 0, height: 800, length: 10_000, start: 0, end: 0, ...view }, 100, 100, 200);

describe('rowsToDraw', () => {
  // A jump to 5000 shows pixels 5000 to 5800; 200 px more at each edge gives 4800 to 6000, which
  // is rows 48 to 60.
  it.each([
    // The header above the list takes 200 px of the screen: 600 px of rows on show, and 200 px more.
    ['the list below a header, nothing drawn yet', { scrolled: -200 }, { start: 0, end: 8 }],
    ['the list at the top of the screen', { scrolled: 0 }, { start: 0, end: 10 }],
    ['a jump far down', { scrolled: 5000, start: 0, end: 10 }, { start: 48, end: 60 }],
    ['more than a row past the margin above', { scrolled: 5150, start: 48, end: 60 }, { start: 49, end: 62 }],
    ['a gap below what is drawn', { scrolled: 300, start: 0, end: 8 }, { start: 1, end: 13 }],
    [
      'a list narrowed while scrolled far down',
      { scrolled: 5000, length: 3, start: 48, end: 60 },
      { start: 0, end: 3 },
    ],
    ['a list of two screens, drawn whole', { scrolled: -200, length: 16 }, { start: 0, end: 16 }],
    ['a list narrowed to nothing', { scrolled: 5000, length: 0, start: 48, end: 60 }, { start: 0, end: 0 }],
  ])('%s: draws anew', (_case, view, range) => {
    expect(draw(view)).toEqual(range);
  });

  // At 5050 with rows 48 to 60 drawn, 250 px are left above and 150 px below: neither under the
  // 100 px minimum nor over 300 px, the maximum plus one row.
  it.each([
    ['the header still on show', { scrolled: -200, start: 0, end: 8 }],
    ['a list of two screens drawn whole, scrolled', { scrolled: 500, length: 16, start: 0, end: 16 }],
    ['scrolled less than the margins allow', { scrolled: 5050, start: 48, end: 60 }],
    ['at the end of the list', { scrolled: 9200, length: 100, start: 90, end: 100 }],
    ['a list shorter than the screen', { scrolled: 0, length: 3, start: 0, end: 3 }],
  ])('%s: keeps what is drawn', (_case, view) => {
    expect(draw(view)).toBeNull();
  });
});
