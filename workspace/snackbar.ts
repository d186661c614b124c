// The one transient notice of the page, announced politely to screen readers; it may carry one
// action (such as "Undo").

export const SNACKBAR_MS = 3200;
/** A notice with an action stays at least this long, and as long as the pointer or focus is on it. */
export const ACTION_SNACKBAR_MS = 10_000;

export type SnackbarAction = {
  label: string;
  run: () => void;
  /** The keys that also run the action, as `aria-keyshortcuts` writes them ("Control+Z"). */
  keyShortcuts?: string;
};

type ShownNotice = {
  id: number;
  element: HTMLElement;
  hasAction: boolean;
  hideAt: number;
  /** The pointer or the focus is on the notice. */
  held: { pointer: boolean; focus: boolean };
  /** Where focus goes back to when the notice disappears from under it. */
  returnFocus: HTMLElement | null;
};

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let shown: ShownNotice | null = null;
let lastNoticeId = 0;
const watchedElements = new WeakSet<HTMLElement>();

function noticeElement(): HTMLElement | null | undefined {
  return globalThis.document?.getElementById('appSnackbar');
}

/** Shows a notice for 3200 ms; a new notice replaces the shown one at once. */
export function showSnackbar(
  message: string,
  element: HTMLElement | null | undefined = noticeElement(),
): void {
  present(element, message, null);
}

/**
 * Shows a notice with one action button, for at least 10 s and while the pointer or focus is on it.
 * Returns `dismiss`, which hides the notice if it is still the one shown (a later notice wins).
 */
export function showActionSnackbar(
  message: string,
  action: SnackbarAction,
  element: HTMLElement | null | undefined = noticeElement(),
): () => void {
  const id = present(element, message, action);
  return () => {
    if (shown && shown.id === id) hideNotice(shown);
  };
}

function present(
  element: HTMLElement | null | undefined,
  message: string,
  action: SnackbarAction | null,
): number {
  if (!element) return 0;
  const id = ++lastNoticeId;
  clearTimeout(hideTimer);
  const active = element.ownerDocument.activeElement;
  const focusInside = active instanceof HTMLElement && element.contains(active);
  const returnFocus = focusInside
    ? (shown?.returnFocus ?? null)
    : active instanceof HTMLElement
      ? active
      : null;
  if (action) {
    const text = element.ownerDocument.createElement('span');
    text.className = 'snackbar-text';
    text.textContent = message;
    const button = element.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'snackbar-action';
    button.textContent = action.label;
    if (action.keyShortcuts) button.setAttribute('aria-keyshortcuts', action.keyShortcuts);
    button.addEventListener('click', () => {
      if (shown && shown.id === id) hideNotice(shown);
      action.run();
    });
    element.replaceChildren(text, button);
  } else {
    element.textContent = message;
  }
  // The replaced content took the focus with it: give it back to where it came from.
  if (focusInside) restoreFocus(returnFocus);
  element.hidden = false;
  element.classList.add('visible');
  watchHolds(element);
  const notice: ShownNotice = {
    id,
    element,
    hasAction: action !== null,
    hideAt: Date.now() + (action ? ACTION_SNACKBAR_MS : SNACKBAR_MS),
    held: { pointer: false, focus: false },
    returnFocus,
  };
  shown = notice;
  scheduleHide(notice);
  return id;
}

function scheduleHide(notice: ShownNotice): void {
  clearTimeout(hideTimer);
  if (notice.held.pointer || notice.held.focus) return;
  hideTimer = setTimeout(() => hideNotice(notice), Math.max(0, notice.hideAt - Date.now()));
}

function hideNotice(notice: ShownNotice): void {
  if (shown !== notice) return;
  clearTimeout(hideTimer);
  shown = null;
  const { element } = notice;
  const active = element.ownerDocument.activeElement;
  const focusInside = active instanceof HTMLElement && element.contains(active);
  element.classList.remove('visible');
  // Emptied rather than removed: the live region stays known to screen readers for the next notice.
  element.replaceChildren();
  if (focusInside) restoreFocus(notice.returnFocus);
}

function restoreFocus(target: HTMLElement | null): void {
  if (target?.isConnected) target.focus({ preventScroll: true });
}

/** A notice with an action waits while it is pointed at or focused, and for a moment after. */
function watchHolds(element: HTMLElement): void {
  if (watchedElements.has(element)) return;
  watchedElements.add(element);
  const hold = (kind: 'pointer' | 'focus', on: boolean) => {
    const notice = shown;
    if (!notice || notice.element !== element || !notice.hasAction) return;
    notice.held[kind] = on;
    if (!on) notice.hideAt = Math.max(notice.hideAt, Date.now() + SNACKBAR_MS);
    scheduleHide(notice);
  };
  element.addEventListener('pointerenter', () => hold('pointer', true));
  element.addEventListener('pointerleave', () => hold('pointer', false));
  element.addEventListener('focusin', () => hold('focus', true));
  element.addEventListener('focusout', (event) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node && element.contains(next))) hold('focus', false);
  });
}

/** The message of a failure, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() ? message : fallback;
}
