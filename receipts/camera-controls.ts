// The camera dialog's buttons. The dialog itself (streams, capture, QR scanning) loads on first use.

import type { ReceiptCameraContext } from './camera';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';

const CAMERA = lazyModule(() => import('./camera'));

/** Closes the dialog and its stream; nothing to do before the dialog ever loaded. */
export function closeReceiptCamera(ctx: ReceiptCameraContext, restoreScroll = true): void {
  CAMERA.loaded()?.stopReceiptCamera(ctx, restoreScroll);
}

export function wireReceiptCamera(ctx: ReceiptCameraContext): void {
  const { els } = ctx;
  const on = (button: HTMLElement, use: (camera: typeof import('./camera')) => unknown) =>
    button.addEventListener('click', () => withLazyModule(CAMERA, MODULE_UNAVAILABLE_MESSAGE, use));
  on(els.receiptCameraBtn, (camera) => camera.openReceiptCamera(ctx, 'capture'));
  on(els.receiptScanQrBtn, (camera) => camera.openReceiptCamera(ctx, 'scan'));
  on(els.receiptCaptureBtn, (camera) =>
    camera
      .captureReceiptImage(ctx)
      .catch((error: unknown) =>
        showSnackbar(failureMessage(error, 'Quillet could not create a receipt image.')),
      ),
  );
  on(els.receiptApplyQrBtn, (camera) => camera.applyPendingReceiptQr(ctx));
  els.receiptCloseCameraBtn.addEventListener('click', () => closeReceiptCamera(ctx));
  els.receiptCameraBackdrop.addEventListener('click', () => closeReceiptCamera(ctx));
}
