// Wiring of "Import CSV" and "Export CSV". What they run (the dialog with its markup, the CSV reader
// and writer and the library under them) loads on first use, so the start-up script and the page
// stay small.

import { showSnackbar } from '../workspace/snackbar';
import { lazyModule, MODULE_UNAVAILABLE_MESSAGE, withLazyModule } from '../workspace/lazy-module';
import type { CsvContext } from './import-dialog';
import type { LedgerElements } from '../ledger/elements';

const IMPORT_DIALOG = lazyModule(() => import('./import-dialog'));
const CSV_DOWNLOAD = lazyModule(() => import('./csv-download'));

export function wireCsvControls(
  ctx: CsvContext & { els: Pick<LedgerElements, 'importCsvBtn' | 'exportCsvBtn'> },
): void {
  const { els } = ctx;
  els.importCsvBtn.addEventListener('click', () =>
    withLazyModule(IMPORT_DIALOG, MODULE_UNAVAILABLE_MESSAGE, (dialog) => dialog.openImportDialog(ctx)),
  );
  els.exportCsvBtn.addEventListener('click', () =>
    withLazyModule(CSV_DOWNLOAD, MODULE_UNAVAILABLE_MESSAGE, (download) => {
      try {
        download.exportCsv(ctx.page.state);
      } catch {
        showSnackbar('Quillet could not write the CSV files. Try again.');
      }
    }),
  );
}
