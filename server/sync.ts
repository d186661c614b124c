// The "sync" function: inspect, push and pull of the signed-in workspace's snapshot.

import {
  readMember,
  readMemberBytes,
  replyJson,
  replyJsonBytes,
  replyJsonText,
  replyMessage,
  yieldBeforeLarge,
  type FunctionHandler,
} from './function-io';
import { SYNC_ACTIONS } from '../common/contract';
import { readSignedInRequest } from './sessions';
import { createPullReplyCache, readPullReply } from './pull-replies';
import { readLatestStamp, saveSnapshot } from './snapshots';
import type { Store } from './store';

export type SyncOptions = { store: Store; now?: () => number };

const UNKNOWN_ACTION_MESSAGE = `Unknown sync action. Use one of: ${SYNC_ACTIONS.map((a) => `"${a}"`).join(', ')}.`;
const OPEN_BRACE = 0x7b;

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
        const stamp = readLatestStamp(store, workspaceCode);
        return replyJson(200, { exists: stamp !== undefined, updatedAt: stamp?.updatedAt ?? null });
      }
      case 'push': {
        // The body has been checked as JSON already, so a value that opens with "{" is an object.
        // It is stored as the device sent it: parsing and re-writing would round big numbers.
        const payload = readMemberBytes(body, 'payload');
        if (!payload || payload[0] !== OPEN_BRACE) {
          return replyMessage(400, 'A push needs a "payload" that is a JSON object.');
        }
        await yieldBeforeLarge(payload.length);
        const text = payload.toString('utf8');
        await yieldBeforeLarge(payload.length);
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
