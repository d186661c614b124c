// The correction engine: applies a batch of correction actions to a draft of the budget and to
// copies of the assistant's lists, without touching anything else. Every action checks all it needs
// before it changes anything, so a failed action leaves every list as it was.

import type { Bill, BudgetState, Payment, Receipt } from '../workspace/records';
import { todayIso } from '../workspace/format';
import { randomId } from '../workspace/ids';
import type { BudgetLists } from '../workspace/budget-lists';
import { addBill, deleteBill, setIncome, updateBill, type BillPatch } from '../ledger/operations';
import { addPayment, deletePayment, updatePayment } from '../ledger/payment-log';
import { addReceipt, deleteReceipt, updateReceipt } from '../receipts/operations';
import type { KnowledgeNote, WorkspaceFile, WorkspaceNote, WorkspaceTask } from '../assistant/ai-record';
import type { CorrectionResult } from '../assistant/correction-hooks';
import {
  actionFields,
  anyGiven,
  isGiven,
  isPresent,
  normalizeCorrectionText,
  normalizeIsoDate,
  normalizeIsoTimestamp,
  normalizeLookupCandidates,
  normalizeTags,
  readGivenText,
  readNumeric,
  readValueText,
  sanitizeBillStatus,
  type ActionFields,
} from './correction-values';
import {
  capLookupList,
  createLookupList,
  findInLookupList,
  insertFirst,
  lookupListRecords,
  recordListOf,
  recordsWithKey,
  removeRecord,
  replaceRecord,
  type LookupList,
} from './lookup-list';

/**
 * The caps are applied only after an insertion, so an update in place leaves a list that is
 * already too long at its length.
 */
export const MAX_CORRECTION_NOTES = 20;
export const MAX_CORRECTION_TASKS = 40;
export const MAX_CORRECTION_FILES = 20;
export const MAX_CORRECTION_KNOWLEDGE = 40;
export const MAX_FILE_CONTENT = 60000;

/**
 * Success of a type listed here sets budgetChanged, and of any other type aiChanged. A new budget
 * action therefore needs an entry here as well as in ACTIONS.
 */
export const BUDGET_CORRECTION_TYPES = [
  'set_income',
  'create_bill',
  'update_bill',
  'delete_bill',
  'create_receipt_record',
  'update_receipt_record',
  'delete_receipt_record',
  'create_payment_record',
  'update_payment_record',
  'delete_payment_record',
] as const;

const BUDGET_TYPES: ReadonlySet<string> = new Set(BUDGET_CORRECTION_TYPES);

/** A lookup: the action's keys whose given values are candidates, and the record fields compared. */
type Lookup = { keys: readonly string[]; fields: readonly string[] };

/**
 * Each given value of `keys` may match any of `fields`, so { billName: 'b2' } finds the bill whose
 * id is b2. The fields also index the lists in createCorrectionWork: paymentsOfBill relies on
 * sourceBillId being among the payment fields, and without it the once-a-day check could no longer
 * reach payments through their bill id.
 */
export const LOOKUPS = {
  bill: { keys: ['billId', 'id', 'billName', 'name'], fields: ['id', 'name'] },
  receipt: { keys: ['receiptId', 'id', 'fileName', 'billName'], fields: ['id', 'fileName', 'billName'] },
  payment: {
    keys: ['paymentId', 'id', 'billName', 'sourceBillId'],
    fields: ['id', 'billName', 'sourceBillId'],
  },
  knowledge: { keys: ['knowledgeId', 'id', 'title'], fields: ['id', 'title'] },
  file: { keys: ['fileId', 'id', 'name'], fields: ['id', 'name'] },
  note: { keys: ['noteId', 'id', 'title'], fields: ['id', 'title'] },
  task: { keys: ['taskId', 'id', 'title'], fields: ['id', 'title'] },
} as const satisfies Record<string, Lookup>;

/** Where a batch takes the time and new ids from; tests fix them. */
export type CorrectionClock = { now: () => Date; newId: () => string };

