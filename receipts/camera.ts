// The camera dialog: capturing a receipt photo and scanning a QR code from the live picture.

import type { ReceiptsElements } from './elements';
import type { ReceiptFormState } from './receipt-state';
import { lockPageScroll, unlockPageScroll } from '../workspace/scroll-lock';
import { holdDialogFocus, releaseDialogFocus } from '../workspace/dialog-focus';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { setReceiptFileSelection } from './file-selection';
import { createQrDetector, supportsQrScanning, type QrDetector } from './qr';
import { isReceiptCameraOpen } from './camera-dialog';

/**
 * The functions here share their progress through `form`: the mode, the stream, the scan timer,
 * the detector and the last code read. Every call for one dialog must therefore get the same
 * `form`.
 */
export type ReceiptCameraContext = { els: ReceiptsElements; form: ReceiptFormState };
export type ReceiptCameraMode = 'capture' | 'scan';

export const QR_SCAN_INTERVAL_MS = 250;
export const FALLBACK_FRAME_WIDTH = 1280;
export const FALLBACK_FRAME_HEIGHT = 720;
const JPEG_QUALITY = 0.92;
/**
 * Locking and unlocking must use the same name.
 */
const SCROLL_LOCK = 'camera';

const MODE_TEXTS: Record<ReceiptCameraMode, { title: string; hint: string }> = {
  scan: {
    title: 'Scan a QR code',
    hint: 'Point the camera at a QR code. Quillet will add it to the receipt form automatically.',
  },
  capture: {
    title: 'Capture a receipt image',
    hint: 'Frame the receipt inside the preview, then capture it and attach it to the form.',
  },
};
const NO_QR_SCANNING_HINT =
  'QR scanning is not supported here. You can still use the camera for receipts and type the QR value manually.';

/**
 * Browsers leave `mediaDevices` undefined on pages not served securely, hence the optional
 * chaining.
 */
export function supportsReceiptCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

// Counts openings, so that an opening overtaken by a later one (while the platform asked for camera
// access) neither closes the newer dialog nor starts a second scan loop beside its own.
let cameraOpenings = 0;

export async function openReceiptCamera(ctx: ReceiptCameraContext, mode: ReceiptCameraMode): Promise<void> {
  const { els, form } = ctx;
  // Remembered before the first wait. If opening 1 is still waiting when opening 2 starts, the
  // counter reads 2 and opening 1 withdraws at the checks below.
  const opening = ++cameraOpenings;
  form.receiptCameraMode = mode;
  form.pendingReceiptQrValue = '';
  if (!supportsReceiptCamera()) {
    showSnackbar('Camera access is not available on this device.');
    return;
  }
  // The dialog has to be visible before the stream is requested, because startReceiptCameraStream
  // takes a hidden dialog as closed and stops the stream it was given.
  els.receiptCameraModal.hidden = false;
  lockPageScroll(SCROLL_LOCK);
  els.receiptCameraTitle.textContent = MODE_TEXTS[mode].title;
  els.receiptCameraHint.textContent = MODE_TEXTS[mode].hint;
  els.receiptCaptureBtn.hidden = mode !== 'capture';
  els.receiptApplyQrBtn.hidden = mode !== 'scan';
  holdDialogFocus(els.receiptCameraModal);
  try {
    await startReceiptCameraStream(ctx);
  } catch (error) {
    // Closed by the user while starting: the interrupted start is no failure to report.
    if (opening !== cameraOpenings || !isReceiptCameraOpen(els)) return;
    stopReceiptCamera(ctx);
    showSnackbar(failureMessage(error, 'Quillet could not open the camera.'));
    return;
  }
  if (opening !== cameraOpenings || mode !== 'scan') return;
  if (!supportsQrScanning()) {
    els.receiptCameraHint.textContent = NO_QR_SCANNING_HINT;
    return;
  }
  // Reopening over a running stream can leave a scan timer waiting, which would run beside the
  // loop started next.
  stopReceiptQrScan(ctx);
  await scanReceiptQrFrame(ctx);
}

/**
 * Reuses the stream already in `form` or asks for a new one, then plays it. It also returns
 * normally when the dialog was closed meanwhile; the scan that follows then finds no stream and
 * ends.
 */
export async function startReceiptCameraStream(ctx: ReceiptCameraContext): Promise<void> {
  const { els, form } = ctx;
  if (!supportsReceiptCamera()) throw new Error('This device does not expose a camera to Quillet.');
  if (!form.receiptCameraStream) {
    // The `ideal` values are wishes, so a device with only a front camera still delivers a stream
    // instead of an error.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: FALLBACK_FRAME_WIDTH },
        height: { ideal: FALLBACK_FRAME_HEIGHT },
      },
    });
    // The dialog may have been closed, or opened again, while the platform asked for access.
    if (!isReceiptCameraOpen(els) || form.receiptCameraStream) {
      // This stream is surplus and would keep the camera on. With the dialog closed there is
      // nothing to play; otherwise the stream another opening stored is used.
      stopStreamTracks(stream);
      if (!form.receiptCameraStream) return;
    } else {
      form.receiptCameraStream = stream;
    }
  }
  const video = els.receiptCameraVideo;
  if (video.srcObject !== form.receiptCameraStream) video.srcObject = form.receiptCameraStream;
  // Closing the dialog pauses the video, which can reject this promise; openReceiptCamera ignores
  // the error once the dialog is hidden.
  await video.play();
}

