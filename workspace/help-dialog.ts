// The section help dialog. Its texts and its drawing load with the first help opened, not with the
// page.

import type { HelpTargets } from './help-modal';
import { showSnackbar } from './snackbar';
import { lazyModule } from './lazy-module';

export type { HelpTargets };

export const HELP_UNAVAILABLE =
  'The help could not be loaded. Check the connection to the Quillet server and reload the page.';

const HELP_MODAL = lazyModule(() => import('./help-modal'));

export async function openHelpModal(topic: string, targets: HelpTargets): Promise<void> {
  let modal: typeof import('./help-modal');
  try {
    modal = await HELP_MODAL.load();
  } catch {
    showSnackbar(HELP_UNAVAILABLE);
    return;
  }
  modal.showHelpTopic(topic, targets);
}

export function isHelpModalOpen(targets: Pick<HelpTargets, 'helpModal'>): boolean {
  return !targets.helpModal.hidden;
}

/** Closes the dialog; before its code has arrived it has never been open. */
export function closeHelpModal(targets: HelpTargets): void {
  HELP_MODAL.loaded()?.hideHelpModal(targets);
}
