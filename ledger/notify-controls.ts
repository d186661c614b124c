// The notifications button, and the reminders when the page opens or comes back to the foreground.
// Showing and turning on notifications load on first use: a device where they are off never
// fetches that code.

import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import { drawNotifyButton, isTurnedOn, type NotifyContext } from './notify-setting';

const NOTIFICATIONS = lazyModule(() => import('./bill-notifications'));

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
