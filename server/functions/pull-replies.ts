// Pull replies: the stored snapshot bytes spliced into the reply once per snapshot, kept for recent workspaces.

import { readLatestSnapshot, readLatestStamp } from './snapshots';
import type { Store } from '../store/types';

const MAX_CACHED_WORKSPACES = 32;
const MAX_CACHED_BYTES = 64 * 1024 * 1024;
const REPLY_HEAD = Buffer.from('{"data":');

type CachedReply = { id: number; bytes: Buffer<ArrayBuffer> };

/** Built replies by workspace, each tagged with the snapshot id it holds; ids are never reused, so a match is current. */
export type PullReplyCache = { replies: Map<string, CachedReply>; bytes: number };

export function createPullReplyCache(): PullReplyCache {
  return { replies: new Map(), bytes: 0 };
}

/** The pull reply body for the workspace's newest snapshot, or null when it has none. */
export async function readPullReply(
  store: Store,
  cache: PullReplyCache,
  workspaceCode: string,
): Promise<Buffer<ArrayBuffer> | null> {
  const stamp = await readLatestStamp(store, workspaceCode);
  if (!stamp) return null;
  const cached = cache.replies.get(workspaceCode);
  if (cached && cached.id === stamp.id) {
    // Re-inserting keeps the Map in least-recently-used order.
    cache.replies.delete(workspaceCode);
    cache.replies.set(workspaceCode, cached);
    return cached.bytes;
  }
  const latest = await readLatestSnapshot(store, workspaceCode);
  if (!latest) return null;
  // The stored bytes are already JSON; splicing them in saves decoding, parsing and re-writing them.
  const tail = Buffer.from(`,"updatedAt":${JSON.stringify(latest.updatedAt)},"version":${latest.id}}`);
  const bytes = Buffer.concat([REPLY_HEAD, latest.payload, tail]);
  rememberReply(cache, workspaceCode, { id: latest.id, bytes });
  return bytes;
}

function rememberReply(cache: PullReplyCache, workspaceCode: string, reply: CachedReply): void {
  const previous = cache.replies.get(workspaceCode);
  if (previous) {
    cache.replies.delete(workspaceCode);
    cache.bytes -= previous.bytes.length;
  }
  cache.replies.set(workspaceCode, reply);
  cache.bytes += reply.bytes.length;
  for (const [code, entry] of cache.replies) {
    if (cache.replies.size <= MAX_CACHED_WORKSPACES && cache.bytes <= MAX_CACHED_BYTES) break;
    if (code === workspaceCode) continue;
    cache.replies.delete(code);
    cache.bytes -= entry.bytes.length;
  }
}
