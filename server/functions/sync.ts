// The "sync" function: inspect, push and pull of the signed-in workspace's snapshot.

import {
  readMember,
  readMemberBytes,
  replyJson,
  replyJsonBytes,
  replyJsonText,
  replyMessage,
  type FunctionHandler,
} from '../http/function-io';
import {
  PUSH_CONFLICT_STATUS,
  SYNC_ACTIONS,
  type InspectReply,
  type PushConflictReply,
  type PushReply,
} from '../../common/contract';
import { readSignedInRequest } from './sessions';
import { createPullReplyCache, readPullReply } from './pull-replies';
import { readLatestStamp, saveSnapshot, saveSnapshotOnBase, type SnapshotStamp } from './snapshots';
import type { Store } from '../store/types';

export type SyncOptions = { store: Store; now?: () => number };

const UNKNOWN_ACTION_MESSAGE = `Unknown sync action. Use one of: ${SYNC_ACTIONS.map((a) => `"${a}"`).join(', ')}.`;
const OPEN_BRACE = 0x7b;

const BASE_VERSION_MESSAGE =
  'A push\'s "baseVersion" must be the whole number of the cloud version it was built on.';
const PUSH_CONFLICT_MESSAGE =
  'The cloud copy changed since this device last synced. Sync again to merge both copies.';

/** A push's `baseVersion`: undefined when it sends none (a page from before versions), null when it is malformed. */
function readBaseVersion(value: unknown): number | undefined | null {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function pushAccepted(stamp: SnapshotStamp): Response {
  return replyJson(200, { ok: true, updatedAt: stamp.updatedAt, version: stamp.id } satisfies PushReply);
}

function pushRefused(current: SnapshotStamp | undefined): Response {
  const reply: PushConflictReply = {
    message: PUSH_CONFLICT_MESSAGE,
    version: current?.id ?? 0,
    updatedAt: current?.updatedAt ?? null,
  };
  return replyJson(PUSH_CONFLICT_STATUS, reply);
}

export function createSyncHandler(options: SyncOptions): FunctionHandler {
  const { store } = options;
  const now = options.now ?? Date.now;
  const pullReplies = createPullReplyCache();
  return async (req) => {
    // The workspace always comes from the session, whatever the body says.
    const request = await readSignedInRequest(req, store, now());
    if (!request.ok) return request.reply;
    const { session, body } = request;
    const { workspaceCode, deviceName } = session;

    switch (readMember(body, 'action')) {
      case 'inspect': {
        const stamp = await readLatestStamp(store, workspaceCode);
        const reply: InspectReply = {
          exists: stamp !== undefined,
          updatedAt: stamp?.updatedAt ?? null,
          version: stamp?.id ?? 0,
        };
        return replyJson(200, reply);
      }
      case 'push': {
        // The body has been checked as JSON already, so a value that opens with "{" is an object.
        // It is stored as the device sent it: parsing and re-writing would round big numbers.
        const payload = readMemberBytes(body, 'payload');
        if (!payload || payload[0] !== OPEN_BRACE) {
          return replyMessage(400, 'A push needs a "payload" that is a JSON object.');
        }
        const baseVersion = readBaseVersion(readMember(body, 'baseVersion'));
        if (baseVersion === null) return replyMessage(400, BASE_VERSION_MESSAGE);
        if (baseVersion !== undefined) {
          // A stale push is refused before its payload is decoded; the save checks again.
          const current = await readLatestStamp(store, workspaceCode);
          if ((current?.id ?? 0) !== baseVersion) return pushRefused(current);
        }
        if (baseVersion === undefined) {
          return pushAccepted(await saveSnapshot(store, workspaceCode, payload, deviceName, now()));
        }
        const saved = await saveSnapshotOnBase(store, workspaceCode, payload, deviceName, now(), baseVersion);
        return saved.ok ? pushAccepted(saved.stamp) : pushRefused(saved.current);
      }
      case 'pull': {
        const reply = await readPullReply(store, pullReplies, workspaceCode);
        return reply ? replyJsonBytes(200, reply) : replyJsonText(200, '{"data":null,"version":0}');
      }
      default:
        return replyMessage(400, UNKNOWN_ACTION_MESSAGE);
    }
  };
}
