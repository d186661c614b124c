// Reading a cloud function's JSON request (size-limited) and writing its JSON replies.

import { isRecord, type JsonRecord } from '../common/guards';

export type { JsonRecord };

export const MAX_BODY_BYTES = 10 * 1024 * 1024;
const DISCARD_BYTES = 64 * 1024 * 1024;

export type FunctionContext = { clientAddress: string };
export type FunctionHandler = (req: Request, ctx: FunctionContext) => Promise<Response>;

export type BodyResult = { ok: true; value: JsonRecord } | { ok: false; reply: Response };

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

/** A reply whose body is JSON text already written (so a stored snapshot goes out as it was stored). */
export function replyJsonText(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text, { status, headers: { ...JSON_HEADERS, ...headers } });
}

export function replyJsonBytes(status: number, bytes: Uint8Array<ArrayBuffer>): Response {
  return new Response(bytes, { status, headers: JSON_HEADERS });
}

export function replyJson(status: number, body: unknown): Response {
  return replyJsonText(status, JSON.stringify(body));
}

export function replyMessage(
  status: number,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return replyJsonText(status, JSON.stringify({ message }), headers);
}

/** 401 with an empty body: what the page treats as an ended session. */
export function replyUnauthorized(): Response {
  return new Response(null, {
    status: 401,
    headers: { 'Cache-Control': 'no-store', 'WWW-Authenticate': 'Bearer' },
  });
}

/** The 405 reply for anything but POST, or null for a POST. */
export function refuseNonPost(req: Request): Response | null {
  if (req.method === 'POST') return null;
  return replyMessage(405, 'This function only answers POST requests.', { Allow: 'POST' });
}

function tooLarge(): BodyResult {
  return { ok: false, reply: replyMessage(413, 'Request is too large.') };
}

function notJson(): BodyResult {
  return { ok: false, reply: replyMessage(400, 'Request body must be JSON.') };
}

/** Reads the body to its end (up to DISCARD_BYTES) and drops it, so that an early refusal reaches the client. */
export async function discardBody(req: Request): Promise<void> {
  if (!req.body || Number(req.headers.get('content-length')) > DISCARD_BYTES) return;
  const reader = req.body.getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      size += value.byteLength;
      if (size > DISCARD_BYTES) {
        reader.cancel().catch(() => undefined);
        return;
      }
    }
  } catch {
    // The client went away; there is nothing left to answer.
  }
}

/**
 * Reads the body as a JSON object, keeping at most `limit` bytes. A body over the limit is still
 * read to its end and dropped, up to DISCARD_BYTES: a client whose upload is cut off midway tends
 * to report a broken connection instead of the 413.
 */
export async function readJsonBody(req: Request, limit = MAX_BODY_BYTES): Promise<BodyResult> {
  const declared = Number(req.headers.get('content-length'));
  if (declared > DISCARD_BYTES) return tooLarge();
  if (!req.body) return notJson();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let keep = !(declared > limit);
  const reader = req.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > DISCARD_BYTES) {
        reader.cancel().catch(() => undefined);
        return tooLarge();
      }
      keep &&= size <= limit;
      if (keep) chunks.push(value);
    }
  } catch {
    return { ok: false, reply: replyMessage(400, 'The request body could not be read. Send it again.') };
  }
  if (!keep) return tooLarge();
  let value: unknown;
  try {
    const text = UTF8.decode(Buffer.concat(chunks));
    value = JSON.parse(text);
  } catch {
    return notJson();
  }
  if (!isRecord(value)) {
    return { ok: false, reply: replyMessage(400, 'Request body must be a JSON object.') };
  }
  return { ok: true, value };
}
