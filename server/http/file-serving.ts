// Serves a stored file at its signed address, with headers that keep it from running as part of the app.

import { checkFileAddress } from './file-addresses';
import type { FileStore } from '../files/types';

export type FileServer = (req: Request) => Promise<Response>;
export type FileServerOptions = {
  files: FileStore;
  secret: Buffer;
  /** False once the session that asked for an address has been signed out, revoked or has expired. */
  isSessionLive: (sessionId: string) => Promise<boolean>;
  now?: () => number;
};

// Nothing in a served file may run or reach out; the image and inline-style allowances are what
// the browser's own image and PDF viewers need to draw the file.
export const FILE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

const INVALID_ADDRESS_MESSAGE = 'This file link is not valid. Open the receipt again from Quillet.';
const EXPIRED_ADDRESS_MESSAGE = 'This file link has expired. Open the receipt again from Quillet.';
const ENDED_SESSION_MESSAGE =
  'This file link ended with the session that opened it. Sign in and open the receipt again from Quillet.';
const MISSING_FILE_MESSAGE = 'Receipt file not found.';

function replyText(status: number, message: string): Response {
  return new Response(message, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

/** Only images (but not SVG, which can carry script) and PDF open in the browser; the rest download. */
export function isShownInline(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'application/pdf') return true;
  return type.startsWith('image/') && type !== 'image/svg+xml';
}

/** The headers of a served file; `fileName` is the last segment of a safe path, so it needs no quoting. */
export function buildFileHeaders(
  contentType: string,
  fileName: string,
  size: number,
): Record<string, string> {
  const disposition = isShownInline(contentType) ? 'inline' : 'attachment';
  return {
    'Content-Type': contentType,
    'Content-Length': String(size),
    'Content-Disposition': `${disposition}; filename="${fileName}"`,
    'Content-Security-Policy': FILE_CSP,
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'private, max-age=600',
  };
}

export function createFileServer(options: FileServerOptions): FileServer {
  const { files, secret, isSessionLive } = options;
  const now = options.now ?? Date.now;
  return async (req) => {
    const check = checkFileAddress(secret, new URL(req.url), now());
    if (!check.ok) {
      return replyText(403, check.reason === 'expired' ? EXPIRED_ADDRESS_MESSAGE : INVALID_ADDRESS_MESSAGE);
    }
    if (!(await isSessionLive(check.sessionId))) return replyText(403, ENDED_SESSION_MESSAGE);
    const file = await files.getFile(check.filePath);
    if (!file) return replyText(404, MISSING_FILE_MESSAGE);
    const fileName = check.filePath.split('/').pop() ?? '';
    return new Response(file.body, {
      status: 200,
      headers: buildFileHeaders(file.contentType, fileName, file.size),
    });
  };
}
