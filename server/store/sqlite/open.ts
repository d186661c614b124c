// The embedded store: one SQLite file in the data folder, in WAL mode, private to its owner.

import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import type { Store } from '../types';
import { startCheckpoints, stopCheckpoints } from './checkpoints';
import type { SqliteConnection } from './connection';
import { migrateSqlite } from './migrations';
import { createSqliteChanges } from './changes';
import { createSqliteSessions } from './sessions';
import { createSqliteSignIns } from './sign-ins';
import {
  createSqliteAdminPin,
  createSqliteCalendarFeeds,
  createSqliteReceipts,
  createSqliteSecrets,
} from './small-tables';
import { openSnapshotFiles } from './snapshot-files';
import { startSnapshotWriters } from './snapshot-writers';
import { createSqliteSnapshots } from './snapshots';

export const STORE_FILE_NAME = 'quillet.db';
// Enough to keep several syncs of the disk under way at once.
const PAYLOAD_WRITERS = 4;

/** The SQLite store keeps its connection in view, for the tests and the start-up checks that need it. */
export type SqliteStore = Store & { engine: 'sqlite'; db: Database };
export type SqliteStoreOptions = {
  /** Checkpoints on a worker thread, for a server that must not wait on them; a short admin command needs none. */
  checkpointInBackground?: boolean;
  /** Payload files written by worker threads, for a server that takes many pushes. */
  writePayloadsInBackground?: boolean;
};

// SQLite gives its -wal and -shm files the mode of the database file.
const STORE_FILE_SUFFIXES = ['', '-wal', '-shm'];

/** Creates the store file readable by its owner only, and takes group and world access from older ones. */
function makeStoreFilesPrivate(storePath: string): void {
  closeSync(openSync(storePath, 'a', 0o600));
  for (const suffix of STORE_FILE_SUFFIXES) {
    const file = storePath + suffix;
    let mode: number;
    try {
      mode = statSync(file).mode;
    } catch {
      continue;
    }
    if (mode & 0o077) chmodSync(file, mode & 0o700);
  }
}

export function openSqliteStore(dataDir: string, options: SqliteStoreOptions = {}): SqliteStore {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const storePath = path.join(dataDir, STORE_FILE_NAME);
  makeStoreFilesPrivate(storePath);
  // The admin command may hold a write lock briefly while the server runs; wait for it.
  const db = new SqliteDatabase(storePath, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  migrateSqlite(db);
  const checkpoints: Worker | null = options.checkpointInBackground ? startCheckpoints(db) : null;
  const conn: SqliteConnection = { db, statements: new Map() };
  const writers = options.writePayloadsInBackground ? startSnapshotWriters(PAYLOAD_WRITERS) : null;
  const changes = createSqliteChanges(db);
  const snapshots = createSqliteSnapshots(conn, openSnapshotFiles(dataDir, writers), changes.tell);
  return {
    engine: 'sqlite',
    db,
    changes: changes.feed,
    snapshots,
    sessions: createSqliteSessions(conn, changes.tell),
    signIns: createSqliteSignIns(conn),
    adminPin: createSqliteAdminPin(conn),
    receipts: createSqliteReceipts(conn),
    calendarFeeds: createSqliteCalendarFeeds(conn),
    secrets: createSqliteSecrets(conn),
    removeLeftovers: (now, youngestMs) => snapshots.removeOrphanFiles(now, youngestMs),
    close: async () => {
      changes.stop();
      if (checkpoints) stopCheckpoints(checkpoints);
      conn.statements.clear();
      // Before any wait: at the process's exit only what runs at once is done.
      if (db.open) db.close();
      await writers?.close();
    },
  };
}