export const SYSTEM_CORRECTION_CLOCK: CorrectionClock = { now: () => new Date(), newId: randomId };

/** What a batch works on: the budget draft and the assistant's lists it may change. */
export type CorrectionSources = {
  knowledge: readonly KnowledgeNote[];
  files: readonly WorkspaceFile[];
  notes: readonly WorkspaceNote[];
  tasks: readonly WorkspaceTask[];
};

/**
 * The mutable state of one batch, handed to each action in turn. An action finds what earlier ones
 * created or renamed because they all work on these same lists, not on the arrays in the draft,
 * which stay old until the batch ends.
 */
export type CorrectionWork = {
  /**
   * The caller's own draft: set_income writes into it at once, while the three lists are put back
   * only at the end of the batch.
   */
  budget: BudgetState;
  incomeChanged: boolean;
  bills: LookupList<Bill>;
  receipts: LookupList<Receipt>;
  payments: LookupList<Payment>;
  /** The three budget lists above as the ledger's and the receipts' named operations change them. */
  lists: BudgetLists;
  knowledge: LookupList<KnowledgeNote>;
  files: LookupList<WorkspaceFile>;
  notes: LookupList<WorkspaceNote>;
  tasks: LookupList<WorkspaceTask>;
  /**
   * Ids of entries deleted by an action and of those pushed out by a cap, in the order they went.
   */
  removedKnowledgeIds: string[];
  removedNoteIds: string[];
  removedTaskIds: string[];
  /** The records the action under way touches, as "bill Rent"-like labels. */
  touched: string[];
  clock: CorrectionClock;
};

/**
 * Indexes every list by its lookup fields and exposes the three budget lists a second time as
 * `lists`. Both views stand on the same LookupList, so a change a ledger operation makes through
 * `lists` is seen by the finders straight away.
 */
export function createCorrectionWork(
  budget: BudgetState,
  sources: CorrectionSources,
  clock: CorrectionClock = SYSTEM_CORRECTION_CLOCK,
): CorrectionWork {
  const bills = createLookupList(budget.bills, LOOKUPS.bill.fields);
  const receipts = createLookupList(budget.receipts, LOOKUPS.receipt.fields);
  const payments = createLookupList(budget.payments, LOOKUPS.payment.fields);
  return {
    budget,
    incomeChanged: false,
    bills,
    receipts,
    payments,
    lists: {
      bills: recordListOf(bills),
      receipts: recordListOf(receipts),
      payments: recordListOf(payments),
      // Payments are keyed by their source bill id too: the once-a-day check reads one bucket.
      paymentsOfBill: (billId) => recordsWithKey(payments, normalizeCorrectionText(billId)),
    },
    knowledge: createLookupList(sources.knowledge, LOOKUPS.knowledge.fields),
    files: createLookupList(sources.files, LOOKUPS.file.fields),
    notes: createLookupList(sources.notes, LOOKUPS.note.fields),
    tasks: createLookupList(sources.tasks, LOOKUPS.task.fields),
    removedKnowledgeIds: [],
    removedNoteIds: [],
    removedTaskIds: [],
    touched: [],
    clock,
  };
}

/**
 * Thrown when an action doesn't pass its checks; the message becomes the failure text reported for
 * that action.
 */
class CorrectionFailure extends Error {}

/**
 * The return type `never` lets TypeScript narrow after a check: past `if (!bill) fail(...)`,
 * `bill` can't be undefined, so no return or assertion is needed.
 */
function fail(message: string): never {
  throw new CorrectionFailure(message);
}

function candidatesOf(action: ActionFields, keys: readonly string[]): string[] {
  return normalizeLookupCandidates(keys.map((key) => (isGiven(action, key) ? action[key] : undefined)));
}

function findWith<T>(list: LookupList<T>, action: ActionFields, lookup: Lookup): T | undefined {
  return findInLookupList(list, candidatesOf(action, lookup.keys));
}