/** One detection, then the next one 250 ms after it ends, so detections never overlap. */
export async function scanReceiptQrFrame(ctx: ReceiptCameraContext): Promise<void> {
  const { els, form } = ctx;
  const stream = form.receiptCameraStream;
  if (form.receiptCameraMode !== 'scan' || !stream) return;
  try {
    // Kept in `form` for later passes. If creating it fails, the field stays unset and the next
    // pass tries again.
    form.receiptQrDetector ??= await createQrDetector(els.receiptCameraCanvas);
    const video = els.receiptCameraVideo;
    // Before the first frame arrives there is nothing to detect, so the pass goes straight to the
    // timer.
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      const values = await (form.receiptQrDetector as QrDetector).detect(video);
      // The dialog closed (or opened anew) during the detection: that opening's loop ends here.
      if (form.receiptCameraStream !== stream || form.receiptCameraMode !== 'scan') return;
      // Blank codes are skipped: from " " and " A1 " the result is "A1".
      const value = values.find((candidate) => candidate.trim() !== '');
      if (value !== undefined) {
        form.pendingReceiptQrValue = value.trim();
        els.receiptQrInput.value = form.pendingReceiptQrValue;
        showSnackbar('QR code scanned.');
        stopReceiptCamera(ctx);
        return;
      }
    }
  } catch (error) {
    // A failed pass only changes the hint; the loop goes on.
    els.receiptCameraHint.textContent = failureMessage(
      error,
      'QR scan failed. Try again or paste the code manually.',
    );
  }
  // Asked again because a failure, or a video that was not ready, bypasses the check above.
  // Comparing the stream itself also catches a dialog closed and reopened meanwhile.
  if (form.receiptCameraStream !== stream || form.receiptCameraMode !== 'scan') return;
  form.receiptQrScanTimer = setTimeout(() => {
    form.receiptQrScanTimer = undefined;
    void scanReceiptQrFrame(ctx);
  }, QR_SCAN_INTERVAL_MS);
}

/**
 * Cancels only the waiting pass. A detection already running ends by itself when it finds the
 * stream changed.
 */
export function stopReceiptQrScan(ctx: ReceiptCameraContext): void {
  clearTimeout(ctx.form.receiptQrScanTimer);
  ctx.form.receiptQrScanTimer = undefined;
}

export async function captureReceiptImage(ctx: ReceiptCameraContext): Promise<void> {
  const { els, form } = ctx;
  if (!form.receiptCameraStream) return;
  const video = els.receiptCameraVideo;
  // The video reports a size of 0 until its metadata has loaded, and a canvas without area yields
  // no image.
  const width = video.videoWidth || FALLBACK_FRAME_WIDTH;
  const height = video.videoHeight || FALLBACK_FRAME_HEIGHT;
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  const context = surface.getContext('2d');
  if (!context) {
    showSnackbar('Quillet could not capture the current camera frame.');
    return;
  }
  context.drawImage(video, 0, 0, width, height);
  // The frame is already on the canvas, so the wait for encoding cannot change the picture.
  // `toBlob` passes null when it cannot make an image.
  const blob = await new Promise<Blob | null>((resolve) =>
    surface.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  // The dialog stays open here, so the user can capture again.
  if (!blob || blob.size === 0) {
    showSnackbar('Quillet could not create a receipt image.');
    return;
  }
  const file = new File([blob], `receipt-${Date.now()}.jpg`, { type: 'image/jpeg' });
  setReceiptFileSelection(ctx, file);
  stopReceiptCamera(ctx);
  showSnackbar('Receipt photo captured and attached.');
}

/** "Use Scanned QR": a read code normally closes the dialog by itself, so this mostly reminds. */
export function applyPendingReceiptQr(ctx: ReceiptCameraContext): void {
  const value = ctx.form.pendingReceiptQrValue;
  if (!value) {
    showSnackbar('Scan a QR code first.');
    return;
  }
  ctx.els.receiptQrInput.value = value;
  stopReceiptCamera(ctx);
  showSnackbar('QR code scanned.');
}

function stopStreamTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Can be called without a stream, as after a refused camera request. With `restoreScroll` false
 * the page stays locked, and releasing it is left to the caller.
 */
export function stopReceiptCamera(ctx: ReceiptCameraContext, restoreScroll = true): void {
  const { els, form } = ctx;
  stopReceiptQrScan(ctx);
  if (form.receiptCameraStream) stopStreamTracks(form.receiptCameraStream);
  // Clearing the field also tells a detection still running that its dialog is gone.
  form.receiptCameraStream = null;
  els.receiptCameraVideo.pause();
  els.receiptCameraVideo.srcObject = null;
  els.receiptCameraModal.hidden = true;
  releaseDialogFocus(els.receiptCameraModal);
  if (restoreScroll) unlockPageScroll(SCROLL_LOCK);
}
