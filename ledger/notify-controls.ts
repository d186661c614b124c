// The notifications button, and the reminders when the page opens or comes back to the foreground.
// Showing and turning on notifications load on first use: a device where they are off never
// fetches that code.

import type { BudgetState } from '../workspace/records';
import type { KeyValueStore } from '../workspace/storage';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import type { LedgerElements } from './elements';

export const NOTIFY_SETTING_KEY = 'quillet-bill-notifications';

const NOTIFICATIONS = lazyModule(() => import('./bill-notifications'));

export type NotifyContext = {
  store: KeyValueStore;
  els: Pick<LedgerElements, 'notifyBtn'>;
  state: () => BudgetState;
};

export function notificationsSupported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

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

/** Shows the reminders due, when notifications are on; a fetch that fails waits for the next time. */
export function remindOfDueBills(ctx: NotifyContext): void {
  if (!isTurnedOn(ctx.store)) return;
  NOTIFICATIONS.load().then(
    (notifications) => notifications.notifyDueBills(ctx),
    () => undefined,
  );
}

export function wireBillNotifications(ctx: NotifyContext): void {
  drawNotifyButton(ctx);
  ctx.els.notifyBtn.addEventListener('click', () =>
    withLazyModule(NOTIFICATIONS, MODULE_UNAVAILABLE_MESSAGE, (notifications) =>
      notifications.toggleNotifications(ctx),
    ),
  );
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') remindOfDueBills(ctx);
  });
}