/**
 * For update_bill the new name in `name` is a candidate as well as the old one in `billName`;
 * LOOKUPS puts billName first.
 */
export function findBillForCorrection(work: CorrectionWork, action: ActionFields): Bill | undefined {
  return findWith(work.bills, action, LOOKUPS.bill);
}
export function findReceiptForCorrection(work: CorrectionWork, action: ActionFields): Receipt | undefined {
  return findWith(work.receipts, action, LOOKUPS.receipt);
}
export function findPaymentForCorrection(work: CorrectionWork, action: ActionFields): Payment | undefined {
  return findWith(work.payments, action, LOOKUPS.payment);
}
export function findKnowledgeForCorrection(
  work: CorrectionWork,
  action: ActionFields,
): KnowledgeNote | undefined {
  return findWith(work.knowledge, action, LOOKUPS.knowledge);
}
export function findWorkspaceFileForCorrection(
  work: CorrectionWork,
  action: ActionFields,
): WorkspaceFile | undefined {
  return findWith(work.files, action, LOOKUPS.file);
}
export function findWorkspaceNoteForCorrection(
  work: CorrectionWork,
  action: ActionFields,
): WorkspaceNote | undefined {
  return findWith(work.notes, action, LOOKUPS.note);
}
/**
 * `task` isn't a lookup key even though saveWorkspaceTask accepts it as a title, so an action that
 * gives it without an id or `title` adds a new task.
 */
export function findWorkspaceTaskForCorrection(
  work: CorrectionWork,
  action: ActionFields,
): WorkspaceTask | undefined {
  return findWith(work.tasks, action, LOOKUPS.task);
}

/**
 * A label that reads as empty text becomes "(unnamed)", so an entry doesn't end in a bare kind
 * such as "bill ".
 */
function touch(work: CorrectionWork, kind: string, label: unknown): void {
  work.touched.push(`${kind} ${readValueText(label) || '(unnamed)'}`);
}

function nowIso(work: CorrectionWork): string {
  return work.clock.now().toISOString();
}

/** A trimmed category; "Other" when not given or blank. */
function categoryOf(action: ActionFields): string {
  return readGivenText(action, 'category') || 'Other';
}

/**
 * Runs a bill operation of the ledger and touches the bill it gives back, and the payment it
 * logged, if any (a bill that became paid).
 */
function touchBillOperation(work: CorrectionWork, operate: () => Bill): Bill {
  // The operation returns only the bill, so the count of live payments is compared before and
  // after. Paying a repeating bill a second time on one day leaves the count as it was and adds no
  // payment label.
  const paymentsBefore = work.payments.alive;
  const bill = operate();
  touch(work, 'bill', bill.name);
  if (work.payments.alive > paymentsBefore) touch(work, 'payment for', bill.name);
  return bill;
}

function setIncomeAction(work: CorrectionWork, action: ActionFields): string {
  const amount = readNumeric(action, 'amount');
  // Compared with null and not tested for truth, since 0 is a valid income.
  if (amount === null) fail('set_income requires a numeric amount.');
  setIncome(work.budget, amount, work.clock.now());
  work.incomeChanged = true;
  touch(work, 'monthly income', String(amount));
  return 'Updated monthly income.';
}

function createBill(work: CorrectionWork, action: ActionFields): string {
  const name = readGivenText(action, 'name', 'billName');
  if (!name) fail('create_bill requires a bill name.');
  const amount = readNumeric(action, 'amount');
  if (amount === null) fail('create_bill requires a numeric amount.');
  // One reading of the clock serves the default due date and the ledger operation, so both refer
  // to the same moment.
  const now = work.clock.now();
  const input = {
    name,
    category: categoryOf(action),
    amount,
    dueDate: normalizeIsoDate(isGiven(action, 'dueDate') ? action.dueDate : '', todayIso(now)),
    status: sanitizeBillStatus(isGiven(action, 'status') ? action.status : ''),
  };
  // Like every record a correction adds, the bill goes first; the form appends at the end.
  touchBillOperation(work, () => addBill(work.lists, input, now, { at: 'front', id: work.clock.newId() }));
  return `Created bill ${name}.`;
}

