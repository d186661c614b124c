// The ledger's elements: the month and metric cards, the income and bill forms, the dashboard,
// the bill table, the due list and the payment history.

import type { ElementTable, ElementsOf } from '../workspace/elements';

export const LEDGER_ELEMENTS = {
  // Month card in the header
  heroBalance: 'strong',
  incomeValue: 'strong',
  expenseValue: 'strong',
  paidValue: 'strong',
  overdueValue: 'strong',

  // Metric cards
  metricIncomeValue: 'strong',
  metricExpenseValue: 'strong',
  balanceValue: 'strong',
  upcomingValue: 'strong',

  // Income and bills
  seedBtn: 'button',
  importCsvBtn: 'button',
  exportCsvBtn: 'button',
  budgetSettingsBtn: 'button',
  incomeForm: 'form',
  incomeInput: 'input',
  billForm: 'form',
  nameInput: 'input',
  categoryInput: 'select',
  amountInput: 'input',
  dueDateInput: 'input',
  statusInput: 'select',
  repeatInput: 'select',
  billSubmitBtn: 'button',
  billCancelBtn: 'button',

  // Dashboard
  topCategoryText: 'span',
  categoryChart: 'canvas',
  trendText: 'span',
  trendChart: 'canvas',
  insightsList: 'div',

  // Bills and due dates
  billTable: 'tbody',
  dueList: 'div',

  // Bill reminders (the calendar address controls are the cloud's)
  reminderDaysInput: 'input',
  calendarExportBtn: 'button',
  notifyBtn: 'button',

  // Payment history
  paymentHistory: 'div',
} as const satisfies ElementTable;

export type LedgerElements = ElementsOf<typeof LEDGER_ELEMENTS>;
