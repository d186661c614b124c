// The setup link as a QR code, drawn on the device: another phone points its camera at it and opens
// Quillet with the workspace code filled in. The encoder and the drawing are fetched when the code
// first comes near the view, so the start-up script stays small.

import { isLoopbackLink, linkWithWorkspace } from './setup-link';

export const SETUP_QR_NOTES = {
  noLink: 'Add your live Quillet web link above to show it as a QR code for your phone.',
  loopback:
    'This link opens only on this computer, so a phone cannot use it. Enter the address your phone uses to reach Quillet to show a QR code.',
  withCode: (code: string) =>
    `Point the other device's camera at this code: it opens Quillet with the workspace code ${code} filled in. The admin PIN is never part of it.`,
  withoutCode:
    "Point the other device's camera at this code to open Quillet. Enter a workspace code in the sign-in dialog to include it.",
  failed: 'The QR code could not be drawn on this device. Send the setup message instead.',
} as const;

export type SetupQrView = { text: string; note: string };

/** What the QR code holds (nothing: hidden) and the line under it. */
export function describeSetupQr(link: string, workspaceCode: string): SetupQrView {
  if (!link) return { text: '', note: SETUP_QR_NOTES.noLink };
  let text: string;
  try {
    if (isLoopbackLink(link)) return { text: '', note: SETUP_QR_NOTES.loopback };
    text = linkWithWorkspace(link, workspaceCode);
  } catch {
    return { text: '', note: SETUP_QR_NOTES.noLink };
  }
  return {
    text,
    note: workspaceCode ? SETUP_QR_NOTES.withCode(workspaceCode) : SETUP_QR_NOTES.withoutCode,
  };
}

export type SetupQrElements = { setupQrCanvas: HTMLCanvasElement; setupQrNote: HTMLParagraphElement };

export type SetupQrState = {
  /** The text the code should hold; '' hides it. */
  wanted: string;
  drawn: string;
  /** The code has come near the view once; from then on every change is drawn at once. */
  seen: boolean;
  drawing: boolean;
  /** The encoder could not load or draw; the code stays hidden until the next page load. */
  failed: boolean;
  note: string;
};

export function createSetupQrState(): SetupQrState {
  return { wanted: '', drawn: '', seen: false, drawing: false, failed: false, note: '' };
}

function showNote(state: SetupQrState, els: SetupQrElements, note: string): void {
  if (state.note === note) return;
  state.note = note;
  els.setupQrNote.textContent = note;
}

async function drawWanted(state: SetupQrState, els: SetupQrElements): Promise<void> {
  // Nothing to draw (no usable link): the encoder is not fetched at all.
  if (state.drawing || state.wanted === state.drawn) return;
  state.drawing = true;
  try {
    // Fetched side by side; the encoder is a CommonJS package, offered as its chunk's default export.
    const [{ drawQrCode }, { default: encoder }] = await Promise.all([
      import('./qr-drawing'),
      import('qrcode'),
    ]);
    // The link may change again while the encoder loads; the loop draws the latest one.
    while (state.drawn !== state.wanted) {
      const text = state.wanted;
      if (text) drawQrCode(els.setupQrCanvas, encoder, text);
      state.drawn = text;
    }
  } catch {
    state.failed = true;
    els.setupQrCanvas.hidden = true;
    showNote(state, els, SETUP_QR_NOTES.failed);
  } finally {
    state.drawing = false;
  }
}

export function updateSetupQr(
  state: SetupQrState,
  els: SetupQrElements,
  link: string,
  workspaceCode: string,
): void {
  if (state.failed) return;
  const view = describeSetupQr(link, workspaceCode);
  showNote(state, els, view.note);
  els.setupQrCanvas.hidden = !view.text;
  state.wanted = view.text;
  if (state.seen && state.wanted !== state.drawn) void drawWanted(state, els);
}

/** Draws the code once its place comes near the view, and every change after that. */
export function watchSetupQr(state: SetupQrState, els: SetupQrElements): void {
  const place = els.setupQrCanvas.parentElement ?? els.setupQrCanvas;
  if (typeof IntersectionObserver === 'undefined') {
    state.seen = true;
    void drawWanted(state, els);
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      state.seen = true;
      void drawWanted(state, els);
    },
    { rootMargin: '400px 0px' },
  );
  observer.observe(place);
}
