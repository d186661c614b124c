// The "calendar-link" function: the signed-in workspace's private calendar address ("get"), or a
// new one in its place ("renew"), which ends the address before it.

import { readMember, replyJson, replyMessage, SMALL_BODY, type FunctionHandler } from '../http/function-io';
import { buildFeedPath, readOrCreateFeedSecret, renewFeedSecret } from '../http/calendar-addresses';
import { readSignedInRequest } from './sessions';
import type { Store } from '../store/types';
import { CALENDAR_LINK_ACTIONS } from '../../common/contract';

/**
 * `now` gives milliseconds, like the Date.now it defaults to, and is called anew for the session
 * check and for the secret.
 */
export type CalendarLinkOptions = { store: Store; secret: Buffer; now?: () => number };

/**
 * The message follows CALENDAR_LINK_ACTIONS, but the branches below do not: an action added to
 * that list still gets this 400 until it has a branch.
 */
const UNKNOWN_ACTION_MESSAGE = `Unknown calendar action. Use one of: ${CALENDAR_LINK_ACTIONS.map((a) => `"${a}"`).join(', ')}.`;

export function createCalendarLinkHandler(options: CalendarLinkOptions): FunctionHandler {
  const { store, secret } = options;
  const now = options.now ?? Date.now;
  return async (req) => {
    // The workspace comes from the session and only `action` is read from the body, so a request
    // cannot name another workspace.
    const request = await readSignedInRequest(req, store, now(), SMALL_BODY);
    if (!request.ok) return request.reply;
    const { session, body } = request;
    const action = readMember(body, 'action');
    if (action === 'get')
      return replyJson(200, {
        path: buildFeedPath(await readOrCreateFeedSecret(store, secret, session.workspaceCode, now())),
      });
    if (action === 'renew')
      return replyJson(200, {
        path: buildFeedPath(await renewFeedSecret(store, secret, session.workspaceCode, now())),
      });
    return replyMessage(400, UNKNOWN_ACTION_MESSAGE);
  };
}