/**
 * Gathers the changes in a patch and hands it over in a single call at the end. A failure on the
 * way, such as amount 'abc', thus leaves the bill untouched even when a valid new name came with
 * it.
 */
function updateBillAction(work: CorrectionWork, action: ActionFields): string {
  const current = findBillForCorrection(work, action);
  if (!current) fail('update_bill could not find the target bill.');
  const patch: BillPatch = {};
  // A present amount must be readable, otherwise the action fails. A missing one leaves the field
  // out of the patch, so the stored amount keeps its form, even as the text '120'.
  if (isPresent(action, 'amount')) {
    const amount = readNumeric(action, 'amount');
    if (amount === null) fail('update_bill amount must be numeric.');
    patch.amount = amount;
  }
  // With both keys given, billName finds the bill and `name` renames it. With only billName, the
  // lookup text itself becomes the name, so 'electric bill' replaces Electric Bill.
  const name = readGivenText(action, 'name', 'billName');
  if (name) patch.name = name;
  const category = readGivenText(action, 'category');
  if (category) patch.category = category;
  if (isGiven(action, 'dueDate')) {
    // The bill's own date is the fallback for unreadable text; today is used only when the bill
    // has none. Falling back to the same date also lets a repeating bill keep its repeatDay.
    const fallback = readValueText(current.dueDate).trim() || todayIso(work.clock.now());
    patch.dueDate = normalizeIsoDate(action.dueDate, fallback);
  }
  if (isGiven(action, 'status')) patch.status = sanitizeBillStatus(action.status);
  // Every record a correction changes gets the device's time of the change as its stamp.
  const updated = touchBillOperation(work, () => updateBill(work.lists, current, patch, work.clock.now()));
  return `Updated bill ${updated.name}.`;
}

function deleteBillAction(work: CorrectionWork, action: ActionFields): string {
  const bill = findBillForCorrection(work, action);
  if (!bill) fail('delete_bill could not find the target bill.');
  // Takes out the bill alone: payments and receipts that name it remain.
  deleteBill(work.lists, bill);
  touch(work, 'bill', bill.name);
  return `Deleted bill ${bill.name}.`;
}

function receiptLabel(receipt: Receipt): string {
  return readValueText(receipt.fileName) || readValueText(receipt.billName);
}

function createReceipt(work: CorrectionWork, action: ActionFields): string {
  // Tells a missing name from a blank one: with neither key given the receipt is called 'Unlinked
  // receipt', but '  ' is kept as an empty name.
  const billName = (
    anyGiven(action, 'billName', 'name') ? readGivenText(action, 'billName', 'name') : 'Unlinked receipt'
  ).trim();
  const now = work.clock.now();
  const receipt = addReceipt(
    work.lists,
    {
      id: work.clock.newId(),
      billName,
      category: categoryOf(action),
      qrCode: readGivenText(action, 'qrCode'),
      fileName: readGivenText(action, 'fileName') || 'Manual receipt record',
      storagePath: readGivenText(action, 'storagePath'),
      createdAt: normalizeIsoTimestamp(
        isGiven(action, 'createdAt') ? action.createdAt : '',
        now.toISOString(),
      ),
    },
    now,
  );
  touch(work, 'receipt', receipt.fileName);
  return `Created receipt record ${receipt.fileName}.`;
}

/**
 * Two kinds of field meet in this patch. billName, category and fileName change only when they
 * hold text, so blanks are ignored; qrCode and storagePath are written whenever the key is
 * present, so null clears them.
 */
