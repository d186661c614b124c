// The "login" function: checks the admin PIN for a workspace code and hands out a session token.

import { DEFAULT_DEVICE_NAME, type LoginReply } from '../common/contract';
import { MAX_DEVICE_NAME_LENGTH } from '../common/limits';
import { isWorkspaceCode, MAX_WORKSPACE_CODE_LENGTH } from '../common/workspace-code';
import { checkAdminPin, type AdminPin } from './admin-pin';
import {
  readJsonBody,
  refuseNonPost,
  replyJson,
  replyMessage,
  type FunctionHandler,
  type JsonRecord,
} from './function-io';
import {
  beginLoginAttempt,
  clearLoginFailures,
  pruneLoginFailures,
  THROTTLED_MESSAGE,
} from './login-throttle';
import { createSession, pruneExpiredSessions } from './sessions';
import type { Store } from './store';

export const WRONG_PIN_MESSAGE = 'That admin PIN is not right. Check it and try again.';

export type LoginOptions = {
  store: Store;
  adminPin: AdminPin;
  sessionDays: number;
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
  // A missing or null device name is allowed: it becomes '', passes the text check and ends as
  // DEFAULT_DEVICE_NAME. A number or an object is refused.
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
  // The length is taken after trimming, so spaces around the name do not count towards the limit.
  // A name of spaces only becomes empty and gets the default.
  if (trimmedName.length > MAX_DEVICE_NAME_LENGTH) {
    return refuseInput(`A device name has at most ${MAX_DEVICE_NAME_LENGTH} characters.`);
  }
  // Unlike the device name, the PIN is not trimmed: a space at either end is part of what gets
  // checked.
  if (typeof pin !== 'string' || pin === '') return refuseInput('Enter the admin PIN.');
  return { ok: true, input: { pin, deviceName: trimmedName || DEFAULT_DEVICE_NAME, workspaceCode } };
}

export function createLoginHandler(options: LoginOptions): FunctionHandler {
  const { store, adminPin, sessionDays } = options;
  // The clock can be passed in, so that a caller can control the times used below.
  const now = options.now ?? Date.now;
  return async (req, ctx) => {
    const refused = refuseNonPost(req);
    if (refused) return refused;
    const body = await readJsonBody(req);
    if (!body.ok) return body.reply;
    const parsed = parseLoginInput(body.value);
    if (!parsed.ok) return replyMessage(400, parsed.message);
    const { input } = parsed;

    const keys = { address: ctx.clientAddress, workspaceCode: input.workspaceCode };
    // One reading serves the pruning, the attempt and the waiting time, so the three agree on what
    // "now" is.
    const attemptAt = now();
    pruneLoginFailures(store, attemptAt);
    // Throttled attempts are refused before the (deliberately slow) PIN check runs.
    const throttledUntil = beginLoginAttempt(store, keys, attemptAt);
    if (throttledUntil !== null) {
      // Rounded up, so that a client that waits as told does not come back too early: 1500 ms left
      // gives 2 seconds. The lower bound keeps the header from ever saying 0.
      const seconds = Math.max(1, Math.ceil((throttledUntil - attemptAt) / 1000));
      return replyMessage(429, THROTTLED_MESSAGE, { 'Retry-After': String(seconds) });
    }
    if (!(await checkAdminPin(store, adminPin, input.pin))) return replyMessage(401, WRONG_PIN_MESSAGE);

    clearLoginFailures(store, keys);
    // The clock is read again because the PIN check takes time; the session is dated from its end,
    // not from the start of the request.
    const signedInAt = now();
    pruneExpiredSessions(store, signedInAt);
    const owner = { workspaceCode: input.workspaceCode, deviceName: input.deviceName };
    const session = createSession(store, owner, sessionDays, signedInAt);
    // `owner` carries the trimmed or default device name, so the client learns the name its
    // session was created with.
    const reply: LoginReply = { ...session, ...owner };
    return replyJson(200, reply);
  };
}
