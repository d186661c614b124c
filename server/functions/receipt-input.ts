// The fields of a receipt upload: the file's data URL, its content type and name, and the storage path it gets.

import { randomUUID } from 'node:crypto';
import { MAX_RECEIPT_BYTES, RECEIPT_TOO_LARGE_MESSAGE } from '../../common/limits';
import { FALLBACK_CONTENT_TYPE } from '../files/types';
import type { JsonRecord } from '../http/function-io';

const MAX_BILL_NAME_LENGTH = 200;
const MAX_CATEGORY_LENGTH = 100;
const MAX_UPLOAD_DEVICE_NAME_LENGTH = 60;
export const MAX_STORED_NAME_LENGTH = 100;

const DEFAULT_FILE_BASE = 'receipt';
const MAX_EXTENSION_LENGTH = 10;
const DATA_URL_HEADER = /^data:[^,]*?(;base64)?,/i;
const MIME_TOKEN = String.raw`[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}`;
// Quoted values hold printable ASCII only: the type is sent back as a header.
const MIME_PARAMETER = String.raw`[ \t]*;[ \t]*[A-Za-z0-9!#$&^_.+-]+=(?:[A-Za-z0-9!#$&^_.+-]+|"[\x20\x21\x23-\x5b\x5d-\x7e]*")`;
const MIME_TYPE = new RegExp(`^(${MIME_TOKEN}/${MIME_TOKEN})((?:${MIME_PARAMETER})*)$`);
const MAX_CONTENT_TYPE_LENGTH = 255;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const STORAGE_PATH = new RegExp(
  `^([a-z0-9_-]+)/${UUID}/[A-Za-z0-9_-][A-Za-z0-9._-]{0,${MAX_STORED_NAME_LENGTH - 1}}$`,
);

export type ReceiptUpload = {
  fileName: string;
  contentType: string;
  bytes: Buffer;
  billName: string;
  category: string;
  /** Empty when the body named none; the session's device name stands in. */
  deviceName: string;
};

/** What is wrong with an upload, with the status its reply carries. */
export type UploadProblem = { status: 400 | 413; message: string };
export type UploadResult = { ok: true; upload: ReceiptUpload } | { ok: false; problem: UploadProblem };
export type DataUrlResult = { ok: true; bytes: Buffer } | { ok: false; problem: UploadProblem };

function refuse(message: string, status: 400 | 413 = 400): { ok: false; problem: UploadProblem } {
  return { ok: false, problem: { status, message } };
}

/** The bytes of a base64 data URL, refusing one that is malformed or decodes to more than `maxBytes`. */
export function decodeDataUrl(dataUrl: string, maxBytes = MAX_RECEIPT_BYTES): DataUrlResult {
  const header = DATA_URL_HEADER.exec(dataUrl);
  if (!header) {
    return refuse('The file must be sent as a data URL of the form "data:<type>;base64,<data>".');
  }
  if (!header[1]) return refuse('The file’s data URL must be base64 encoded ("…;base64,<data>").');
  const data = dataUrl.slice(header[0].length);
  const invalid = refuse('The file’s data URL does not hold valid base64 data.');
  if (data.length % 4 !== 0) return invalid;
  // Counted from the text, so that an oversized file is never decoded.
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if ((data.length / 4) * 3 - padding > maxBytes) return refuse(RECEIPT_TOO_LARGE_MESSAGE, 413);
  // The decoder skips characters outside the alphabet, so only text that encodes back to itself is
  // base64; this is also several times quicker than a pattern test over megabytes of text.
  const bytes = Buffer.from(data, 'base64');
  return bytes.toString('base64') === data ? { ok: true, bytes } : invalid;
}

/** The declared content type, lower-cased, when it is a well-formed MIME type; else the generic binary type. */
export function readContentType(declared: unknown): string {
  if (typeof declared !== 'string' || declared.length > MAX_CONTENT_TYPE_LENGTH) return FALLBACK_CONTENT_TYPE;
  const match = MIME_TYPE.exec(declared.trim());
  if (!match) return FALLBACK_CONTENT_TYPE;
  return match[1].toLowerCase() + match[2].replace(/^[ \t]+/, '');
}

/** A stored name made of letters, digits, ".", "-" and "_" that keeps the extension and is never empty. */
export function cleanFileName(fileName: string): string {
  const lastPart = fileName.split(/[/\\]/).pop() ?? '';
  // Letters with accents keep their base letter ("Café" becomes "Cafe").
  const plain = lastPart.normalize('NFKD').replace(/\p{M}/gu, '');
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 ? plain.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '') : '';
  const keptExtension = extension.slice(0, MAX_EXTENSION_LENGTH);
  const suffix = keptExtension ? `.${keptExtension}` : '';
  const base = (dot > 0 ? plain.slice(0, dot) : plain)
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._-]+/, '')
    .slice(0, MAX_STORED_NAME_LENGTH - suffix.length)
    .replace(/[._-]+$/, '');
  return (base || DEFAULT_FILE_BASE) + suffix;
}

/** A fresh storage path for a file of the workspace: "<workspace>/<random id>/<cleaned name>". */
export function buildStoragePath(workspaceCode: string, fileName: string, id: string = randomUUID()): string {
  return `${workspaceCode}/${id}/${cleanFileName(fileName)}`;
}

/** True only for a path of the form `buildStoragePath` makes, under this workspace. */
export function isWorkspaceStoragePath(storagePath: string, workspaceCode: string): boolean {
  const match = STORAGE_PATH.exec(storagePath);
  return match !== null && match[1] === workspaceCode;
}

function readText(body: JsonRecord, field: string, label: string, maxLength: number): string | UploadProblem {
  const value = body[field] ?? '';
  if (typeof value !== 'string') return { status: 400, message: `The ${label} must be text.` };
  const trimmed = value.trim();
  if (trimmed.length > maxLength) {
    return { status: 400, message: `The ${label} has at most ${maxLength} characters.` };
  }
  return trimmed;
}

/** The upload's fields, or the problem that keeps it from being stored. */
export function parseReceiptUpload(body: JsonRecord): UploadResult {
  const { dataUrl } = body;
  if (typeof dataUrl !== 'string' || dataUrl === '') {
    return refuse('A receipt upload needs "dataUrl": the file as a base64 data URL.');
  }
  const fileName = body.fileName ?? '';
  if (typeof fileName !== 'string') return refuse('The file name must be text.');
  const billName = readText(body, 'billName', 'bill name', MAX_BILL_NAME_LENGTH);
  if (typeof billName !== 'string') return { ok: false, problem: billName };
  const category = readText(body, 'category', 'category', MAX_CATEGORY_LENGTH);
  if (typeof category !== 'string') return { ok: false, problem: category };
  const deviceName = readText(body, 'deviceName', 'device name', MAX_UPLOAD_DEVICE_NAME_LENGTH);
  if (typeof deviceName !== 'string') return { ok: false, problem: deviceName };
  const decoded = decodeDataUrl(dataUrl);
  if (!decoded.ok) return decoded;
  return {
    ok: true,
    upload: {
      fileName,
      contentType: readContentType(body.contentType),
      bytes: decoded.bytes,
      billName,
      category,
      deviceName,
    },
  };
}
