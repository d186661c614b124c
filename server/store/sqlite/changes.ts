// The SQLite store's change feed. Its own writes are told as they commit; writes by other processes
// on the same file (the admin command, another server on the folder) show as a new `data_version`,
// which is looked at every second while anyone watches, and told as a change of anything.

import type { Database } from 'better-sqlite3';
import { createChangeListeners } from '../change-listeners';
import type { ChangeFeed, StoreChange } from '../types';

export const OTHER_WRITERS_POLL_MS = 1000;

export type SqliteChanges = {
  feed: ChangeFeed;
  /** Tells the watchers of a change this connection has just committed. */
  tell: (change: StoreChange) => void;
  stop: () => void;
};

export function createSqliteChanges(db: Database, pollMs = OTHER_WRITERS_POLL_MS): SqliteChanges {
  let timer: ReturnType<typeof setInterval> | undefined;
  let seen = 0;
  // `data_version` moves only for commits of other connections; this one's own never move it, and
  // the checkpoint worker's PASSIVE checkpoints do not either.
  const readVersion = () => Number(db.pragma('data_version', { simple: true }));
  const poll = () => {
    if (!db.open) return;
    const version = readVersion();
    if (version === seen) return;
    seen = version;
    listeners.tell({ kind: 'unknown' });
  };
  const listeners = createChangeListeners((count) => {
    if (count > 0 && !timer && db.open) {
      seen = readVersion();
      timer = setInterval(poll, pollMs);
      timer.unref();
    } else if (count === 0 && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  });
  return {
    feed: { watch: listeners.add },
    tell: listeners.tell,
    stop: () => {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
