// The "sync" function: inspect, push and pull of the signed-in workspace's snapshot.

import {
  replyJson,
  replyJsonBytes,
  replyJsonText,
  replyMessage,
  type FunctionHandler,
  type JsonRecord,
} from './function-io';
import { isRecord } from '../common/guards';
import { SYNC_ACTIONS } from '../common/contract';
import { readSignedInRequest } from './sessions';
import { createPullReplyCache, readPullReply } from './pull-replies';
import { readLatestStamp, saveSnapshot } from './snapshots';
import type { Store } from './store';

export type SyncOptions = { store: Store; now?: () => number };

const UNKNOWN_ACTION_MESSAGE = `Unknown sync action. Use one of: ${SYNC_ACTIONS.map((a) => `"${a}"`).join(', ')}.`;

/** The payload as JSON text, or null when it nests too deeply for JSON.stringify's recursion. */
function writePayload(payload: JsonRecord): string | null {
  try {
    return JSON.stringify(payload);
  } catch {
    return null;
  }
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

    switch (body.action) {
      case 'inspect': {
        const stamp = readLatestStamp(store, workspaceCode);
        return replyJson(200, { exists: stamp !== undefined, updatedAt: stamp?.updatedAt ?? null });
      }
      case 'push': {
        const { payload } = body;
        if (!isRecord(payload)) {
          return replyMessage(400, 'A push needs a "payload" that is a JSON object.');
        }
        const text = writePayload(payload);
        if (text === null) return replyMessage(400, 'The payload is nested too deeply to store.');
        const stamp = saveSnapshot(store, workspaceCode, text, deviceName, now());
        return replyJson(200, { ok: true, updatedAt: stamp.updatedAt });
      }
      case 'pull': {
        const reply = readPullReply(store, pullReplies, workspaceCode);
        return reply ? replyJsonBytes(200, reply) : replyJsonText(200, '{"data":null}');
      }
      default:
        return replyMessage(400, UNKNOWN_ACTION_MESSAGE);
    }
  };
}
