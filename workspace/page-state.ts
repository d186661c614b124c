// The page-wide records: loaded once at start-up, then changed in place for the life of the page.

import { initialData, initialSyncMeta, type BudgetState, type SyncMeta } from './records';
import type { CloudSession } from '../cloud/session';

export type PageState = {
  state: BudgetState;
  syncMeta: SyncMeta;
  session: CloudSession;
  syncInFlight: boolean;
  syncTimer: ReturnType<typeof setTimeout> | undefined;
  /** The sync still under way, also after a sign-out cleared `syncInFlight`. */
  syncRunning: Promise<void> | undefined;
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

export function createPageState(): PageState {
  return {
    state: initialData(),
    syncMeta: initialSyncMeta(),
    session: { token: '' },
    syncInFlight: false,
    syncTimer: undefined,
    syncRunning: undefined,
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

export const page: PageState = createPageState();
