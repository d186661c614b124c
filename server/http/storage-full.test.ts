// A server whose storage runs out, over real HTTP: it answers 507 with what to do, and loses nothing.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { DEFAULT_PAGE_CONFIG } from '../../common/page-config';
import { openBackends, RECEIPT_FOLDER_NAME, type BackendOptions, type Backends } from '../backends';
import { buildDeployment } from '../cloud-functions';
import type { SqliteStore } from '../store/sqlite/open';
import { SNAPSHOT_FOLDER_NAME } from '../store/sqlite/snapshot-files';
import { STORAGE_FULL_MESSAGE } from './function-io';
import {
  callFunction,
  HTTP_TEST_PIN,
  push,
  serveDeployment,
  signIn,
  type ServedApp,
} from '../http-test-support';

let dataDir: string;
let backends: Backends;
let server: ServedApp;
let url: string;

async function startServer(options: BackendOptions): Promise<void> {
  backends = await openBackends(
    { dataDir, adminPin: HTTP_TEST_PIN, fileSecret: null, databaseUrl: null, s3: null },
    options,
  );
  const settings = {
    sessionDays: 30,
    failedSignInsPerHour: 30,
    liveCheckSeconds: 15,
    pageConfig: DEFAULT_PAGE_CONFIG,
  };
  server = await serveDeployment(buildDeployment(settings, backends));
  url = server.url;
}

async function stopServer(): Promise<void> {
  await server.close();
  await backends.store.close();
}

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-full-'));
  // The receipt folder exists before the server opens its file store, so a small disk can go there.
  mkdirSync(path.join(dataDir, RECEIPT_FOLDER_NAME));
  await startServer({ writePayloadsInBackground: true });
  return async () => {
    await stopServer();
    rmSync(dataDir, { recursive: true, force: true });
  };
});

/** Lets the store grow by `pages` more pages at most (SQLite's own limit, a full disk for the store). */
function limitStore(pages: number): void {
  const { db } = backends.store as SqliteStore;
  const used = Number(db.pragma('page_count', { simple: true }));
  db.pragma(`max_page_count = ${used + pages}`);
}

/**
 * Leaves the store no room for one more snapshot row: its pages capped where they are and the
 * snapshot table's free space filled with rows of another workspace, down to the smallest.
 */
function fillStore(): void {
  const { db } = backends.store as SqliteStore;
  limitStore(0);
  const insert = db.prepare(
    "INSERT INTO snapshots (workspace_code, payload, updated_at, device_name) VALUES ('filler', ?, '', '')",
  );
  for (let size = 4096; size >= 1; size = Math.floor(size / 2)) {
    try {
      for (;;) insert.run('x'.repeat(size - 1));
    } catch {
      // Full for rows of this size; smaller ones may still fit.
    }
  }
}

/** A small file system of its own on `folder`, or false where this test may not mount one. */
function mountSmallDisk(folder: string, size: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * `prepare` runs before the first copy and may skip the case; `fill` runs after it. `writers`: the
 * payload files are written by the server's worker threads, as the server does, or on the I/O threads.
 */
type FullStorage = {
  name: string;
  writers: boolean;
  prepare: () => boolean;
  fill: () => void;
  free: () => void;
};

const snapshotFolder = () => path.join(dataDir, SNAPSHOT_FOLDER_NAME);

const FULL_STORAGE: FullStorage[] = [
  {
    name: 'the store has no room for the row',
    writers: true,
    prepare: () => true,
    fill: fillStore,
    free: () => limitStore(100_000),
  },
  ...[true, false].map((writers) => ({
    name: `the disk has no room for the payload file, written ${writers ? 'by a worker' : 'on the I/O threads'}`,
    writers,
    // The first copy fits, the big one does not.
    prepare: () => mountSmallDisk(snapshotFolder(), '256k'),
    fill: () => undefined,
    free: () => execFileSync('umount', ['-l', snapshotFolder()]),
  })),
];

describe('a full store', { timeout: 30_000 }, () => {
  test.for(FULL_STORAGE)(
    'a push that does not fit gets 507 and a message; the copy before it stays whole, nothing is left behind, and a later push goes in: $name',
    async (storage, context) => {
      const kept = { bills: [{ id: 'b1', name: 'Rent', amount: 1200 }] };
      if (!storage.writers) {
        await stopServer();
        await startServer({});
      }
      if (!storage.prepare()) context.skip();
      const server = { url };
      const token = await signIn(server, 'home');
      let freed = false;
      try {
        const keptAt = await push(server, token, kept);
        storage.fill();
        const keptInspect = await callFunction(server, 'sync', { action: 'inspect' }, { token });
        const keptVersion: number = JSON.parse(keptInspect.text).version;
        const keptReply = `{"data":${JSON.stringify(kept)},"updatedAt":"${keptAt}","version":${keptVersion}}`;
        const filesBefore = readdirSync(snapshotFolder());

        const big = {
          bills: Array.from({ length: 5_000 }, (_, i) => ({ id: `b${i}`, name: 'x'.repeat(100) })),
        };
        for (const baseVersion of [undefined, keptVersion]) {
          const body = { action: 'push', baseVersion, payload: big };
          const refused = await callFunction(server, 'sync', body, { token });
          expect(refused.status).toBe(507);
          expect(JSON.parse(refused.text)).toEqual({ message: STORAGE_FULL_MESSAGE });
        }
        expect(readdirSync(snapshotFolder())).toEqual(filesBefore);

        expect((await callFunction(server, 'sync', { action: 'pull' }, { token })).text).toBe(keptReply);
        const inspect = await callFunction(server, 'sync', { action: 'inspect' }, { token });
        expect(JSON.parse(inspect.text)).toEqual({ exists: true, updatedAt: keptAt, version: keptVersion });

        // Space freed on the server: the same push goes through.
        storage.free();
        freed = true;
        await push(server, token, big);
        const pulled = await callFunction(server, 'sync', { action: 'pull' }, { token });
        expect(JSON.parse(pulled.text).data).toEqual(big);
      } finally {
        if (!freed) storage.free();
      }
    },
  );

  test('a receipt file that does not fit on a full disk gets 507 and leaves nothing behind', async (context) => {
    const receipts = path.join(dataDir, RECEIPT_FOLDER_NAME);
    // A real full disk needs a small file system of its own: only where this test may mount one.
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', receipts], { stdio: 'ignore' });
    } catch {
      context.skip();
    }
    try {
      const token = await signIn({ url }, 'home');
      const bytes = Buffer.alloc(256 * 1024, 7);
      const upload = {
        fileName: 'scan.jpg',
        contentType: 'image/jpeg',
        dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}`,
      };
      const reply = await callFunction({ url }, 'receipt-upload', upload, { token });
      expect(reply.status).toBe(507);
      expect(JSON.parse(reply.text)).toEqual({ message: STORAGE_FULL_MESSAGE });
      const left = readdirSync(receipts, { recursive: true, withFileTypes: true }).filter((entry) =>
        entry.isFile(),
      );
      expect(left.map((entry) => entry.name)).toEqual([]);
    } finally {
      execFileSync('umount', ['-l', receipts]);
    }
  });
});
