/*
 * Tests the SQLite store against real files, in a temporary folder made anew for each test. The
 * tests set up or inspect the disk around the store: one builds an old database by hand before
 * opening it, one watches the size of the database file, and one plants files in the payload
 * folder. Every store opened here is closed in a finally block, so the folder is deleted after the
 * connection is gone, even when an expectation fails.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { beforeEach, describe, expect, test } from 'vitest';
import { findSession, hashToken, listSessions } from '../../functions/sessions';
import { SQLITE_MIGRATIONS } from './migrations';
import { openSqliteStore, STORE_FILE_NAME } from './open';
import { SNAPSHOT_FOLDER_NAME } from './snapshot-files';

let dataDir: string;

// Vitest runs the function a beforeEach returns once the test is over, so making and deleting the
// folder stay together here.
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-store-'));
  return () => rmSync(dataDir, { recursive: true, force: true });
});

describe('the store', { timeout: 20_000 }, () => {
  test('a data folder from before keeps its sessions, which get an id and a last-seen time', async () => {
    // Only the first migration is applied and user_version is set to match, so opening the store
    // finds a file at version 1 with rows already in it and has to bring it up to date.
    const old = new SqliteDatabase(path.join(dataDir, STORE_FILE_NAME));
    old.exec(SQLITE_MIGRATIONS[0]);
    old.pragma('user_version = 1');
    const token = 'T'.repeat(43);
    const signedInAt = Date.parse('2026-03-01T10:00:00.000Z');
    // The row holds the hash, while findSession below is given the plain token, so the lookup also
    // shows that hashing still gives the value old rows carry.
    old
      .prepare(
        'INSERT INTO sessions (token_hash, workspace_code, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(token), 'home', 'Den PC', signedInAt, signedInAt + 86_400_000);
    old
      .prepare("INSERT INTO login_failures (scope, key, failed_at) VALUES ('workspace', 'home', ?)")
      .run(signedInAt);
    old.close();

    const store = openSqliteStore(dataDir);
    try {
      expect(await findSession(store, token, signedInAt + 1000)).toEqual({
        id: expect.stringMatching(/^[0-9a-f]{16}$/),
        workspaceCode: 'home',
        deviceName: 'Den PC',
        expiresAt: signedInAt + 86_400_000,
      });
      const lastSeen = async () =>
        (await listSessions(store, 'home', signedInAt)).map((row) => row.lastSeenAt);
      // The lookup above came 1,000 ms after sign-in, too soon to be written, so the time of
      // sign-in still stands. The next one comes 120,000 ms after it and is recorded.
      expect(await lastSeen()).toEqual([signedInAt]);
      // Last seen is written again only once it is a minute old.
      await findSession(store, token, signedInAt + 120_000);
      expect(await lastSeen()).toEqual([signedInAt + 120_000]);
    } finally {
      await store.close();
    }
  });

  test('a server’s store checkpoints on a worker: a large commit returns first, the database file catches up soon after', async () => {
    const store = openSqliteStore(dataDir, { checkpointInBackground: true });
    try {
      const storeFile = path.join(dataDir, STORE_FILE_NAME);
      // Payloads go to files of their own now; a large row as older servers wrote it still makes a large commit.
      const payload = JSON.stringify({ text: 'x'.repeat(6 * 1024 * 1024) });
      store.db
        .prepare(
          'INSERT INTO snapshots (workspace_code, payload, updated_at, device_name) VALUES (?, ?, ?, ?)',
        )
        .run('home', payload, new Date().toISOString(), 'Laptop');
      // Checkpointing at the commit would have copied the 6 MB into the database file already.
      expect(statSync(storeFile).size).toBeLessThan(1024 * 1024);
      // The store is still open while this polls, so the growth cannot come from the checkpoint
      // SQLite makes when its last connection closes.
      await expect.poll(() => statSync(storeFile).size, { timeout: 10_000 }).toBeGreaterThan(6 * 1024 * 1024);
      // Such a row reads back as before.
      expect((await store.snapshots.readLatest('home'))?.payload.toString()).toBe(payload);
    } finally {
      await store.close();
    }
  });

  test('payload files that no row names are removed once they are old enough; younger ones may still be on their way in', async () => {
    const store = openSqliteStore(dataDir);
    try {
      const folder = path.join(dataDir, SNAPSHOT_FOLDER_NAME);
      await store.snapshots.save(
        { workspaceCode: 'home', payload: '{"n":1}', deviceName: 'Laptop', now: Date.now() },
        20,
      );
      // One save has left one file here. It is made an hour old as well, so that it survives
      // because a row names it and not because it is young.
      const [named] = readdirSync(folder);
      const hourAgo = new Date(Date.now() - 3_600_000);
      utimesSync(path.join(folder, named), hourAgo, hourAgo);
      const orphan = '00000000-0000-4000-8000-000000000001.json';
      const young = '00000000-0000-4000-8000-000000000002.json';
      const notOurs = 'notes.txt';
      for (const name of [orphan, young, notOurs]) writeFileSync(path.join(folder, name), '{}');
      utimesSync(path.join(folder, orphan), hourAgo, hourAgo);
      utimesSync(path.join(folder, notOurs), hourAgo, hourAgo);

      // The limit is 600,000 ms and the aged files are 3,600,000 ms old. Only the orphan is old,
      // unnamed by a row and called like a payload file; the young one fails on age and notes.txt
      // on its name, hence a count of 1.
      expect(await store.removeLeftovers(Date.now(), 600_000)).toBe(1);
      expect(readdirSync(folder).sort()).toEqual([named, young, notOurs].sort());
      expect((await store.snapshots.readLatest('home'))?.payload.toString()).toBe('{"n":1}');
    } finally {
      await store.close();
    }
  });
});
