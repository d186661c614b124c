// The page's static files: the build's compressed copies where the browser takes them, and a
// validator on each so that a second visit revalidates with 304 instead of downloading again.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

type Validator = { mtimeMs: number; size: number; etag: string };

/** A strong ETag from the bytes of the file as sent, kept while the file stays as it is. */
async function readEtag(cache: Map<string, Validator>, file: string): Promise<string> {
  const info = await stat(file);
  const known = cache.get(file);
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.etag;
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  const etag = `"${hash.digest('base64url').slice(0, 27)}"`;
  cache.set(file, { mtimeMs: info.mtimeMs, size: info.size, etag });
  return etag;
}

/** True when the request's If-None-Match names this validator (or any, with "*"). */
function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

export function serveStaticFiles(publicDir: string): MiddlewareHandler {
  const validators = new Map<string, Validator>();
  const root = path.relative(process.cwd(), publicDir) || '.';
  // The file each request is answered with: the original, or its compressed copy.
  const served = new WeakMap<Context, string>();
  const serve = serveStatic({
    root,
    precompressed: true,
    onFound: (file, c) => void served.set(c, file),
  });
  return async (c, next) => {
    const response = await serve(c, next);
    const file = served.get(c);
    if (!file || !(response instanceof Response) || response.status !== 200) return response;
    // Each encoding of a file is a different body and so has its own validator.
    const etag = await readEtag(validators, file);
    const headers = new Headers(response.headers);
    headers.set('ETag', etag);
    headers.set('Vary', 'Accept-Encoding');
    if (!matchesIfNoneMatch(c.req.header('If-None-Match'), etag)) {
      return new Response(response.body, { status: 200, headers });
    }
    await response.body?.cancel();
    for (const name of ['Content-Length', 'Content-Encoding', 'Content-Type']) headers.delete(name);
    return new Response(null, { status: 304, headers });
  };
}
