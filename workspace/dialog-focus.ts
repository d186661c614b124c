// Keeps the keyboard inside an open dialog: the page behind it is inert, Tab and Shift+Tab wrap
// around the dialog's own controls, and closing gives the focus back to the control that opened it.

const FOCUSABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Parts of the page that stay usable under a dialog: the notice, whose live region must be heard. */
const KEEP_LIVE = '[aria-live], [role="status"], [role="alert"]';

type OpenDialog = { dialog: HTMLElement; opener: HTMLElement | null };

// Dialogs can stack (help over the camera); the newest one holds the keyboard.
const openDialogs: OpenDialog[] = [];
// The page's parts this module made inert, so that closing gives back only those.
const madeInert = new Set<HTMLElement>();

function topDialog(): HTMLElement | undefined {
  return openDialogs[openDialogs.length - 1]?.dialog;
}

function focusableIn(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

/** Everything beside the newest open dialog is inert; with no dialog open, nothing is. */
function applyInertness(doc: Document): void {
  const top = topDialog();
  for (const child of Array.from(doc.body.children)) {
    if (!(child instanceof HTMLElement)) continue;
    const shouldBeInert =
      top !== undefined && child !== top && !child.contains(top) && !child.matches(KEEP_LIVE);
    if (shouldBeInert && !child.inert) {
      child.inert = true;
      madeInert.add(child);
    } else if (!shouldBeInert && madeInert.has(child)) {
      child.inert = false;
      madeInert.delete(child);
    }
  }
}

function wrapTab(event: KeyboardEvent): void {
  const dialog = topDialog();
  if (event.key !== 'Tab' || !dialog) return;
  const controls = focusableIn(dialog);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const current = dialog.ownerDocument.activeElement;
  const inside = current instanceof Node && dialog.contains(current);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (event.shiftKey && (current === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (current === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Takes the keyboard into `dialog`, which is already shown: focus moves to `initial` or its first
 * control, the rest of the page becomes inert, and Tab wraps within it.
 */
export function holdDialogFocus(dialog: HTMLElement, initial?: HTMLElement | null): void {
  if (openDialogs.some((entry) => entry.dialog === dialog)) return;
  const doc = dialog.ownerDocument;
  const active = doc.activeElement;
  const opener = active instanceof HTMLElement && active !== doc.body ? active : null;
  if (openDialogs.length === 0) doc.addEventListener('keydown', wrapTab, true);
  openDialogs.push({ dialog, opener });
  applyInertness(doc);
  (initial ?? focusableIn(dialog)[0] ?? dialog).focus();
}

/** Gives the keyboard back: the page is usable again and the opener gets the focus back. */
export function releaseDialogFocus(dialog: HTMLElement): void {
  const index = openDialogs.findIndex((entry) => entry.dialog === dialog);
  if (index < 0) return;
  const [entry] = openDialogs.splice(index, 1);
  const doc = dialog.ownerDocument;
  if (openDialogs.length === 0) doc.removeEventListener('keydown', wrapTab, true);
  applyInertness(doc);
  const active = doc.activeElement;
  const focusWasInside = !active || active === doc.body || dialog.contains(active);
  if (focusWasInside && entry.opener?.isConnected && !entry.opener.closest('[inert]')) entry.opener.focus();
}
