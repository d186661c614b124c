// Whether the page is laid out for a phone: at 600 px and below, the bill table, the payment
// history and the receipt list become cards with larger touch targets, and the windowed lists count
// with the cards' heights. The style sheet uses the same width.

export const NARROW_LAYOUT_QUERY = '(max-width: 600px)';

export function isNarrowLayout(): boolean {
  return globalThis.matchMedia?.(NARROW_LAYOUT_QUERY).matches ?? false;
}

/** Calls `onChange` whenever the page crosses into or out of the narrow layout. */
export function watchNarrowLayout(onChange: () => void): void {
  globalThis.matchMedia?.(NARROW_LAYOUT_QUERY).addEventListener('change', onChange);
}
