// Wiring of "Import CSV" and "Export CSV". What they run (the dialog, the CSV reader and writer and
// the library under them) loads on first use, so the start-up script stays small.

import { showSnackbar } from '../workspace/snackbar';
import { lazyModule, MODULE_UNAVAILABLE_MESSAGE, withLazyModule } from '../workspace/lazy-module';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { isUndoOffered, offerUndo, undoChange } from '../workspace/undo';
import type { LedgerElements } from '../ledger/elements';
import type { ExchangeKit } from './exchange';

export type CsvContext = ChangeContext & { els: LedgerElements };

/** The import dialog, the CSV export and the year-end bundle, fetched with the first click on one. */
export const EXCHANGE = lazyModule(() => import('./exchange'));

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
  els.importCsvBtn.addEventListener('click', () =>
    withLazyModule(EXCHANGE, MODULE_UNAVAILABLE_MESSAGE, (exchange) =>
      exchange.openImportDialog(ctx, EXCHANGE_KIT),
    ),
  );
  els.exportCsvBtn.addEventListener('click', () =>
    withLazyModule(EXCHANGE, MODULE_UNAVAILABLE_MESSAGE, (exchange) => {
      try {
        exchange.exportCsv(ctx.page.state, EXCHANGE_KIT);
      } catch {
        showSnackbar('Quillet could not write the CSV files. Try again.');
      }
    }),
  );
}
