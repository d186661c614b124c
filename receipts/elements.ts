// The receipt elements: the receipt form, the vault list, the year-end bundle and the camera dialog.

import type { ElementTable, ElementsOf } from '../workspace/elements';

export const RECEIPTS_ELEMENTS = {
  // Bills, due dates and receipts
  receiptForm: 'form',
  receiptBillNameInput: 'input',
  receiptCategoryInput: 'select',
  receiptFileInput: 'input',
  receiptCameraBtn: 'button',
  receiptScanQrBtn: 'button',
  receiptOcrBtn: 'button',
  receiptClearFileBtn: 'button',
  receiptFileText: 'p',
  receiptOcrStatus: 'p',
  receiptOcrTextInput: 'textarea',
  receiptQrInput: 'input',
  receiptSubmitBtn: 'button',
  receiptList: 'div',

  // Year-end bundle, in the payment history panel
  bundleYearSelect: 'select',
  bundleBtn: 'button',
  bundleStatus: 'p',

  // Camera dialog
  receiptCameraModal: 'section',
  receiptCameraBackdrop: 'div',
  receiptCameraTitle: 'h2',
  receiptCloseCameraBtn: 'button',
  receiptCameraVideo: 'video',
  receiptCameraCanvas: 'canvas',
  receiptCameraHint: 'p',
  receiptCaptureBtn: 'button',
  receiptApplyQrBtn: 'button',
} as const satisfies ElementTable;

export type ReceiptsElements = ElementsOf<typeof RECEIPTS_ELEMENTS>;
