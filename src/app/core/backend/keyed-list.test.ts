/*
 * Checks the list delta and the cut of a list's head by running both sides in one place. A read is
 * compared with the memory of the one before, and the resulting delta is applied to the items the
 * page already holds. Memory and items must come from the same read, since a delta names unchanged
 * items only by place. The head cases need no such state: text goes in, and JSON text or undefined
 * comes out.
 */
import { describe, expect, it } from 'vitest';
import { ListMemory, applyDelta, diffList, listHead } from './keyed-list';

interface Item {
  id?: string | number;
  lat?: number;
  color?: string;
}

/** Both sides of a list read twice: the worker's memory and the page's items, as they cross. */
function readTwice(first: Item[], second: Item[]) {
  const one = diffList(first, 'id');
  const shown = applyDelta<Item>([], one.delta);
  // `one.memory` holds the places of `first`, and `shown` has its items in that order, so a place
  // in this delta picks the right object. Reading [a, b, c] and then [c, a, b] gives the layout
  // [2, 0, 1] and the changed text '[]'.
  const two = diffList(second, 'id', one.memory);
  return { shown, next: applyDelta(shown, two.delta), crossed: JSON.parse(two.delta.changed) as Item[] };
}

const a = { id: 'A', lat: 1, color: 'green' };
const b = { id: 'B', lat: 2, color: 'green' };
const c = { id: 'C', lat: 3, color: 'green' };

describe('a keyed list read again', () => {
  it.each<[string, Item[], Item[], string[]]>([
    ['unchanged', [a, b, c], [a, b, c], []],
    ['one moved', [a, b, c], [a, { ...b, lat: 9 }, c], ['B']],
    ['one recoloured', [a, b, c], [a, b, { ...c, color: 'darkred' }], ['C']],
    ['one added', [a, b], [a, b, c], ['C']],
    ['one removed', [a, b, c], [a, c], []],
    ['reordered', [a, b, c], [c, a, b], []],
    ['a key seen twice crosses whole the second time', [a, b], [a, b, { ...b, lat: 5 }], ['B']],
  ])('%s: the content is the new read, only changed items cross', (_, first, second, crossed) => {
    const { shown, next } = readTwice(first, second);
    expect(next).toEqual(second);
    const two = diffList(second, 'id', diffList(first, 'id').memory);
    expect((JSON.parse(two.delta.changed) as Item[]).map((item) => item.id)).toEqual(crossed);
    // Items that did not change are the objects the page already had.
    for (const item of next) {
      const before = shown.find((old) => old.id === item.id);
      // `toBe` checks identity, which `toEqual` above cannot see. A repeated key is skipped for
      // both of its items, because the id alone cannot tell the kept one from the one that
      // crossed.
      if (!crossed.includes(String(item.id)) && before) expect(item).toBe(before);
    }
  });

  it('items without a usable key always cross, and numbers are keys as their text', () => {
    const first = [{ lat: 1 }, { id: 7, lat: 2 }, { id: null as unknown as string, lat: 3 }];
    const second = [{ lat: 1 }, { id: '7', lat: 2 }, { id: null as unknown as string, lat: 3 }];
    const { next, crossed } = readTwice(first, second);
    expect(next).toEqual(second);
    // 7 and '7' name one device, but their texts differ, so it crosses as changed.
    expect(crossed).toHaveLength(3);
  });

  // 1 is the first place past the end of a list of one.
  it.each([1, 5])('a delta that names place %i of a list of one is refused, not half applied', (place) => {
    const memory: ListMemory = { places: new Map([['A', place]]), hashes: new Float64Array(place + 1) };
    // The real hash of `a` makes the item look unchanged, so the delta names the made-up place
    // instead of -1 and the item's text.
    memory.hashes[place] = diffList([a], 'id').memory.hashes[0]!;
    const { delta } = diffList([a], 'id', memory);
    expect([...delta.layout]).toEqual([place]);
    // Place 1 equals the length of the list, so it pins the bound as `>=`; with `>` the result
    // would hold an undefined item.
    expect(() => applyDelta([a], delta)).toThrow(RangeError);
  });
});

describe('the head of a list, cut out of the answer text', () => {
  const fleetText = (count: number) =>
    JSON.stringify({ ItemList: Array.from({ length: count }, (_, i) => ({ id: `D${i}`, lat: i })) });

  it.each<[string, string, unknown[]]>([
    [
      'the first items of a long list',
      fleetText(5),
      [
        { id: 'D0', lat: 0 },
        { id: 'D1', lat: 1 },
      ],
    ],
    [
      'texts holding brackets, braces, commas and escaped quotes',
      '{"ItemList":[{"n":"a]},\\"{[","o":{"p":[1,{"q":"]"}]}},{"n":"\\\\"},{"n":"c"}]}',
      [{ n: 'a]},"{[', o: { p: [1, { q: ']' }] } }, { n: '\\' }],
    ],
    [
      'the list after other fields',
      '{"Total":{"x":[1,2],"y":"ItemList"},"Note":null,"ItemList":[true,"b",3.5e2]}',
      [true, 'b'],
    ],
    ['spaces and line breaks', '{\n  "ItemList" : [\n    1 ,\n    2 ,\n    3\n  ]\n}', [1, 2]],
  ])('%s', (_, text, head) => {
    // Two items are cut out only when a comma follows the second, so `fleetText(5)` gives a head
    // and `fleetText(2)`, where `]` follows, gives none.
    const cut = listHead(text, 'ItemList', 2);
    expect(cut).toBeDefined();
    expect(JSON.parse(cut!)).toEqual(head);
  });

  it.each<[string, string]>([
    ['a list no longer than the head', fleetText(2)],
    ['a shorter list', fleetText(1)],
    ['an empty list', '{"ItemList":[]}'],
    ['no such list', '{"Items":[1,2,3]}'],
    ['a list that is not an array', '{"ItemList":{"a":1,"b":2,"c":3}}'],
    ['an answer cut short', '{"ItemList":[{"id":"D0"},{"id":"D1'],
    ['not an object', '[1,2,3]'],
    ['not JSON at all', '<html>Bad gateway</html>'],
  ])('none from %s', (_, text) => {
    expect(listHead(text, 'ItemList', 2)).toBeUndefined();
  });
});
