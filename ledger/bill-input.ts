// What the income and bill forms refuse before a change is made: a bill without a name, and an
// amount that is not a finite number from 0 to 1,000,000,000 (beyond it the totals lose cents), and a
// due date that names no real day.

import { money } from '../workspace/format';
import { readCalendarDate } from '../common/recurrence';

export const MAX_AMOUNT = 1_000_000_000;

export const BILL_NAME_MISSING_MESSAGE = 'Enter a bill name.';
export const AMOUNT_NOT_A_NUMBER_MESSAGE = 'Enter the amount as a number, such as 45.50.';
export const DUE_DATE_INVALID_MESSAGE = 'Enter a due date that exists on the calendar, such as 2026-05-31.';

/** The refusal of a negative amount, in the budget's currency ("Enter an amount of $0.00 or more."). */
export function describeNegativeAmount(): string {
  return `Enter an amount of ${money(0)} or more.`;
}

/** The refusal of an amount above the largest, in the budget's currency. */
export function describeAmountTooLarge(): string {
  return `Enter an amount of at most ${money(MAX_AMOUNT)}.`;
}

export type FieldRefusal = { field: 'name' | 'amount' | 'dueDate'; message: string };

/** Why an amount field's text is refused, or null; an empty field stands for 0. */
export function checkAmountText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const amount = Number(trimmed);
  if (!Number.isFinite(amount)) return AMOUNT_NOT_A_NUMBER_MESSAGE;
  if (amount < 0) return describeNegativeAmount();
  if (amount > MAX_AMOUNT) return describeAmountTooLarge();
  return null;
}

/**
 * The first refusal of the bill form's fields, in page order, or null when the bill can be saved.
 * The due date is checked when given.
 */
export function checkBillFields(fields: {
  name: string;
  amount: string;
  dueDate?: string;
}): FieldRefusal | null {
  if (fields.name.trim() === '') return { field: 'name', message: BILL_NAME_MISSING_MESSAGE };
  const amount = checkAmountText(fields.amount);
  if (amount) return { field: 'amount', message: amount };
  if (fields.dueDate !== undefined && !readCalendarDate(fields.dueDate))
    return { field: 'dueDate', message: DUE_DATE_INVALID_MESSAGE };
  return null;
}
