// Reading a cloud function's JSON request (typed, size- and depth-limited) and writing its JSON replies.

import { isUtf8 } from 'node:buffer';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { JsonRecord } from '../../common/guards';
import type { JsonProblem, Span } from './json-scan';
import { BodyCheckLostError, startLocalScan, type BodyScan, type ScanPool } from './json-scan-pool';

export type { JsonRecord };

export const MAX_BODY_BYTES = 10 * 1024 * 1024;
export const MAX_JSON_DEPTH = 64;
const DISCARD_BYTES = 64 * 1024 * 1024;
// Steps on more bytes than this each wait for a turn of the event loop of their own.
const LARGE_STEP_BYTES = 1024 * 1024;
// Bodies that declare at least this length are checked on the worker threads, when there are any.
export const WORKER_SCAN_BYTES = 64 * 1024;

let largeBodyScans: ScanPool | null = null;

/** Where large bodies are checked from now on: a pool of workers, or null for this thread. */
export function checkLargeBodiesOn(pool: ScanPool | null): void {
  largeBodyScans = pool;
}

function startBodyScan(declared: number): BodyScan {
  return largeBodyScans && declared >= WORKER_SCAN_BYTES
    ? largeBodyScans.start(MAX_JSON_DEPTH)
    : startLocalScan(MAX_JSON_DEPTH);
}

export const STORAGE_FULL_MESSAGE = "The server's storage is full. Free space on the server, then try again.";
// 53100: PostgreSQL's disk_full.
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

/** A live stream's hold on its connection, given back when the stream ends. */
export type StreamSlot = { release: () => void };

export type FunctionContext = {
  clientAddress: string;
  /**
   * Where the platform can keep a response open on the request's connection: a slot for a live
   * stream, or null when none is free. Absent where it cannot (serverless functions).
   */
  takeStreamSlot?: () => StreamSlot | null;
};
export type FunctionHandler = (req: Request, ctx: FunctionContext) => Promise<Response>;

export type BodyLimits = {
  maxBytes: number;
  /**
   * How much of a refused body is still read and dropped, so that the client hears the refusal
   * instead of a broken connection; past it the connection is closed.
   */
  drainBytes: number;
  /** The 413 message, when the limit is one the caller can name. */
  tooLargeMessage?: string;
};

/** A body checked as one JSON object, kept as sent, with where each of its members lies. */
export type JsonBody = { bytes: Buffer; members: Map<string, Span> };
export type BodyResult = { ok: true; body: JsonBody } | { ok: false; reply: Response };

export const SIGNED_IN_BODY: BodyLimits = { maxBytes: MAX_BODY_BYTES, drainBytes: DISCARD_BYTES };
/** For bodies of a few short fields; a client that sends more is cut off early. */
export const SMALL_BODY: BodyLimits = { maxBytes: 4 * 1024, drainBytes: 64 * 1024 };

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

/** True for a failure that comes from a full disk or an exhausted quota, in the store or the files. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}

export function replyStorageFull(): Response {
  return replyMessage(507, STORAGE_FULL_MESSAGE);
}

/** The 405 reply for anything but POST, or null for a POST. */
export function refuseNonPost(req: Request): Response | null {
  if (req.method === 'POST') return null;
  return replyMessage(405, 'This function only answers POST requests.', { Allow: 'POST' });
}

function isJsonContentType(value: string | null): boolean {
  return (value ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

function replyProblem(
  problem: JsonProblem | 'type' | 'size' | 'encoding' | 'not-object',
  limits?: BodyLimits,
): Response {
  switch (problem) {
    case 'type':
      return replyMessage(
        415,
        'Send the request body as JSON, with the header "Content-Type: application/json".',
      );
    case 'size':
      return replyMessage(413, limits?.tooLargeMessage ?? 'Request is too large.');
    case 'depth':
      return replyMessage(400, `Request body nests more than ${MAX_JSON_DEPTH} levels deep.`);
    case 'not-object':
      return replyMessage(400, 'Request body must be a JSON object.');
    case 'syntax':
    case 'encoding':
      return replyMessage(400, 'Request body must be JSON.');
  }
}

function closeAfter(reply: Response): Response {
  reply.headers.set('Connection', 'close');
  return reply;
}

type BodyReader = { read: () => Promise<IteratorResult<Uint8Array, unknown>> };

// On a Node server a function's body is read from the socket's own stream: the web stream a
// Request would make of it costs more than the check of a small body.
const nodeBodies = new WeakMap<Request, AsyncIterable<Uint8Array>>();

/** Lets the body of `req` be read from `source`, the platform's stream of it. */
export function readBodyFrom(req: Request, source: AsyncIterable<Uint8Array>): void {
  nodeBodies.set(req, source);
}

function openBodyReader(req: Request): BodyReader | null {
  const source = nodeBodies.get(req);
  if (source) {
    const iterator = source[Symbol.asyncIterator]();
    return { read: () => iterator.next() };
  }
  if (!req.body) return null;
  const reader = req.body.getReader();
  return { read: async () => (await reader.read()) as IteratorResult<Uint8Array, unknown> };
}

/** Reads on to the end of the body, at most about `budget` more bytes; false when there was more. */
async function drainReader(reader: BodyReader, budget: number): Promise<boolean> {
  let left = budget;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      left -= value.byteLength;
      if (left < 0) return false;
    }
  } catch {
    // The client went away; there is nothing left to answer.
    return true;
  }
}

