// The "login" function: checks the admin PIN for a workspace code and hands out a session token.

import { DEFAULT_DEVICE_NAME, type LoginReply } from '../../common/contract';
import { MAX_DEVICE_NAME_LENGTH } from '../../common/limits';
import { isWorkspaceCode, MAX_WORKSPACE_CODE_LENGTH } from '../../common/workspace-code';
import { checkAdminPin, type AdminPin } from '../admin/admin-pin';
import { addressKey } from '../http/client-address';
import {
  readJsonBody,
  readMembers,
  refuseNonPost,
  replyJson,
  replyMessage,
  SMALL_BODY,
  type FunctionHandler,
  type JsonRecord,
} from '../http/function-io';
import {
  beginSignInAttempt,
  cancelSignInAttempt,
  DEFAULT_FAILURES_PER_HOUR,
  pruneSignInRecords,
  recordSignInSuccess,
} from './login-throttle';
import { createPinCheckQueue, runInTurn, type PinCheckQueue } from './pin-check-queue';
import { createSession, pruneExpiredSessions } from './sessions';
import type { Store } from '../store/types';

export const WRONG_PIN_MESSAGE = 'That admin PIN is not right. Check it and try again.';
export const BUSY_MESSAGE = 'The server is busy checking other sign-ins. Try again in a few seconds.';
const BUSY_RETRY_SECONDS = 5;
// Old failures are cleared away at most this often: a flood of refused guesses should not each write.
const PRUNE_EVERY_MS = 60 * 1000;

export type LoginOptions = {
  store: Store;
  adminPin: AdminPin;
  sessionDays: number;
  /** The server-wide cap on wrong PINs per hour from addresses that failed recently. */
  failuresPerHour?: number;
  pinChecks?: PinCheckQueue;
  now?: () => number;
};

export type LoginInput = { pin: string; deviceName: string; workspaceCode: string };
export type LoginInputResult = { ok: true; input: LoginInput } | { ok: false; message: string };

function refuseInput(message: string): LoginInputResult {
  return { ok: false, message };
}

/** The sign-in fields of a request body, or the message that says what is wrong with them. */
export function parseLoginInput(body: JsonRecord): LoginInputResult {
  const { pin, workspaceCode } = body;
  const deviceName = body.deviceName ?? '';
  if (typeof workspaceCode !== 'string' || workspaceCode === '') {
    return refuseInput('Enter a workspace code.');
  }
  if (!isWorkspaceCode(workspaceCode)) {
    return refuseInput(
      `A workspace code holds only lower-case letters, digits, "-" and "_", at most ${MAX_WORKSPACE_CODE_LENGTH} of them.`,
    );
  }
  if (typeof deviceName !== 'string') return refuseInput('The device name must be text.');
  const trimmedName = deviceName.trim();
  if (trimmedName.length > MAX_DEVICE_NAME_LENGTH) {
    return refuseInput(`A device name has at most ${MAX_DEVICE_NAME_LENGTH} characters.`);
  }
  if (typeof pin !== 'string' || pin === '') return refuseInput('Enter the admin PIN.');
  return { ok: true, input: { pin, deviceName: trimmedName || DEFAULT_DEVICE_NAME, workspaceCode } };
}

export function createLoginHandler(options: LoginOptions): FunctionHandler {
  const { store, adminPin, sessionDays } = options;
  const failuresPerHour = options.failuresPerHour ?? DEFAULT_FAILURES_PER_HOUR;
  const pinChecks = options.pinChecks ?? createPinCheckQueue();
  const now = options.now ?? Date.now;
  let prunedAt = -Infinity;
  return async (req, ctx) => {
    const refused = refuseNonPost(req);
    if (refused) return refused;
    const body = await readJsonBody(req, SMALL_BODY);
    if (!body.ok) return body.reply;
    const parsed = parseLoginInput(await readMembers(body.body));
    if (!parsed.ok) return replyMessage(400, parsed.message);
    const { input } = parsed;

    const address = addressKey(ctx.clientAddress);
    const attemptAt = now();
    if (attemptAt - prunedAt >= PRUNE_EVERY_MS) {
      await pruneSignInRecords(store, attemptAt);
      prunedAt = attemptAt;
    }
    // Throttled attempts are refused before the (deliberately slow) PIN check runs.
    const admission = await beginSignInAttempt(store, address, attemptAt, failuresPerHour);
    if (!admission.ok) {
      const seconds = Math.max(1, Math.ceil(admission.retryAfterMs / 1000));
      return replyMessage(429, admission.message, { 'Retry-After': String(seconds) });
    }
    const checked = await runInTurn(pinChecks, admission.priority, () =>
      checkAdminPin(store, adminPin, input.pin),
    );
    if (!checked.ran) {
      await cancelSignInAttempt(store, admission.attemptId);
      return replyMessage(429, BUSY_MESSAGE, { 'Retry-After': String(BUSY_RETRY_SECONDS) });
    }
    if (!checked.value) return replyMessage(401, WRONG_PIN_MESSAGE);

    // Known from the moment the right PIN was sent: guesses that began during the check count after it.
    await recordSignInSuccess(store, address, admission.attemptId, attemptAt);
    const signedInAt = now();
    await pruneExpiredSessions(store, signedInAt);
    const owner = { workspaceCode: input.workspaceCode, deviceName: input.deviceName };
    const session = await createSession(store, owner, sessionDays, signedInAt);
    const reply: LoginReply = { ...session, ...owner };
    return replyJson(200, reply);
  };
}
