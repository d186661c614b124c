// The server's store as one interface of async methods per concern, so that every engine (the
// embedded SQLite file, a shared PostgreSQL) answers the same questions the same way.

export type SnapshotStamp = { id: number; updatedAt: string };
/** The newest copy, its JSON as UTF-8 bytes so that a reply can carry it without decoding it. */
export type LatestSnapshot = { id: number; payload: Buffer; updatedAt: string };
export type SnapshotListing = {
  id: number;
  updatedAt: string;
  deviceName: string;
  bytes: number;
  restoredFrom: number | null;
};
/** A push on a base: kept, or refused because the newest copy is no longer the one it was based on. */
export type BasedSaveOutcome =
  { ok: true; stamp: SnapshotStamp } | { ok: false; current: SnapshotStamp | undefined };
export type NewSnapshot = {
  workspaceCode: string;
  /** JSON text or its UTF-8 bytes, stored as it came. */
  payload: string | Buffer;
  deviceName: string;
  now: number;
  restoredFrom?: number | null;
};

/** Every push kept whole; ids grow and are never reused, across every server sharing the store. */
export type SnapshotStore = {
  readLatestStamp: (workspaceCode: string) => Promise<SnapshotStamp | undefined>;
  readLatest: (workspaceCode: string) => Promise<LatestSnapshot | undefined>;
  /** Stores the newest copy and drops copies beyond `kept`, in one transaction. */
  save: (snapshot: NewSnapshot, kept: number) => Promise<SnapshotStamp>;
  /** Stores the newest copy only while the newest is still `baseVersion` (0: none yet); check and write are one transaction. */
  saveOnBase: (snapshot: NewSnapshot, kept: number, baseVersion: number) => Promise<BasedSaveOutcome>;
  list: (workspaceCode: string) => Promise<SnapshotListing[]>;
  /** A copy of snapshot `id` as the newest, or null when the workspace has no such snapshot. */
  restore: (workspaceCode: string, id: number, now: number, kept: number) => Promise<SnapshotStamp | null>;
};

export type SessionRow = {
  tokenHash: Buffer;
  id: string;
  workspaceCode: string;
  deviceName: string;
  createdAt: number;
  expiresAt: number;
};
export type FoundSession = {
  id: string;
  workspaceCode: string;
  deviceName: string;
  lastSeenAt: number;
  expiresAt: number;
};
export type SessionListing = {
  id: string;
  deviceName: string;
  createdAt: number;
  lastSeenAt: number;
  expiresAt: number;
};

export type SessionStore = {
  insert: (session: SessionRow) => Promise<void>;
  /** The unexpired session of a token hash, or null. */
  find: (tokenHash: Buffer, now: number) => Promise<FoundSession | null>;
  touch: (tokenHash: Buffer, now: number) => Promise<void>;
  isLive: (id: string, now: number) => Promise<boolean>;
  /** Live sessions of a workspace, oldest sign-in first. */
  list: (workspaceCode: string, now: number) => Promise<SessionListing[]>;
  revoke: (workspaceCode: string, id: string) => Promise<boolean>;
  revokeWorkspace: (workspaceCode: string) => Promise<number>;
  pruneExpired: (now: number) => Promise<void>;
  deleteAll: () => Promise<number>;
};

/** What the throttle needs to know about an address and the whole server, read in one transaction. */
export type SignInFacts = {
  /** When the address last signed in, 0 for never. */
  signedInAt: number;
  /** The time of the address's limit-th newest failure within the window (since it signed in), or null. */
  addressLimitAt: number | null;
  failedSinceSignIn: boolean;
  failedRecently: boolean;
  /** The time of the server's cap-th newest failure within the server window, for either cap, or null. */
  serverCapAt: { fresh: number | null; failing: number | null };
};
export type SignInPriority = 'known' | 'fresh' | 'failing';
export type SignInAdmission =
  | { ok: true; attemptId: number; priority: SignInPriority }
  | { ok: false; retryAfterMs: number; message: string };

export type SignInStore = {
  /**
   * Reads the facts, judges them by the sign-in rules and, when they admit the attempt, records it
   * as a failure at once; all in one transaction, so parallel guesses cannot slip past the limits.
   */
  begin: (address: string, now: number, failuresPerHour: number) => Promise<SignInAdmission>;
  cancel: (attemptId: number) => Promise<void>;
  /** Takes back the attempt and remembers the address as signed in at `now`. */
  recordSuccess: (address: string, attemptId: number, now: number) => Promise<void>;
  /** Drops failures and known addresses older than the rules keep them. */
  prune: (now: number) => Promise<void>;
};

export type AdminPinStore = {
  read: () => Promise<string | null>;
  write: (hash: string, changedAt: string) => Promise<void>;
  /** Stores the hash unless one is stored already; true when this one was stored. */
  insertIfAbsent: (hash: string, changedAt: string) => Promise<boolean>;
};

export type ReceiptFileRecord = {
  storagePath: string;
  workspaceCode: string;
  contentType: string;
  size: number;
  billName: string;
  category: string;
  deviceName: string;
  createdAt: string;
};

export type ReceiptRecordStore = {
  save: (record: ReceiptFileRecord) => Promise<void>;
  /** The record of a file of this workspace, or null: another workspace's path finds nothing. */
  find: (workspaceCode: string, storagePath: string) => Promise<ReceiptFileRecord | null>;
  /** Forgets the record of a file of this workspace; false when there was none (or another workspace's). */
  delete: (workspaceCode: string, storagePath: string) => Promise<boolean>;
};

export type CalendarFeedRow = { workspaceCode: string; secretHash: Buffer; nonce: string; createdAt: string };

/** One private calendar feed per workspace, found by the hash of its secret. */
export type CalendarFeedStore = {
  readNonce: (workspaceCode: string) => Promise<string | null>;
  /** Sets the workspace's feed, in place of the one before. */
  save: (feed: CalendarFeedRow) => Promise<void>;
  findWorkspace: (secretHash: Buffer) => Promise<string | null>;
};

/** Secrets every server sharing the store must agree on (the file-address key). */
export type SecretStore = {
  /** The stored secret of `name`; `candidate` is stored first when there is none. */
  keep: (name: string, candidate: Buffer) => Promise<Buffer>;
};

/**
 * A change every server sharing the store hears of: a workspace's newest copy, the end of sessions
 * (of one workspace, or of all for null), or, after a time the feed could not hear, anything.
 */
export type StoreChange =
  | { kind: 'version'; workspaceCode: string; version: number }
  | { kind: 'sessions'; workspaceCode: string | null }
  | { kind: 'unknown' };

export type ChangeListener = (change: StoreChange) => void;

/**
 * The store's changes as they commit, from this server and, a moment later, from any other process
 * on the same store (other instances, the admin command). Nothing is watched until a listener asks.
 */
export type ChangeFeed = {
  /** Starts calling `listener`; the function it returns stops it. */
  watch: (listener: ChangeListener) => () => void;
};

export type Store = {
  engine: 'sqlite' | 'postgres';
  changes: ChangeFeed;
  snapshots: SnapshotStore;
  sessions: SessionStore;
  signIns: SignInStore;
  adminPin: AdminPinStore;
  receipts: ReceiptRecordStore;
  calendarFeeds: CalendarFeedStore;
  secrets: SecretStore;
  /** Removes what a crash left half done and no longer needed (older than `youngestMs`); says how much. */
  removeLeftovers: (now: number, youngestMs: number) => Promise<number>;
  close: () => Promise<void>;
};
