// Whether the camera dialog is open: asked by the page's Escape key and by the camera while a stream
// is starting, which must stop when the dialog closed meanwhile.

import type { ReceiptsElements } from './elements';

export function isReceiptCameraOpen(els: Pick<ReceiptsElements, 'receiptCameraModal'>): boolean {
  return !els.receiptCameraModal.hidden;
}
