// Signing in to a protected workspace, signing out, and the sign-in dialog.

import { callFunction, CloudCallError } from './endpoints';
import { persistSession, signedOutSession } from './session';
import { authHeaders } from './auth-headers';
import { syncNow, type SyncContext } from './sync-engine';
import { followCloudSession } from './sync-start';
import type { CloudElements } from './elements';
import { defaultDeviceName } from '../workspace/device-name';
import { saveSyncMeta } from '../workspace/storage';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { credentialsArePersistent } from '../workspace/credentials';
import { isSessionValid, type CloudSession } from '../workspace/session-record';
import { normalizeWorkspaceCode } from '../common/workspace-code';
import type { LoginRequest } from '../common/contract';

/**
 * The dialog functions need the page's inputs as well as the sync context; login() and signOut()
 * do without them.
 */
export type SignInContext = SyncContext & { els: CloudElements };

/** Said at sign-in where the credential store keeps secrets in the page's memory only. */
export const MEMORY_ONLY_NOTICE =
  'This address is not a secure connection, so your sign-in is kept only until this page closes. Open Quillet over https to stay signed in.';

/**
 * Exchanges the PIN for a session. A failed call throws before anything on the page or in the
 * store has changed, so the caller can show the error and let the user try again.
 */
export async function login(
  ctx: SyncContext,
  pin: string,
  deviceName: string,
  workspaceCode: string,
): Promise<void> {
  const request: LoginRequest = { pin, deviceName, workspaceCode };
  const reply = await callFunction('login', {
    headers: { 'Content-Type': 'application/json' },
    body: request,
  });
  // Turns anything but a non-empty text into '', so the `||` fallbacks below catch missing, empty
  // and wrongly typed reply fields alike. A reply without workspaceCode, for example, keeps the
  // code that was typed in.
  const text = (value: unknown) => (typeof value === 'string' && value ? value : '');
  const session: CloudSession = {
    token: text(reply.token),
    deviceName: text(reply.deviceName) || defaultDeviceName(),
    workspaceCode: text(reply.workspaceCode) || workspaceCode,
    expiresAt: text(reply.expiresAt) || null,
    signedIn: true,
  };
  // Set before the wait on the credential store, so code running meanwhile already sees the new
  // session.
  ctx.page.session = session;
  await persistSession(ctx.store, session);
  // The last error and merge notes belong to the time before this sign-in. They are cleared and
  // saved together, so a reload does not bring them back.
  ctx.page.syncMeta.lastCloudError = null;
  ctx.page.syncMeta.lastMergeNote = null;
  ctx.page.syncMeta.mergeConflicts = [];
  saveSyncMeta(ctx.store, ctx.page.syncMeta);
  ctx.requestRender('cloud');
  followCloudSession(ctx);
  if (!credentialsArePersistent()) showSnackbar(MEMORY_ONLY_NOTICE);
}

export const SIGN_OUT_UNREACHED_MESSAGE =
  'Signed out on this device, but the server could not be reached to end the session there. It ends when it expires, or when the admin revokes it.';

/** Signs out on the device at once, then asks the server to end the session too. */
export async function signOut(ctx: SyncContext): Promise<void> {
  // Held on to before the page's session is replaced, because the logout call at the end still
  // needs the old token.
  const leaving = ctx.page.session;
  ctx.page.session = signedOutSession();
  // Lets a later sign-in start a sync even if one from before the sign-out is still waiting for
  // its reply.
  ctx.sync.inFlight = false;
  // The stream ends here first; the server ends it too once it hears of the sign-out.
  followCloudSession(ctx);
  // Started here but awaited after the render request, so the panel need not wait for the
  // credential store. It is still finished before the server call, which may be slow or fail.
  const stored = persistSession(ctx.store, ctx.page.session);
  ctx.requestRender('cloud');
  await stored;
  await endServerSession(leaving);
}

/**
 * Asks the server to end a session the device has already dropped. A failure ends in a message
 * rather than a rejection, since the sign-out on the device stands either way.
 */
async function endServerSession(session: CloudSession): Promise<void> {
  // Without a token, or past its expiry, there is no session left to end on the server.
  if (!isSessionValid(session)) return;
  try {
    await callFunction('logout', { headers: authHeaders(session), body: {} });
  } catch (error) {
    // A 401 says the server no longer knows the token, which is what signing out wants.
    if (error instanceof CloudCallError && error.status === 401) return;
    showSnackbar(SIGN_OUT_UNREACHED_MESSAGE);
  }
}

export function openLoginDialog(ctx: SignInContext): void {
  const { els, page } = ctx;
  els.loginError.hidden = true;
  els.loginError.textContent = '';
  // The session's own code comes first. Without one, whatever the field already holds is kept in
  // normalized form, so reopening the dialog does not lose it.
  els.workspaceCodeInput.value =
    page.session.workspaceCode || normalizeWorkspaceCode(els.workspaceCodeInput.value);
  els.deviceNameInput.value = page.session.deviceName || defaultDeviceName();
  els.pinInput.value = '';
  // Asking an open dialog to open again can throw, so a second request just resets the fields.
  if (!els.loginDialog.open) els.loginDialog.showModal();
}

export async function submitLogin(ctx: SignInContext): Promise<void> {
  const { els } = ctx;
  els.loginError.hidden = true;
  try {
    // Any failure in here leaves the dialog open with the reason shown, and the typed values stay
    // for another try.
    await login(
      ctx,
      els.pinInput.value,
      els.deviceNameInput.value.trim() || defaultDeviceName(),
      normalizeWorkspaceCode(els.workspaceCodeInput.value),
    );
  } catch (error) {
    els.loginError.textContent = failureMessage(error, 'Sign in failed.');
    els.loginError.hidden = false;
    return;
  }
  // Closing and syncing stand outside the try, so trouble in the first sync is not reported as a
  // failed sign-in.
  els.loginDialog.close();
  if (ctx.isOnline()) await syncNow(ctx, 'bidirectional');
}