/** Reads the body to its end (up to DISCARD_BYTES) and drops it, so that an early refusal reaches the client. */
export async function discardBody(req: Request): Promise<void> {
  if (Number(req.headers.get('content-length')) > DISCARD_BYTES) return;
  const reader = openBodyReader(req);
  if (reader) await drainReader(reader, DISCARD_BYTES);
}

/**
 * Reads the body as one JSON object. The content type and the declared length are checked before
 * a byte is read, and each chunk is checked as it arrives, so a body that is too large, nests too
 * deeply or is not JSON is refused without ever being parsed or held whole.
 */
export async function readJsonBody(req: Request, limits: BodyLimits): Promise<BodyResult> {
  const declared = Number(req.headers.get('content-length'));
  let refusal: Response | null = null;
  if (!isJsonContentType(req.headers.get('content-type'))) refusal = replyProblem('type');
  else if (declared > limits.maxBytes) refusal = replyProblem('size', limits);
  if (refusal && declared > limits.drainBytes) return { ok: false, reply: closeAfter(refusal) };
  const reader = openBodyReader(req);
  if (!reader) return { ok: false, reply: refusal ?? replyProblem('syntax') };
  const scan = startBodyScan(declared);
  let size = 0;
  try {
    while (!refusal) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limits.maxBytes) {
        refusal = replyProblem('size', limits);
        break;
      }
      scan.push(value);
      const problem = scan.problem();
      if (problem) refusal = replyProblem(problem);
    }
  } catch {
    scan.drop();
    return { ok: false, reply: replyMessage(400, 'The request body could not be read. Send it again.') };
  }
  if (refusal) {
    scan.drop();
    const ended = await drainReader(reader, limits.drainBytes - size);
    return { ok: false, reply: ended ? refusal : closeAfter(refusal) };
  }

  let scanned;
  try {
    scanned = await scan.finish();
  } catch (error) {
    if (!(error instanceof BodyCheckLostError)) throw error;
    return { ok: false, reply: replyMessage(503, 'The server could not check this request. Send it again.') };
  }
  const { outcome, bytes } = scanned;
  if (!outcome.ok) return { ok: false, reply: replyProblem(outcome.problem) };
  if (!isUtf8(bytes)) return { ok: false, reply: replyProblem('encoding') };
  if (!outcome.isObject) return { ok: false, reply: replyProblem('not-object') };
  const members = new Map<string, Span>();
  for (const { key, value } of outcome.members) {
    // Later members of the same name win, as in JSON.parse.
    members.set(JSON.parse(bytes.toString('utf8', key.start, key.end)) as string, value);
  }
  return { ok: true, body: { bytes, members } };
}

/** A member's value as the bytes that were sent, or undefined when the body has none of that name. */
export function readMemberBytes(body: JsonBody, name: string): Buffer | undefined {
  const span = body.members.get(name);
  return span && body.bytes.subarray(span.start, span.end);
}

/** A member's value decoded, or undefined when the body has none of that name. */
export function readMember(body: JsonBody, name: string): unknown {
  const span = body.members.get(name);
  return span && JSON.parse(body.bytes.toString('utf8', span.start, span.end));
}

/** Lets other requests run first when the next step works on `bytes` bytes, so that no body holds the event loop long. */
export async function yieldBeforeLarge(bytes: number): Promise<void> {
  if (bytes > LARGE_STEP_BYTES) await nextTurn();
}

/** Every member decoded, a large one in a turn of the event loop of its own. */
export async function readMembers(body: JsonBody): Promise<JsonRecord> {
  const entries: Array<[string, unknown]> = [];
  for (const [name, span] of body.members) {
    await yieldBeforeLarge(span.end - span.start);
    entries.push([name, readMember(body, name)]);
  }
  // fromEntries defines own properties, so a "__proto__" member stays a plain field.
  return Object.fromEntries(entries);
}
