/*
 * Checks that moving a screen to another place in the document keeps the focus and the caret or
 * selection of a field inside it, and does not touch a focus elsewhere.
 */
import { moveKeepingFocus } from './held-page';

describe('moveKeepingFocus', () => {
  let from: HTMLElement;
  let into: HTMLElement;
  let screen: HTMLElement;
  let outside: HTMLInputElement;

  beforeEach(() => {
    // Both containers are in the document, because an element outside it cannot take the focus
    // back after the move.
    document.body.innerHTML =
      '<div id="from"><div id="screen"><input id="a" value="demo@exmple.com"><textarea id="b">note</textarea></div></div><div id="into"></div><input id="outside">';
    from = document.getElementById('from')!;
    into = document.getElementById('into')!;
    screen = document.getElementById('screen')!;
    outside = document.getElementById('outside') as HTMLInputElement;
  });

  // Equal numbers mean a bare caret; 2 and 9 select seven characters, and 4 is the end of "note".
  it.each([
    ['the caret', 'a', 7, 7, 'none'],
    ['a selection made backwards', 'a', 2, 9, 'backward'],
    ['the caret of a text area', 'b', 4, 4, 'none'],
  ] as const)('keeps the focus of a moved field and %s', (_case, id, start, end, direction) => {
    const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
    field.focus();
    field.setSelectionRange(start, end, direction);
    moveKeepingFocus(screen, into);
    expect(into.contains(field)).toBe(true);
    expect(from.contains(field)).toBe(false);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([start, end]);
  });

  it('leaves a focus outside the moved screen where it is', () => {
    outside.focus();
    moveKeepingFocus(screen, into);
    expect(document.activeElement).toBe(outside);
  });
});
