import { afterEach, describe, expect, it } from 'vitest';
import { ListRows } from './list-rows';

interface Item {
  name: string;
  address?: string;
}

// Rows of 100 px on a scroller 800 px high, with a header of 200 px above the list; drawn 100 to 200 px
// beyond the screen.
function fixture() {
  document.body.innerHTML =
    '<div id="scroller"><div id="viewport"><ul id="list" _ngcontent-x-c1></ul></div></div>';
  const scroller = document.getElementById('scroller')!;
  const viewport = document.getElementById('viewport')!;
  const list = document.getElementById('list')!;
  let scrollTop = 0;
  const rect = (top: number, height: number) => ({ top, height }) as DOMRect;
  scroller.getBoundingClientRect = () => rect(0, 800);
  viewport.getBoundingClientRect = () => rect(200 - scrollTop, 0);
  const written: string[] = [];
  const rows = new ListRows<Item>(scroller, viewport, list, 100, 100, 200, (item) => {
    written.push(item.name);
    return {
      name: item.name,
      code: 'code ' + item.name,
      when: '',
      address: item.address ?? '',
      coords: '1, 2',
    };
  });
  rows.relabel('Apri');
  const scrollTo = (top: number) => {
    scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  };
  const drawn = () => [...list.querySelectorAll('li')];
  const names = () => drawn().map((li) => li.querySelector('.title')!.textContent);
  return { rows, list, scrollTo, drawn, names, written };
}

const items = (count: number, prefix = 'd') =>
  Array.from({ length: count }, (_, i): Item => ({ name: `${prefix}${i}` }));

describe('ListRows', () => {
  let current: ReturnType<typeof fixture> | undefined;
  afterEach(() => current?.rows.destroy());

  it('draws the rows near the screen as the template would, scoped by its styles, and finds a row’s record', () => {
    const f = (current = fixture());
    const all = items(1000);
    f.rows.show(all);
    // 600 px of list on show and 200 px more.
    expect(f.names()).toEqual(
      ['\uf3cd d0', '\uf3cd d1', '\uf3cd d2', '\uf3cd d3'].concat(
        ['d4', 'd5', 'd6', 'd7'].map((n) => '\uf3cd ' + n),
      ),
    );
    const first = f.drawn()[0]!;
    expect(first.hasAttribute('_ngcontent-x-c1')).toBe(true);
    expect(first.querySelector('.row-body')!.hasAttribute('_ngcontent-x-c1')).toBe(true);
    expect(first.querySelector('.open')!.getAttribute('aria-label')).toBe('Apri');
    expect(first.querySelectorAll('[aria-hidden="true"]')).toHaveLength(3);
    expect(f.rows.recordOf(first.querySelector('.open .disc'))).toBe(all[0]);
    expect(f.rows.recordOf(f.list)).toBeUndefined();
  });

  it('a narrower list keeps every element and writes only the texts of records changed', () => {
    const f = (current = fixture());
    const all = items(1000);
    f.rows.show(all);
    const elements = f.drawn();
    const texts = elements.map((li) => li.querySelector('.title')!.firstChild!.nextSibling!.nextSibling);
    f.written.length = 0;
    // d0, then d1, d3...: the first two rows show the records they showed, the others new ones.
    f.rows.show([all[0]!, ...all.filter((_, i) => i % 2 === 1)]);
    expect(f.drawn()).toEqual(elements);
    expect(f.written).toEqual(['d3', 'd5', 'd7', 'd9', 'd11', 'd13']);
    expect(f.names()[2]).toBe('\uf3cd d3');
    // The same text nodes, written in place.
    expect(f.drawn().map((li) => li.querySelector('.title')!.firstChild!.nextSibling!.nextSibling)).toEqual(
      texts,
    );
    // A record changed by a refresh is written again; a list of the same records writes nothing.
    f.written.length = 0;
    const moved = { ...all[0]!, address: 'Via Nuova 1' };
    f.rows.show([moved, ...all.filter((_, i) => i % 2 === 1)]);
    expect(f.written).toEqual(['d0']);
    expect(f.drawn()[0]!.textContent).toContain('Via Nuova 1');
  });

  it.each([
    // Three rows down: the elements of places 3 to 7 stay, in order, ahead of the new ones.
    ['a scroll of a few rows', 700, true],
    // Past everything drawn: the elements take the new places.
    ['a jump far down', 50_000, false],
  ])('%s keeps the element of each place still drawn, in the order of the places', (_, top, kept) => {
    const f = (current = fixture());
    f.rows.show(items(1000));
    const before = f.drawn();
    f.scrollTo(top);
    const after = f.drawn();
    const first = Number(f.names()[0]!.slice(3));
    expect(f.names()).toEqual(after.map((_, i) => `\uf3cd d${first + i}`));
    const still = before.map((_, place) => place).filter((place) => place >= first);
    expect(still.length > 0).toBe(kept);
    for (const place of still) expect(after[place - first]).toBe(before[place]);
    expect(f.list.style.transform).toBe(`translateY(${first * 100}px)`);
  });

  it.each([
    ['a scroll of a few rows', 700],
    ['a jump far down', 50_000],
  ])(
    'after %s, a row scrolled away by touch lets go of its focus, while a row still drawn keeps it',
    (_, top) => {
      const f = (current = fixture());
      f.rows.show(items(1000));
      const away = f.drawn()[0]!.querySelector<HTMLButtonElement>('.row-body')!;
      away.focus();
      f.scrollTo(top);
      // Its element now shows another device: Enter there would open that one.
      expect(f.rows.recordOf(away)?.name).not.toBe('d0');
      expect(document.activeElement).not.toBe(away);

      const stays = f.drawn().at(-2)!.querySelector<HTMLButtonElement>('.open')!;
      stays.focus();
      f.scrollTo(top + 100);
      expect(document.activeElement).toBe(stays);
    },
  );

  it('an empty list draws no row, and the list’s height follows its length', () => {
    const f = (current = fixture());
    f.rows.show(items(1000));
    const viewport = document.getElementById('viewport')!;
    expect(viewport.style.height).toBe('100000px');
    f.rows.show([]);
    expect(f.drawn()).toEqual([]);
    expect(viewport.style.height).toBe('0px');
  });
});