function updateReceiptAction(work: CorrectionWork, action: ActionFields): string {
  const current = findReceiptForCorrection(work, action);
  if (!current) fail('update_receipt_record could not find the target receipt.');
  const patch: Partial<Receipt> = {};
  const billName = readGivenText(action, 'billName', 'name');
  if (billName) patch.billName = billName;
  const category = readGivenText(action, 'category');
  if (category) patch.category = category;
  if (isPresent(action, 'qrCode')) patch.qrCode = readGivenText(action, 'qrCode');
  const fileName = readGivenText(action, 'fileName');
  if (fileName) patch.fileName = fileName;
  if (isPresent(action, 'storagePath')) patch.storagePath = readGivenText(action, 'storagePath');
  if (isGiven(action, 'createdAt')) {
    // An unreadable time keeps the one the receipt has, whereas on creation the current time steps
    // in.
    patch.createdAt = normalizeIsoTimestamp(action.createdAt, readValueText(current.createdAt));
  }
  const updated = updateReceipt(work.lists, current, patch, work.clock.now());
  touch(work, 'receipt', receiptLabel(updated));
  return `Updated receipt ${receiptLabel(updated)}.`;
}

function deleteReceiptAction(work: CorrectionWork, action: ActionFields): string {
  const receipt = findReceiptForCorrection(work, action);
  if (!receipt) fail('delete_receipt_record could not find the target receipt.');
  deleteReceipt(work.lists, receipt);
  touch(work, 'receipt', receiptLabel(receipt));
  return `Deleted receipt ${receiptLabel(receipt)}.`;
}

function createPayment(work: CorrectionWork, action: ActionFields): string {
  const amount = readNumeric(action, 'amount');
  // Amount 0 passes; only a missing or unreadable number is refused.
  if (amount === null) fail('create_payment_record requires a numeric amount.');
  const billName = (
    anyGiven(action, 'billName', 'name') ? readGivenText(action, 'billName', 'name') : 'Manual payment'
  ).trim();
  const now = work.clock.now();
  // This handler looks up no bill, so sourceBillId is passed on as given, even when it is empty or
  // names no bill in the list.
  addPayment(
    work.lists,
    {
      id: work.clock.newId(),
      sourceBillId: readGivenText(action, 'sourceBillId'),
      billName,
      category: categoryOf(action),
      amount,
      paidAt: normalizeIsoTimestamp(isGiven(action, 'paidAt') ? action.paidAt : '', now.toISOString()),
    },
    now,
  );
  touch(work, 'payment for', billName);
  return `Created payment record for ${billName}.`;
}

function updatePaymentAction(work: CorrectionWork, action: ActionFields): string {
  const current = findPaymentForCorrection(work, action);
  if (!current) fail('update_payment_record could not find the target payment.');
  const patch: Partial<Payment> = {};
  if (isPresent(action, 'amount')) {
    const amount = readNumeric(action, 'amount');
    if (amount === null) fail('update_payment_record amount must be numeric.');
    patch.amount = amount;
  }
  const billName = readGivenText(action, 'billName', 'name');
  if (billName) patch.billName = billName;
  const category = readGivenText(action, 'category');
  if (category) patch.category = category;
  // sourceBillId can be both lookup key and new value: an action that finds the payment by 'B2'
  // also stores 'B2'. To unlink a payment, give its paymentId and a null sourceBillId.
  if (isPresent(action, 'sourceBillId')) patch.sourceBillId = readGivenText(action, 'sourceBillId');
  if (isGiven(action, 'paidAt')) {
    patch.paidAt = normalizeIsoTimestamp(action.paidAt, readValueText(current.paidAt));
  }
  const updated = updatePayment(work.lists, current, patch, work.clock.now());
  touch(work, 'payment for', updated.billName);
  return `Updated payment record for ${updated.billName}.`;
}

function deletePaymentAction(work: CorrectionWork, action: ActionFields): string {
  const payment = findPaymentForCorrection(work, action);
  if (!payment) fail('delete_payment_record could not find the target payment.');
  deletePayment(work.lists, payment);
  touch(work, 'payment for', payment.billName);
  return `Deleted payment record for ${payment.billName}.`;
}

/**
 * Saves by id or title: a match is replaced, otherwise the note is added. Both texts are checked
 * before the lookup, so even an update must bring title and content in full.
 */
