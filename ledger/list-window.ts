// Long lists draw only the rows in view (plus a margin); spacers stand in for the rest, so a
// render costs the same whether the list holds a hundred records or ten thousand.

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

// Kept from the lists' scroll events, so a render never reads layout to learn what is in view.
const scrollTops = new WeakMap<Element, number>();

export function listScrollTop(scroller: Element): number {
  return scrollTops.get(scroller) ?? 0;
}

/** Redraws a windowed list once per frame while it scrolls. */
export function trackListScroll(scroller: HTMLElement, redraw: () => void): void {
  let frame = 0;
  scroller.addEventListener(
    'scroll',
    () => {
      scrollTops.set(scroller, scroller.scrollTop);
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        redraw();
      });
    },
    { passive: true },
  );
}

/** Sets the heights of the spacer elements that open and close a windowed list. */
export function sizeListSpacers(list: HTMLElement, window: ListWindow): void {
  const first = list.firstElementChild;
  const last = list.lastElementChild;
  if (first instanceof HTMLElement && first.classList.contains('list-spacer'))
    first.style.height = `${window.spaceBefore}px`;
  if (last instanceof HTMLElement && last.classList.contains('list-spacer'))
    last.style.height = `${window.spaceAfter}px`;
}
