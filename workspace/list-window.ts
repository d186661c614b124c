// Long lists draw only the rows in view (plus a margin); spacers stand in for the rest, so a
// render costs the same whether the list holds a hundred records or ten thousand.

import { joinMarkup, setMarkup, type Markup } from './markup';

export type ListWindow = { start: number; end: number; spaceBefore: number; spaceAfter: number };

/** Rows drawn beyond each edge of the view, so a quick scroll does not show blank space first. */
export const LIST_OVERSCAN = 6;

export function computeListWindow(
  total: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
  overscan = LIST_OVERSCAN,
): ListWindow {
  const inView = Math.ceil(viewHeight / rowHeight);
  const firstInView = Math.max(0, Math.floor(Math.max(0, scrollTop) / rowHeight));
  const end = Math.min(total, firstInView + inView + overscan);
  const start = Math.max(0, Math.min(firstInView, end - inView) - overscan);
  return { start, end, spaceBefore: start * rowHeight, spaceAfter: (total - end) * rowHeight };
}

/** A list drawn through a window: what to draw, where, and how tall each row is. */
export type WindowedList<T> = {
  /** The element the rows are drawn into. */
  list: HTMLElement;
  /** The element that scrolls (the list itself, or a box around it). */
  scroller: HTMLElement;
  items: readonly T[];
  /**
   * Everything else a row's markup is made from (an index of related records, say). When these and
   * `items` are the very same values as at the last drawing, and the same rows are in view, the
   * drawn rows are already right and are kept, with the focus and selection inside them.
   */
  inputs?: readonly unknown[];
  rowHeight: number;
  viewHeight: number;
  /**
   * A lasting key of an item (its record id). With it, a redraw keeps the focus on the control it
   * was on, in the row of the same item, or in the row that took the place of an item now gone.
   */
  keyOf?: (item: T) => string;
  itemHtml: (item: T) => Markup;
  spacerHtml: Markup;
  emptyHtml: Markup;
};

type Drawing = {
  items: readonly unknown[];
  inputs: readonly unknown[];
  start: number;
  end: number;
  rowHeight: number;
};

// Kept from the lists' scroll events, so a render never reads layout to learn what is in view.
const scrollTops = new WeakMap<Element, number>();
// The last drawing of each list, so a scroll redraws its window without sorting again.
const redraws = new WeakMap<Element, () => void>();
// What each list last drew, so that drawing the same rows again can be skipped.
const drawings = new WeakMap<Element, Drawing>();

export function drawWindowedList<T>(view: WindowedList<T>): void {
  redraws.set(view.scroller, () => drawWindow(view));
  drawWindow(view);
}

function drawWindow<T>(view: WindowedList<T>): void {
  const { list, items } = view;
  const inputs = view.inputs ?? [];
  const window =
    items.length === 0
      ? { start: 0, end: 0, spaceBefore: 0, spaceAfter: 0 }
      : computeListWindow(items.length, view.rowHeight, scrollTops.get(view.scroller) ?? 0, view.viewHeight);
  const last = drawings.get(list);
  if (last && isSameDrawing(last, items, inputs, window, view.rowHeight)) return;
  const focus = last ? findFocus(view, last) : null;
  drawings.set(list, { items, inputs, start: window.start, end: window.end, rowHeight: view.rowHeight });
  if (items.length === 0) {
    setMarkup(list, view.emptyHtml);
    if (focus) focusScroller(view);
    return;
  }
  const rows: Markup[] = [view.spacerHtml];
  for (let i = window.start; i < window.end; i++) rows.push(view.itemHtml(items[i]));
  rows.push(view.spacerHtml);
  setMarkup(list, joinMarkup(rows));
  sizeListSpacers(list, window);
  if (focus) restoreFocus(view, window, focus);
}

function isSameDrawing(
  last: Drawing,
  items: readonly unknown[],
  inputs: readonly unknown[],
  window: ListWindow,
  rowHeight: number,
): boolean {
  if (last.items !== items || last.start !== window.start || last.end !== window.end) return false;
  if (last.rowHeight !== rowHeight) return false;
  if (last.inputs.length !== inputs.length) return false;
  return inputs.every((input, i) => input === last.inputs[i]);
}

/** Redraws a windowed list once per frame while it scrolls. */
export function trackListScroll(scroller: HTMLElement): void {
  let frame = 0;
  scroller.addEventListener(
    'scroll',
    () => {
      scrollTops.set(scroller, scroller.scrollTop);
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        redraws.get(scroller)?.();
      });
    },
    { passive: true },
  );
}

/** Sets the heights of the spacer elements that open and close a windowed list. */
function sizeListSpacers(list: HTMLElement, window: ListWindow): void {
  const first = list.firstElementChild;
  const last = list.lastElementChild;
  if (first instanceof HTMLElement && first.classList.contains('list-spacer'))
    first.style.height = `${window.spaceBefore}px`;
  if (last instanceof HTMLElement && last.classList.contains('list-spacer'))
    last.style.height = `${window.spaceAfter}px`;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Where the focus sits in a drawn list: which item's row, and which of its controls. */
type ListFocus = { key: string; index: number; control: number };

function findFocus<T>(view: WindowedList<T>, last: Drawing): ListFocus | null {
  const { list, keyOf } = view;
  const active = list.ownerDocument.activeElement;
  if (!keyOf || !active || active === list || !list.contains(active)) return null;
  let row: Element = active;
  while (row.parentElement !== list) row = row.parentElement as Element;
  // The first drawn child is the spacer before the rows.
  const index = last.start + Array.prototype.indexOf.call(list.children, row) - 1;
  if (index < last.start || index >= last.end) return null;
  const control = Array.prototype.indexOf.call(row.querySelectorAll(FOCUSABLE), active);
  return { key: keyOf(last.items[index] as T), index, control: Math.max(0, control) };
}

function restoreFocus<T>(view: WindowedList<T>, window: ListWindow, focus: ListFocus): void {
  const { list, items, keyOf } = view;
  let index = keyOf ? items.findIndex((item) => keyOf(item) === focus.key) : -1;
  // The item is gone: the one that took its place, or the new last one, gets the focus.
  if (index < 0) index = Math.min(focus.index, items.length - 1);
  const row = index >= window.start && index < window.end ? list.children[index - window.start + 1] : null;
  const controls = row ? row.querySelectorAll<HTMLElement>(FOCUSABLE) : [];
  const target = controls[Math.min(focus.control, controls.length - 1)];
  // The row left the drawn window (scrolled away, or moved far by its new sort place): rather
  // than dropping the focus to the page, the list keeps it.
  if (target) target.focus({ preventScroll: true });
  else focusScroller(view);
}

/** The list's scroll box keeps the focus when it can take it (its row is gone or out of view). */
function focusScroller<T>(view: WindowedList<T>): void {
  if (view.scroller.hasAttribute('tabindex')) view.scroller.focus({ preventScroll: true });
}