function saveWorkspaceNote(work: CorrectionWork, action: ActionFields): string {
  const title = readGivenText(action, 'title');
  const content = readGivenText(action, 'content');
  if (!title || !content) fail('save_workspace_note requires title and content.');
  const updatedAt = nowIso(work);
  const current = findWorkspaceNoteForCorrection(work, action);
  if (current) {
    replaceRecord(work.notes, current, { ...current, title, content, updatedAt });
  } else {
    insertFirst(work.notes, { id: work.clock.newId(), title, content, updatedAt });
    // Inserting first and capping afterwards makes entries drop from the end, so the new note
    // stays. The dropped ids are reported like those of deleted notes.
    for (const dropped of capLookupList(work.notes, MAX_CORRECTION_NOTES)) {
      work.removedNoteIds.push(readValueText(dropped.id));
    }
  }
  touch(work, 'session note', title);
  return `Saved workspace note ${title}.`;
}

function deleteWorkspaceNote(work: CorrectionWork, action: ActionFields): string {
  const note = findWorkspaceNoteForCorrection(work, action);
  if (!note) fail('delete_workspace_note could not find the target note.');
  removeRecord(work.notes, note);
  work.removedNoteIds.push(readValueText(note.id));
  touch(work, 'session note', note.title);
  return `Deleted workspace note ${readValueText(note.title)}.`;
}

function saveWorkspaceTask(work: CorrectionWork, action: ActionFields): string {
  const title = readGivenText(action, 'title', 'task');
  if (!title) fail('save_workspace_task requires a title.');
  // Anything but 'complete' in any letter case, a missing status included, means pending, so
  // saving a finished task again without a status reopens it.
  const status = normalizeCorrectionText(action.status) === 'complete' ? 'complete' : 'pending';
  const updatedAt = nowIso(work);
  const current = findWorkspaceTaskForCorrection(work, action);
  if (current) {
    replaceRecord(work.tasks, current, { ...current, title, status, updatedAt });
  } else {
    insertFirst(work.tasks, { id: work.clock.newId(), title, status, updatedAt });
    for (const dropped of capLookupList(work.tasks, MAX_CORRECTION_TASKS)) {
      work.removedTaskIds.push(readValueText(dropped.id));
    }
  }
  touch(work, 'session task', title);
  return `Saved workspace task ${title}.`;
}

function deleteWorkspaceTask(work: CorrectionWork, action: ActionFields): string {
  const task = findWorkspaceTaskForCorrection(work, action);
  if (!task) fail('delete_workspace_task could not find the target task.');
  removeRecord(work.tasks, task);
  work.removedTaskIds.push(readValueText(task.id));
  touch(work, 'session task', task.title);
  return `Deleted workspace task ${readValueText(task.title)}.`;
}

function saveKnowledge(work: CorrectionWork, action: ActionFields): string {
  const title = readGivenText(action, 'title');
  const content = readGivenText(action, 'content');
  if (!title || !content) fail('save_knowledge requires title and content.');
  // Missing tags mean an empty list, not the old tags, because the update writes this value over
  // them.
  const tags = isGiven(action, 'tags') ? normalizeTags(action.tags) : [];
  const updatedAt = nowIso(work);
  const current = findKnowledgeForCorrection(work, action);
  if (current) {
    replaceRecord(work.knowledge, current, { ...current, title, content, tags, updatedAt });
  } else {
    insertFirst(work.knowledge, { id: work.clock.newId(), title, content, tags, updatedAt });
    // May drop more than one: a list of 45 grows to 46 and loses six to come down to 40.
    for (const dropped of capLookupList(work.knowledge, MAX_CORRECTION_KNOWLEDGE)) {
      work.removedKnowledgeIds.push(readValueText(dropped?.id));
    }
  }
  touch(work, 'knowledge note', title);
  return `Saved knowledge note ${title}.`;
}

