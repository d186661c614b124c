// The headers of a signed-in call to the cloud functions. Only on-demand code calls them.

import { isSessionValid, type CloudSession } from '../workspace/session-record';

export const SIGNED_OUT_MESSAGE = 'You are signed out. Sign in again to sync.';

export function authHeaders(session: CloudSession): Record<string, string> {
  if (!isSessionValid(session)) throw new Error(SIGNED_OUT_MESSAGE);
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` };
}
