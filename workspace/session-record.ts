// The cloud session record that every part of the page shares, and when it counts as signed in.

import type { Open } from './records';

export type CloudSession = Open & {
  token: string;
  deviceName?: string;
  workspaceCode?: string;
  expiresAt?: string | null;
  signedIn?: boolean;
};

export function isSessionValid(session: CloudSession, now: number = Date.now()): boolean {
  if (!session.token || !session.expiresAt) return false;
  const expires = Date.parse(String(session.expiresAt));
  return Number.isFinite(expires) && now < expires;
}