function deleteKnowledge(work: CorrectionWork, action: ActionFields): string {
  const note = findKnowledgeForCorrection(work, action);
  if (!note) fail('delete_knowledge could not find the target knowledge note.');
  removeRecord(work.knowledge, note);
  work.removedKnowledgeIds.push(readValueText(note.id));
  touch(work, 'knowledge note', note.title);
  return `Deleted knowledge note ${readValueText(note.title)}.`;
}

function saveWorkspaceFile(work: CorrectionWork, action: ActionFields): string {
  // When a file is updated by id and the action gives no name, this default replaces the file's
  // old name.
  const name = readGivenText(action, 'name') || 'workspace.txt';
  const content = readGivenText(action, 'content');
  if (!content) fail('save_workspace_file requires content.');
  // The default name is no lookup key: only a given name finds a file.
  const current = findWorkspaceFileForCorrection(work, action);
  // Without a given size the full length counts, taken before the cut, so 60005 characters are
  // stored as 60000 with size 60005. A given size that can't be read becomes 0.
  const size = isGiven(action, 'size') ? (readNumeric(action, 'size') ?? 0) : content.length;
  const type = readGivenText(action, 'fileType', 'mimeType');
  const source = readGivenText(action, 'source');
  const cut = content.slice(0, MAX_FILE_CONTENT);
  if (current) {
    // Type and source fall back in steps: the given value, then the stored one, then the default.
    // createdAt isn't taken from the action, so a file keeps its first time unless it had none.
    replaceRecord(work.files, current, {
      ...current,
      name,
      type: type || readValueText(current.type) || 'text/plain',
      size,
      source: source || readValueText(current.source) || 'manual',
      content: cut,
      createdAt: readValueText(current.createdAt) || nowIso(work),
    });
  } else {
    insertFirst(work.files, {
      id: work.clock.newId(),
      name,
      type: type || 'text/plain',
      size,
      source: source || 'manual',
      content: cut,
      createdAt: nowIso(work),
    });
    // The dropped files aren't collected, as the outcome has no list of removed file ids.
    capLookupList(work.files, MAX_CORRECTION_FILES);
  }
  touch(work, 'session file', name);
  return `Saved workspace file ${name}.`;
}

function deleteWorkspaceFile(work: CorrectionWork, action: ActionFields): string {
  const file = findWorkspaceFileForCorrection(work, action);
  if (!file) fail('delete_workspace_file could not find the target file.');
  removeRecord(work.files, file);
  touch(work, 'session file', file.name);
  return `Deleted workspace file ${readValueText(file.name)}.`;
}

/**
 * Keyed by the normalised type, so keys must be lower case without outer spaces. Each handler
 * checks first, then changes, and returns the applied line; it reports a refusal by throwing.
 */
const ACTIONS: Record<string, (work: CorrectionWork, action: ActionFields) => string> = {
  set_income: setIncomeAction,
  create_bill: createBill,
  update_bill: updateBillAction,
  delete_bill: deleteBillAction,
  create_receipt_record: createReceipt,
  update_receipt_record: updateReceiptAction,
  delete_receipt_record: deleteReceiptAction,
  create_payment_record: createPayment,
  update_payment_record: updatePaymentAction,
  delete_payment_record: deletePaymentAction,
  save_workspace_note: saveWorkspaceNote,
  delete_workspace_note: deleteWorkspaceNote,
  save_workspace_task: saveWorkspaceTask,
  delete_workspace_task: deleteWorkspaceTask,
  save_knowledge: saveKnowledge,
  delete_knowledge: deleteKnowledge,
  save_workspace_file: saveWorkspaceFile,
  delete_workspace_file: deleteWorkspaceFile,
};

/** Applies one action; a failure is thrown with its failure text as the message. */
export function applySingleCorrection(work: CorrectionWork, entry: unknown): string {
  // Plain text or an object without `type` yields an empty type and ends at the unsupported-type
  // failure when this function is called on its own; the batch reports such an entry earlier, as
  // missing its type.
  const action = actionFields(entry);
  const type = normalizeCorrectionText(action.type);
  // An own-property check, because a plain object also inherits names: the type 'constructor'
  // would otherwise yield a function that is no handler.
  const apply = Object.prototype.hasOwnProperty.call(ACTIONS, type) ? ACTIONS[type] : undefined;
  if (!apply) fail(`Unsupported correction type: ${type}.`);
  return apply(work, action);
}

