// What the page and the server agree on: where the cloud functions live, their names, and the
// shapes of their replies.

export const FUNCTIONS_PATH = '/.netlify/functions/';

/** Where the server serves receipt files at the short-lived signed addresses it hands out. */
export const RECEIPT_FILES_PATH = '/receipt-files/';

export const FUNCTION_NAMES = [
  'login',
  'logout',
  'sync',
  'receipt-upload',
  'receipt-file',
  'receipt-delete',
  'calendar-link',
  'live',
] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

export const SYNC_ACTIONS = ['inspect', 'push', 'pull'] as const;
export type SyncAction = (typeof SYNC_ACTIONS)[number];

export const CALENDAR_LINK_ACTIONS = ['get', 'renew'] as const;

/** The device name a sign-in gets when none is given and none can be guessed. */
export const DEFAULT_DEVICE_NAME = 'This Device';

/** Every refusal with a body carries a message the user can act on. */
export type MessageReply = { message: string };

export type LoginRequest = { pin: string; deviceName: string; workspaceCode: string };
export type LoginReply = { token: string; expiresAt: string; workspaceCode: string; deviceName: string };
/** The signed-in session has ended on the server; its token gets 401 from now on. */
export type LogoutReply = { ok: true };

/**
 * A cloud copy's version: the id of the workspace's newest snapshot, 0 while it has none. It only
 * grows, so a device can tell whether the cloud copy moved on since it last synced.
 */
export type CloudVersion = number;

export type InspectReply = { exists: boolean; updatedAt: string | null; version: CloudVersion };
/**
 * `baseVersion`: the version the payload was built on. When the cloud copy has moved on since, the
 * push is refused with PUSH_CONFLICT_STATUS; without it, a push replaces whatever is there.
 */
export type PushRequest = { action: 'push'; payload: Record<string, unknown>; baseVersion?: CloudVersion };
export type PushReply = { ok: true; updatedAt: string; version: CloudVersion };
export const PUSH_CONFLICT_STATUS = 409;
export type PushConflictReply = { message: string; version: CloudVersion; updatedAt: string | null };
/** `data` is the stored snapshot as it was pushed, or null when the workspace has none yet. */
export type PullReply = { data: Record<string, unknown> | null; updatedAt?: string; version: CloudVersion };

/**
 * The "live" function: a signed-in POST that the server answers with a stream of server-sent events
 * (LIVE_STREAM_TYPE) while the session lasts, or with a `LiveFallbackReply` where it holds no stream.
 */
export const LIVE_STREAM_TYPE = 'text/event-stream';
/** The event names of the live stream; each event's data is JSON. */
export const LIVE_EVENTS = { version: 'version', ended: 'ended' } as const;
/** Sent when the stream opens and after every accepted push or restore of the workspace. */
export type LiveVersionEvent = { version: CloudVersion };
/** The session ended (sign-out, revoke, a changed PIN, expiry); the stream closes after it. */
export type LiveEndedEvent = { reason: 'session' };
/**
 * No stream here (a serverless platform, or every stream slot taken): the page checks the cloud
 * version itself when it is shown, focused or back online, and every `checkEveryMs` while shown.
 * `streamAgainMs`: when a stream may be worth asking for again; null for never.
 */
export type LiveFallbackReply = { live: false; checkEveryMs: number; streamAgainMs: number | null };

export type ReceiptUploadRequest = {
  fileName: string;
  contentType: string;
  dataUrl: string;
  billName: string;
  category: string;
  deviceName: string;
};
export type ReceiptUploadReply = { storagePath: string };
export type ReceiptFileReply = { url: string };
export type ReceiptDeleteReply = { ok: true };
/** The private calendar address's path on the server; the page puts its own origin before it. */
export type CalendarLinkReply = { path: string };
