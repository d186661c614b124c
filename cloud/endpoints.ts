// Calls to the cloud functions: JSON in, JSON out, a failure carries the server's message.

import { FUNCTIONS_PATH, type FunctionName } from '../common/contract';

export type CloudReply = Record<string, unknown>;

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
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as CloudReply)
      : { raw: text };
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
