// Asking the browser to keep the site's storage once the budget is worth keeping, so that it is not
// cleared with the site's cache (Safari drops script-written storage after seven days without a visit).

import { toAmount, type BudgetState } from './records';

/** `unasked` until there is something to keep; then the browser's answer. */
export type StorageKeep = 'unasked' | 'asking' | 'kept' | 'refused' | 'unsupported';

export type StorageKeepState = { answer: StorageKeep };

export function createStorageKeepState(): StorageKeepState {
  return { answer: 'unasked' };
}

/** True once the user has entered anything of their own. */
export function hasBudgetData(state: BudgetState): boolean {
  return (
    state.bills.length > 0 ||
    state.receipts.length > 0 ||
    state.payments.length > 0 ||
    toAmount(state.income) !== 0
  );
}

type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

/** The browser's answer; one that has already granted it is not asked again. */
export async function askToKeepStorage(storage: StorageManagerLike | undefined): Promise<StorageKeep> {
  if (!storage || typeof storage.persist !== 'function') return 'unsupported';
  try {
    if (await storage.persisted()) return 'kept';
    return (await storage.persist()) ? 'kept' : 'refused';
  } catch {
    return 'unsupported';
  }
}

/** Asks once per page load, when `used` first holds; `onAnswer` runs with the answer. */
export function keepStorageWhenUsed(
  keep: StorageKeepState,
  used: boolean,
  onAnswer: () => void,
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): void {
  if (keep.answer !== 'unasked' || !used) return;
  keep.answer = 'asking';
  void askToKeepStorage(storage).then((answer) => {
    keep.answer = answer;
    onAnswer();
  });
}
