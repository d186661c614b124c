// The "logout" function: ends the signed-in session on the server, so its token stops working at once.

import type { LogoutReply } from '../../common/contract';
import { replyJson, SMALL_BODY, type FunctionHandler } from '../http/function-io';
import { readSignedInRequest, revokeSession } from './sessions';
import type { Store } from '../store/types';

export type LogoutOptions = { store: Store; now?: () => number };

export function createLogoutHandler(options: LogoutOptions): FunctionHandler {
  const { store } = options;
  const now = options.now ?? Date.now;
  return async (req) => {
    const request = await readSignedInRequest(req, store, now(), SMALL_BODY);
    if (!request.ok) return request.reply;
    const { session } = request;
    await revokeSession(store, session.workspaceCode, session.id);
    const reply: LogoutReply = { ok: true };
    return replyJson(200, reply);
  };
}
