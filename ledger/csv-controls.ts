// Wiring of "Import CSV" and "Export CSV". What they run (the dialog, the CSV reader and writer and
// the library under them) loads on first use, so the start-up script stays small.

import { showSnackbar } from '../workspace/snackbar';
import type { ChangeContext } from '../workspace/change';
import type { LedgerElements } from './elements';

export type CsvContext = ChangeContext & { els: LedgerElements };

const LOAD_FAILED_MESSAGE =
  'Quillet could not load this part of the app. Check the connection and try again.';

export function wireCsvControls(ctx: CsvContext): void {
  const { els } = ctx;
  els.importCsvBtn.addEventListener('click', () => {
    import('./import-dialog')
      .then(({ openImportDialog }) => openImportDialog(ctx))
      .catch(() => showSnackbar(LOAD_FAILED_MESSAGE));
  });
  els.exportCsvBtn.addEventListener('click', () => {
    import('./csv-download')
      .then(({ exportCsv }) => exportCsv(ctx.page.state))
      .catch(() => showSnackbar('Quillet could not write the CSV files. Try again.'));
  });
}