/** One action's outcome, for the review list. */
export type ActionOutcome = { ok: boolean; line: string; touched: string[] };

/**
 * `actions` holds one entry per input in the original order, whereas `result` splits the lines
 * into applied and failed and loses the order between the two.
 */
export type BatchOutcome = {
  result: CorrectionResult;
  actions: ActionOutcome[];
  budgetChanged: boolean;
  aiChanged: boolean;
  /**
   * The four lists are filled even when nothing changed. Budget changes aren't carried here but in
   * the draft the caller passed in.
   */
  knowledge: KnowledgeNote[];
  files: WorkspaceFile[];
  notes: WorkspaceNote[];
  tasks: WorkspaceTask[];
  removedKnowledgeIds: string[];
  removedNoteIds: string[];
  removedTaskIds: string[];
};

/**
 * Applies the actions in order to the budget draft (its lists are replaced when changed) and to
 * copies of the assistant's lists, which the outcome carries. A failed action is numbered by its
 * place and never stops the batch.
 */
export function applyCorrectionBatch(
  budget: BudgetState,
  sources: CorrectionSources,
  actions: readonly unknown[],
  operatorSummary: string,
  clock: CorrectionClock = SYSTEM_CORRECTION_CLOCK,
): BatchOutcome {
  const work = createCorrectionWork(budget, sources, clock);
  const result: CorrectionResult = { applied: [], failed: [], operatorSummary };
  const outcomes: ActionOutcome[] = [];
  let budgetChanged = false;
  let aiChanged = false;
  actions.forEach((entry, index) => {
    const n = index + 1;
    const type = normalizeCorrectionText(actionFields(entry).type);
    // A new array each time, not an emptied one: the outcome of the previous action still holds
    // the old array, and clearing it would wipe those labels.
    work.touched = [];
    if (!type) {
      const line = `Action ${n}: missing type.`;
      result.failed.push(line);
      outcomes.push({ ok: false, line, touched: [] });
      // Leaves only this callback; forEach goes on with the next action.
      return;
    }
    try {
      const line = applySingleCorrection(work, entry);
      result.applied.push(line);
      outcomes.push({ ok: true, line, touched: work.touched });
      // Reached only after the action succeeded, as a failure has already jumped to the catch
      // block.
      if (BUDGET_TYPES.has(type)) budgetChanged = true;
      else aiChanged = true;
    } catch (error) {
      // Any thrown error ends up here, not just CorrectionFailure, so an unexpected one is also
      // reported for its own action while the batch goes on. A blank message is replaced by
      // 'Failed.'.
      const message = error instanceof Error && error.message.trim() ? error.message : 'Failed.';
      const line = `Action ${n} (${type}): ${message}`;
      result.failed.push(line);
      outcomes.push({ ok: false, line, touched: [] });
    }
  });
  // Only changed lists are replaced, so an untouched one keeps its array identity and a comparison
  // by reference sees no change. Up to here the draft still had its old arrays.
  if (work.bills.changed) budget.bills = lookupListRecords(work.bills);
  if (work.receipts.changed) budget.receipts = lookupListRecords(work.receipts);
  if (work.payments.changed) budget.payments = lookupListRecords(work.payments);
  return {
    result,
    actions: outcomes,
    budgetChanged,
    aiChanged,
    knowledge: lookupListRecords(work.knowledge),
    files: lookupListRecords(work.files),
    notes: lookupListRecords(work.notes),
    tasks: lookupListRecords(work.tasks),
    removedKnowledgeIds: work.removedKnowledgeIds,
    removedNoteIds: work.removedNoteIds,
    removedTaskIds: work.removedTaskIds,
  };
}
