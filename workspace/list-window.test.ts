// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { computeListWindow, drawWindowedList } from './list-window';
import { html } from './markup';

describe('computeListWindow', () => {
  test.each([
    ['a short list is drawn whole', [5, 50, 0, 500, 6], { start: 0, end: 5, spaceBefore: 0, spaceAfter: 0 }],
    [
      'the top of a long list',
      [1000, 50, 0, 500, 6],
      { start: 0, end: 16, spaceBefore: 0, spaceAfter: 984 * 50 },
    ],
    [
      'the middle',
      [1000, 50, 5000, 500, 6],
      { start: 94, end: 116, spaceBefore: 94 * 50, spaceAfter: 884 * 50 },
    ],
    [
      'the very end',
      [1000, 50, 49_500, 500, 6],
      { start: 984, end: 1000, spaceBefore: 984 * 50, spaceAfter: 0 },
    ],
    [
      'a scroll position past the end (the list shrank)',
      [20, 50, 9_999, 500, 6],
      { start: 4, end: 20, spaceBefore: 200, spaceAfter: 0 },
    ],
    [
      'a negative scroll position (overscroll bounce)',
      [100, 50, -80, 500, 6],
      { start: 0, end: 16, spaceBefore: 0, spaceAfter: 84 * 50 },
    ],
    ['an empty list', [0, 50, 0, 500, 6], { start: 0, end: 0, spaceBefore: 0, spaceAfter: 0 }],
  ] as const)('%s', (_label, [total, rowHeight, scrollTop, viewHeight, overscan], expected) => {
    // Traced for the middle case: scrollTop 5000 / 50 makes row 100 the first in view, and 500 /
    // 50 gives 10 rows in view. The end is 100 + 10 + 6 = 116 and the start 100 - 6 = 94.
    const window = computeListWindow(total, rowHeight, scrollTop, viewHeight, overscan);
    expect(window).toEqual(expected);
    // Spacers and drawn rows must add up to the height of the whole list, or the scrollbar would
    // jump as the window moves. The middle case gives 4700 + 22 * 50 + 44200 = 50000.
    expect(window.spaceBefore + (window.end - window.start) * rowHeight + window.spaceAfter).toBe(
      total * rowHeight,
    );
  });
});

describe('drawWindowedList keeps the focus in the list', () => {
  type Item = { id: string };
  // Builds new elements on each call. The last drawing and scroll position are remembered per
  // element, so no test inherits them from another. The box needs its tabindex, because
  // focusScroller skips a scroller without one.
  function setUp() {
    document.body.innerHTML =
      '<div id="box" tabindex="-1"><div id="list"></div></div><button id="outside"></button>';
    const list = document.getElementById('list') as HTMLElement;
    const scroller = document.getElementById('box') as HTMLElement;
    const draw = (items: Item[]) =>
      drawWindowedList<Item>({
        list,
        scroller,
        items,
        rowHeight: 40,
        viewHeight: 400,
        keyOf: (item) => item.id,
        itemHtml: (item) =>
          html`<div><button data-row="${item.id}">Toggle</button><button data-row="${item.id}">Delete</button></div>`,
        spacerHtml: html`<div class="list-spacer"></div>`,
        emptyHtml: html`<p>Nothing yet.</p>`,
      });
    // Both buttons of a row carry the same data-row, so the position picks between them: 0 is
    // Toggle, 1 is Delete.
    const focusOn = (id: string, position: number) =>
      list.querySelectorAll<HTMLElement>(`[data-row="${id}"]`)[position].focus();
    // A focused row button is told by its row id and label, anything else by its element id, as in
    // ['box'].
    const focused = () => {
      const active = document.activeElement as HTMLElement;
      return active.dataset.row ? [active.dataset.row, active.textContent] : [active.id];
    };
    return { draw, focusOn, focused };
  }

  test.each([
    ['the same item, changed, keeps the focus on the same control', ['a', 'b', 'c'], ['b', 'Delete']],
    ['a removed item hands the focus to the one that took its place', ['a', 'c'], ['c', 'Delete']],
    ['a removed last item hands it to the new last one', ['a'], ['a', 'Delete']],
    ['an emptied list hands it to its scroll box', [], ['box']],
  ])('%s', (_label, after, expected) => {
    const { draw, focusOn, focused } = setUp();
    // For the last-item case, "b" is the last of two.
    draw([{ id: 'a' }, { id: 'b' }, { id: 'c' }].slice(0, after.length === 1 ? 2 : 3));
    focusOn('b', 1);
    // The items are new objects, so only keyOf can match them to the old ones. With "b" gone from
    // index 1, the focus goes to index min(1, length - 1): "c" in ['a', 'c'], "a" in ['a'].
    draw(after.map((id) => ({ id })));
    expect(focused()).toEqual(expected);
  });

  test('a focused row that moves out of the drawn window leaves the focus on the scroll box', () => {
    const { draw, focusOn, focused } = setUp();
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `r${i}` }));
    // At scroll position 0 this draws rows 0 to 15: 400 / 40 in view plus 6 of overscan. Moved to
    // index 59, "r0" is still found by its key but has no drawn row to focus.
    draw(many);
    focusOn('r0', 0);
    // Its new sort place is far past the rows in view.
    draw([...many.slice(1), many[0]]);
    expect(focused()).toEqual(['box']);
  });

  test('a focus outside the list stays where it is', () => {
    const { draw, focused } = setUp();
    draw([{ id: 'a' }]);
    (document.getElementById('outside') as HTMLElement).focus();
    // findFocus returns null for an active element outside the list, so the redraw restores
    // nothing.
    draw([{ id: 'b' }]);
    expect(focused()).toEqual(['outside']);
  });
});
