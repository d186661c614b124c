// What a column of an imported file can hold, and how the dialog names each meaning.

export const COLUMN_ROLES = [
  'name',
  'amount',
  'moneyOut',
  'moneyIn',
  'direction',
  'dueDate',
  'paidDate',
  'category',
  'status',
  'repeat',
  'repeatDay',
  'ignore',
] as const;
export type ColumnRole = (typeof COLUMN_ROLES)[number];
/** The roles a column can be guessed for. */
export type GuessedRole = Exclude<ColumnRole, 'ignore'>;

export const COLUMN_ROLE_LABELS: Record<ColumnRole, string> = {
  name: 'Name',
  amount: 'Amount',
  moneyOut: 'Money out (debit)',
  moneyIn: 'Money in (credit)',
  direction: 'Debit or credit mark',
  dueDate: 'Due date',
  paidDate: 'Paid date',
  category: 'Category',
  status: 'Status',
  repeat: 'Repeats',
  repeatDay: 'Repeat day',
  ignore: 'Leave out',
};

/** The role a select's value names, or "ignore". */
export function readColumnRole(value: unknown): ColumnRole {
  return COLUMN_ROLES.find((role) => role === value) ?? 'ignore';
}
