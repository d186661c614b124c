// The CSV import dialog, the CSV export and the year-end bundle: one part of the page, built as a
// bundle of its own and loaded on first use. What keeps state on the page (the change path with its
// undo offer, the notice) is handed in as an `ExchangeKit`, never imported, so that this part works
// on the page's own records and notice rather than on copies of them.

import type { changeBudget } from '../workspace/change';
import type { isUndoOffered, offerUndo, undoChange } from '../workspace/undo';
import type { showSnackbar } from '../workspace/snackbar';

export type ExchangeKit = {
  changeBudget: typeof changeBudget;
  offerUndo: typeof offerUndo;
  isUndoOffered: typeof isUndoOffered;
  undoChange: typeof undoChange;
  showSnackbar: typeof showSnackbar;
};

export { openImportDialog } from './import-dialog';
export { exportCsv } from './csv-download';
export { downloadYearEndBundle } from './bundle-download';
