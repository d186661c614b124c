// System notifications for bills due within the reminder window, shown when the page opens or comes
// back to the foreground, once per bill and day. Off until the user turns them on with the button,
// which is the only place that asks for the permission. Loads on first use (notify-controls.ts).

import type { Bill, BudgetState } from '../workspace/records';
import type { KeyValueStore } from '../workspace/storage';
import { showSnackbar } from '../workspace/snackbar';
import { dateFmt, dueDayOf, money, todayDay, todayIso } from '../workspace/format';
import { reminderDaysOf } from './reminder-window';
import {
  drawNotifyButton,
  isTurnedOn,
  notificationsSupported,
  NOTIFY_SETTING_KEY,
  type NotifyContext,
} from './notify-setting';

const NOTIFIED_KEY = 'quillet-bill-notified';

export const NOTIFICATIONS_UNAVAILABLE_MESSAGE =
  'This browser cannot show notifications here. Use "Add to calendar" or "Subscribe in calendar" instead.';
export const NOTIFICATIONS_BLOCKED_MESSAGE =
  'Notifications are blocked for Quillet. Allow them in the browser’s site settings, then try again.';

/** The unpaid bills due from today through the reminder window, by the same UTC "today" as the due list. */
export function billsToRemind(state: BudgetState, now: Date = new Date()): Bill[] {
  const today = todayDay(now);
  const last = today + reminderDaysOf(state);
  return state.bills.filter((bill) => {
    const due = dueDayOf(bill.dueDate);
    return bill.status !== 'Paid' && due >= today && due <= last;
  });
}

function readNotified(store: KeyValueStore, today: string): string[] {
  try {
    const value: unknown = JSON.parse(store.getItem(NOTIFIED_KEY) ?? 'null');
    if (value && typeof value === 'object' && (value as { day?: unknown }).day === today) {
      const ids = (value as { ids?: unknown }).ids;
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    }
  } catch {
    // An unreadable record only means today's reminders may show once more.
  }
  return [];
}

async function showNotification(title: string, body: string, tag: string): Promise<void> {
  // Phones allow notifications only through a service worker; desktops allow them from the page too.
  // A worker still installing (the first visit) cannot show one yet.
  const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  if (registration?.active) return registration.showNotification(title, { body, tag });
  new Notification(title, { body, tag });
}

/** Shows the reminders not yet shown today; nothing when notifications are off. */
export async function notifyDueBills(ctx: NotifyContext, now: Date = new Date()): Promise<void> {
  if (!isTurnedOn(ctx.store)) return;
  const today = todayIso(now);
  const shown = readNotified(ctx.store, today);
  const fresh = billsToRemind(ctx.state(), now).filter((bill) => !shown.includes(String(bill.id)));
  if (fresh.length === 0) return;
  try {
    ctx.store.setItem(
      NOTIFIED_KEY,
      JSON.stringify({ day: today, ids: [...shown, ...fresh.map((bill) => String(bill.id))] }),
    );
  } catch {
    return;
  }
  for (const bill of fresh) {
    const name = typeof bill.name === 'string' && bill.name ? bill.name : 'A bill';
    await showNotification(
      `${name} is due ${dateFmt(bill.dueDate)}`,
      money(bill.amount),
      `quillet-${String(bill.id)}`,
    ).catch(() => undefined);
  }
}

export async function toggleNotifications(ctx: NotifyContext): Promise<void> {
  if (isTurnedOn(ctx.store)) {
    ctx.store.setItem(NOTIFY_SETTING_KEY, 'off');
    drawNotifyButton(ctx);
    return void showSnackbar('Notifications turned off on this device.');
  }
  if (!notificationsSupported()) return void showSnackbar(NOTIFICATIONS_UNAVAILABLE_MESSAGE);
  const permission =
    Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
  if (permission !== 'granted') return void showSnackbar(NOTIFICATIONS_BLOCKED_MESSAGE);
  try {
    ctx.store.setItem(NOTIFY_SETTING_KEY, 'on');
  } catch {
    return void showSnackbar("This device's storage is full. Free up space, then try again.");
  }
  drawNotifyButton(ctx);
  showSnackbar('Notifications turned on. Quillet reminds you of bills due soon when it opens.');
  await notifyDueBills(ctx);
}
