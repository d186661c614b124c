// The full render: every area of the page redrawn from the in-memory records, in a fixed order.

import type { PageElements } from './elements';
import type { PageState } from '../workspace/page-state';
import { syncStatuses } from '../ledger/statuses';
import { getSummary } from '../ledger/summary';
import { buildInsights } from '../ledger/insights';
import { renderBills, renderDueList, renderInsights, renderPayments, renderSummary } from '../ledger/screens';
import { renderCharts } from '../ledger/charts';
import { renderReceiptVault } from '../receipts/vault-list';
import { renderReminderSettings } from '../ledger/reminders';
import { categoriesOf, renderCategoryChoices } from '../workspace/categories';

/** Redraws the ledger and the receipts; the cloud status comes last, from the caller. */
export function renderPage(els: PageElements, page: PageState): void {
  syncStatuses(page.state);
  const summary = getSummary(page.state);
  renderSummary(els, summary);
  renderBills(els.billTable, page.state);
  renderDueList(els.dueList, page.state.bills);
  renderReceiptVault(els.receiptList, page.state.receipts);
  renderPayments(els.paymentHistory, page.state.payments);
  renderCharts(els, page.state);
  renderInsights(els.insightsList, buildInsights(page.state, summary));
  renderReminderSettings(els.reminderDaysInput, page.state);
  const categories = categoriesOf(page.state.settings);
  renderCategoryChoices(els.categoryInput, categories);
  renderCategoryChoices(els.receiptCategoryInput, categories);
}
