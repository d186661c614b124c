// "Export CSV": the bills and the payment log offered as two CSV files.

import { offerDownload } from '../workspace/download';
import type { BudgetState } from '../workspace/records';
import { buildBillRows, buildPaymentRows, exportCurrencyOf, exportFileNames } from './csv-export';
import { writeCsv } from './csv-text';
import { showSnackbar } from '../workspace/snackbar';

/**
 * Takes the singular for exactly 1, so none reads "0 bills", and groups thousands in the US
 * manner: 1450 reads "1,450 bills".
 */
function plural(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

/**
 * Both names come from one reading of the clock, so the two files carry the same UTC day. The
 * message counts records, not rows: the header row that each builder puts first is left out.
 */
export function exportCsv(state: BudgetState, now: Date = new Date()): void {
  const names = exportFileNames(now);
  const type = 'text/csv;charset=utf-8';
  const currency = exportCurrencyOf(state.settings);
  offerDownload(names.bills, new Blob([writeCsv(buildBillRows(state.bills, currency))], { type }));
  offerDownload(names.payments, new Blob([writeCsv(buildPaymentRows(state.payments, currency))], { type }));
  showSnackbar(
    `Exported ${plural(state.bills.length, 'bill', 'bills')} and ${plural(state.payments.length, 'payment', 'payments')} as two CSV files.`,
  );
}
