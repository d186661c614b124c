// Wiring of "Import CSV" and "Export CSV". What they run (the dialog, the CSV reader and writer and
// the library under them) loads on first use, so the start-up script stays small.

import { showSnackbar } from '../workspace/snackbar';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { isUndoOffered, offerUndo, undoChange } from '../workspace/undo';
import type { LedgerElements } from './elements';
import type { ExchangeKit } from './exchange';

export type CsvContext = ChangeContext & { els: LedgerElements };

const LOAD_FAILED_MESSAGE =
  'Quillet could not load this part of the app. Check the connection and try again.';

/** What the on-demand part uses of the page's own state: the change path, the undo offer, the notice. */
export const EXCHANGE_KIT = {
  changeBudget,
  offerUndo,
  isUndoOffered,
  undoChange,
  showSnackbar,
} satisfies ExchangeKit;

export function wireCsvControls(ctx: CsvContext): void {
  const { els } = ctx;
  els.importCsvBtn.addEventListener('click', () => {
    import('./exchange')
      .then(({ openImportDialog }) => openImportDialog(ctx, EXCHANGE_KIT))
      .catch(() => showSnackbar(LOAD_FAILED_MESSAGE));
  });
  els.exportCsvBtn.addEventListener('click', () => {
    import('./exchange')
      .then(({ exportCsv }) => exportCsv(ctx.page.state, EXCHANGE_KIT))
      .catch(() => showSnackbar('Quillet could not write the CSV files. Try again.'));
  });
}
