// The bill form's two modes: adding a bill, and editing one ("Update Bill", "Cancel").

import type { Bill } from '../workspace/records';
import { readRepeat } from '../common/recurrence';
import type { LedgerElements } from './elements';
import type { BillInput } from './operations';

export const ADD_LABEL = 'Add Item';
export const UPDATE_LABEL = 'Update Bill';
export const STATUSES = ['Pending', 'Paid', 'Overdue'] as const;

/** Which bill the form edits, or null while it adds. */
export type BillFormState = { editingId: string | null };

type FormElements = Pick<
  LedgerElements,
  | 'billForm'
  | 'nameInput'
  | 'categoryInput'
  | 'amountInput'
  | 'dueDateInput'
  | 'statusInput'
  | 'repeatInput'
  | 'billSubmitBtn'
  | 'billCancelBtn'
>;

export function readBillForm(els: FormElements): BillInput & { amount: string } {
  return {
    name: els.nameInput.value,
    category: els.categoryInput.value,
    amount: els.amountInput.value,
    dueDate: els.dueDateInput.value,
    status: els.statusInput.value,
    repeat: els.repeatInput.value,
  };
}

/** Selects `value`, adding it as a choice first when the list lacks it (a category from elsewhere). */
function selectValue(select: HTMLSelectElement, value: string): void {
  if (![...select.options].some((option) => option.value === value)) {
    const option = new Option(value, value);
    option.dataset.added = 'true';
    select.add(option);
  }
  select.value = value;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Fills the form with the bill and switches it to editing that bill. */
export function startEditingBill(els: FormElements, form: BillFormState, bill: Bill): void {
  form.editingId = bill.id;
  els.nameInput.value = textOf(bill.name);
  selectValue(els.categoryInput, textOf(bill.category) || 'Other');
  els.amountInput.value = textOf(bill.amount);
  els.dueDateInput.value = textOf(bill.dueDate);
  // A status this version does not know is offered as it is rather than silently replaced.
  selectValue(els.statusInput, textOf(bill.status) || 'Pending');
  els.repeatInput.value = readRepeat(bill.repeat) ?? '';
  els.billSubmitBtn.textContent = UPDATE_LABEL;
  els.billCancelBtn.hidden = false;
  els.nameInput.focus();
}

/** Empties the form and puts it back to adding bills. */
export function stopEditingBill(els: FormElements, form: BillFormState): void {
  form.editingId = null;
  els.billForm.reset();
  for (const select of [els.categoryInput, els.statusInput]) {
    // Choices added for one bill's edit go again.
    for (const option of [...select.options]) if (option.dataset.added) option.remove();
  }
  els.billSubmitBtn.textContent = ADD_LABEL;
  els.billCancelBtn.hidden = true;
}
