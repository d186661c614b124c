// Calls to the cloud functions: JSON in, JSON out; a refusal carries the server's message and status.

import { FUNCTIONS_PATH, type FunctionName } from '../common/contract';
import { isRecord } from '../common/guards';
import { failureMessage } from '../workspace/snackbar';

export type CloudReply = Record<string, unknown>;

export const SESSION_EXPIRED_MESSAGE = 'Your session expired. Sign in again.';

/** A refused call; `status` is the reply's status code. */
export class CloudCallError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'CloudCallError';
    this.status = status;
  }
}

/** Reads a reply body: empty gives {}, text that is not JSON gives { raw: text }. */
export function parseReplyBody(text: string): CloudReply {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : { raw: text };
  } catch {
    return { raw: text };
  }
}

export async function callFunction(
  name: FunctionName,
  init: { headers: Record<string, string>; body: unknown },
): Promise<CloudReply> {
  const response = await fetch(FUNCTIONS_PATH + name, {
    method: 'POST',
    headers: init.headers,
    body: JSON.stringify(init.body),
  });
  const text = await response.text();
  const reply = parseReplyBody(text);
  if (!response.ok) {
    const message =
      typeof reply.message === 'string' && reply.message
        ? reply.message
        : text || `Request failed (${response.status})`;
    throw new CloudCallError(message, response.status);
  }
  return reply;
}

/** True for a signed-in call that the server refused because it no longer knows the session. */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof CloudCallError && error.status === 401;
}

/**
 * What a failed signed-in call (sync, receipt upload, opening a receipt file) tells the user: a
 * session the server refused asks to sign in again, anything else keeps its own message.
 */
export function describeCloudFailure(error: unknown, fallback: string): string {
  return isSessionRefusal(error) ? SESSION_EXPIRED_MESSAGE : failureMessage(error, fallback);
}
