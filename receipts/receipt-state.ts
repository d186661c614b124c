// The receipt form's page state: the chosen file, the camera and QR scan, and the text recognition.

export type ReceiptFormState = {
  receiptCapturedFile: File | null;
  receiptCameraStream: MediaStream | null;
  receiptCameraMode: 'capture' | 'scan';
  receiptQrScanTimer: ReturnType<typeof setTimeout> | undefined;
  pendingReceiptQrValue: string;
  /** The QR-code detector, made on first use: the platform's, or the bundled decoder. */
  receiptQrDetector: unknown;
  /** The text-recognition engine's worker, made at the first reading. */
  receiptOcrWorker: unknown;
  receiptOcrInFlight: boolean;
  receiptOcrText: string;
};

export function createReceiptFormState(): ReceiptFormState {
  return {
    receiptCapturedFile: null,
    receiptCameraStream: null,
    receiptCameraMode: 'capture',
    receiptQrScanTimer: undefined,
    pendingReceiptQrValue: '',
    receiptQrDetector: undefined,
    receiptOcrWorker: undefined,
    receiptOcrInFlight: false,
    receiptOcrText: '',
  };
}
