// Runs a user action and turns its failure into the notice the user sees.

import { failureMessage, showSnackbar } from './snackbar';

const ACTION_FAILED = 'Quillet could not save this change. Try again.';

/**
 * A refused write stops the action after its in-memory change and tells the user why; the
 * stored records stay as they were.
 */
export function runBudgetAction(action: () => void): void {
  try {
    action();
  } catch (error) {
    showSnackbar(failureMessage(error, ACTION_FAILED));
  }
}
