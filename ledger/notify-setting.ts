// Whether bill notifications are on (a device setting, and the browser's permission), and the
// button that says so.

import type { BudgetState } from '../workspace/records';
import type { KeyValueStore } from '../workspace/storage';
import type { LedgerElements } from './elements';

export const NOTIFY_SETTING_KEY = 'quillet-bill-notifications';

/**
 * The budget comes through a function, so a reminder shown long after wiring can ask for it at
 * that moment.
 */
export type NotifyContext = {
  store: KeyValueStore;
  els: Pick<LedgerElements, 'notifyBtn'>;
  state: () => BudgetState;
};

export function notificationsSupported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

/**
 * The support check must come before the permission is read, since naming Notification where it
 * does not exist throws. A stored "on" is not enough: once permission is withdrawn, this gives
 * false.
 */
export function isTurnedOn(store: KeyValueStore): boolean {
  return (
    store.getItem(NOTIFY_SETTING_KEY) === 'on' &&
    notificationsSupported() &&
    Notification.permission === 'granted'
  );
}

export function drawNotifyButton(ctx: NotifyContext): void {
  const on = isTurnedOn(ctx.store);
  ctx.els.notifyBtn.textContent = on ? 'Turn off notifications' : 'Turn on notifications';
  ctx.els.notifyBtn.setAttribute('aria-pressed', String(on));
}
