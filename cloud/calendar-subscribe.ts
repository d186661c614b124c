// "Subscribe in calendar": the workspace's private calendar address from the server, shown in its
// https and webcal forms, copied, or replaced by a new one that shuts the old one off.

import { showSnackbar } from '../workspace/snackbar';
import { isSessionValid } from '../workspace/session-record';
import type { PageState } from '../workspace/page-state';
import type { CloudElements } from './elements';
import { authHeaders } from './auth-headers';
import { callFunction, describeCloudFailure } from './endpoints';

export const SUBSCRIBE_SIGNED_OUT_MESSAGE =
  'Sign in to subscribe: the Quillet server serves the calendar from your workspace’s cloud copy.';

export type SubscribeContext = { page: PageState; els: CloudElements };

/** The address in both forms: https (or http) for calendar web sites, webcal for calendar apps. */
export function buildFeedAddresses(path: string, origin: string): { web: string; webcal: string } {
  const web = new URL(path, origin);
  return { web: web.href, webcal: `webcal://${web.host}${web.pathname}` };
}

function showAddress(els: CloudElements, path: string): void {
  const { web, webcal } = buildFeedAddresses(path, window.location.origin);
  els.calendarFeedInput.value = web;
  els.calendarWebcalLink.href = webcal;
  els.calendarFeedBox.hidden = false;
}

/**
 * Resolves to true only once the address is on screen. Each failure is told here and gives false,
 * so callers add just their own success message.
 */
async function requestAddress(ctx: SubscribeContext, action: 'get' | 'renew'): Promise<boolean> {
  const { page, els } = ctx;
  // Tested before `authHeaders`, which would throw its general sync message for the same session;
  // here the user reads why subscribing needs a sign-in.
  if (!isSessionValid(page.session)) {
    showSnackbar(SUBSCRIBE_SIGNED_OUT_MESSAGE);
    return false;
  }
  try {
    const reply = await callFunction('calendar-link', {
      headers: authHeaders(page.session),
      body: { action },
    });
    // Reply values are unknown until tested. Throwing inside the `try` sends a missing path to the
    // same `catch` as a refused call, and the address box stays as it was.
    if (typeof reply.path !== 'string') throw new Error('The server gave no calendar address. Try again.');
    showAddress(els, reply.path);
    return true;
  } catch (error) {
    showSnackbar(describeCloudFailure(error, 'Could not get the calendar address. Try again.'));
    return false;
  }
}

export async function subscribeToCalendar(ctx: SubscribeContext): Promise<void> {
  if (await requestAddress(ctx, 'get'))
    showSnackbar('Calendar address ready. Add it to your calendar as a subscription.');
}

export async function renewCalendarAddress(ctx: SubscribeContext): Promise<void> {
  if (await requestAddress(ctx, 'renew'))
    showSnackbar('Made a new calendar address. The old one no longer works.');
}

export async function copyCalendarAddress(ctx: SubscribeContext): Promise<void> {
  const { els } = ctx;
  try {
    // Browsers leave `navigator.clipboard` undefined on plain http pages other than localhost, and
    // `writeText` rejects when permission is denied. Both end in the `catch`, which selects the
    // text for copying by hand.
    await navigator.clipboard.writeText(els.calendarFeedInput.value);
    showSnackbar('Calendar address copied.');
  } catch {
    els.calendarFeedInput.select();
    showSnackbar('Select the address and copy it.');
  }
}
