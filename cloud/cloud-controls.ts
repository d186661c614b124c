// Wiring of the cloud panel's buttons: the three sync buttons and the network coming and going,
// a merge's notes ("Keep this device's", "Dismiss"), sign-in and sign-out, and the calendar
// subscription. Signing in and out, keeping a copy and the subscription load on first use.

import type { SyncContext } from './sync-engine';
import { scheduleSync, startSync } from './sync-start';
import type { CloudElements } from './elements';
import { CONFLICT_LIST } from './status';
import type { SignInContext } from './sign-in';
import type { SubscribeContext } from './calendar-subscribe';
import { isSessionValid } from '../workspace/session-record';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { saveSyncMeta } from '../workspace/storage';
import {
  MODULE_UNAVAILABLE_MESSAGE,
  lazyModule,
  withLazyModule,
  type LazyModule,
} from '../workspace/lazy-module';

export function wireCloudControls(ctx: SyncContext & { els: CloudElements }): void {
  const { els } = ctx;
  els.syncNowBtn.addEventListener('click', () => startSync(ctx, 'bidirectional'));
  els.pullBtn.addEventListener('click', () => startSync(ctx, 'pull'));
  els.pushBtn.addEventListener('click', () => startSync(ctx, 'push'));
  window.addEventListener('online', () => {
    ctx.requestRender('cloud');
    if (isSessionValid(ctx.page.session)) startSync(ctx, 'bidirectional');
  });
  window.addEventListener('offline', () => ctx.requestRender('cloud'));
  els.dismissConflictsBtn.addEventListener('click', () => {
    ctx.page.syncMeta.mergeConflicts = [];
    saveSyncMeta(ctx.store, ctx.page.syncMeta);
    ctx.requestRender('cloud');
  });
}

/** "Keep this device's" beside a record a merge found changed on both devices (`ref` names it). */
export function keepConflictCopy(ctx: SyncContext, ref: string): void {
  withLazyModule(CONFLICT_LIST, MODULE_UNAVAILABLE_MESSAGE, (keep) =>
    keep.keepThisDevicesCopy({ ...ctx, scheduleAutoSync: () => scheduleSync(ctx) }, ref),
  );
}

const SIGN_IN = lazyModule(() => import('./sign-in'));
const CALENDAR_SUBSCRIBE = lazyModule(() => import('./calendar-subscribe'));

function onClick<T>(button: HTMLElement, module: LazyModule<T>, run: (loaded: T) => unknown): void {
  button.addEventListener('click', () => withLazyModule(module, MODULE_UNAVAILABLE_MESSAGE, run));
}

export function wireSignIn(ctx: SignInContext): void {
  const { els } = ctx;
  onClick(els.openLoginBtn, SIGN_IN, (signIn) => signIn.openLoginDialog(ctx));
  els.cancelLoginBtn.addEventListener('click', () => els.loginDialog.close());
  els.loginForm.addEventListener('submit', (event) => {
    event.preventDefault();
    withLazyModule(SIGN_IN, MODULE_UNAVAILABLE_MESSAGE, (signIn) => signIn.submitLogin(ctx));
  });
  onClick(els.signOutBtn, SIGN_IN, (signIn) =>
    signIn.signOut(ctx).catch((error: unknown) => showSnackbar(failureMessage(error, 'Sign out failed.'))),
  );
}

export function wireCalendarSubscribe(ctx: SubscribeContext): void {
  const { els } = ctx;
  onClick(els.calendarSubscribeBtn, CALENDAR_SUBSCRIBE, (subscribe) => subscribe.subscribeToCalendar(ctx));
  onClick(els.calendarRenewBtn, CALENDAR_SUBSCRIBE, (subscribe) => subscribe.renewCalendarAddress(ctx));
  onClick(els.calendarCopyBtn, CALENDAR_SUBSCRIBE, (subscribe) => subscribe.copyCalendarAddress(ctx));
}
