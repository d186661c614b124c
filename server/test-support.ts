// Shared pieces of the server tests: a store in a temporary folder, a settable clock, request builders.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteStore, type SqliteStore } from './store/sqlite/open';

export type TempStore = { store: SqliteStore; dataDir: string; remove: () => void };

export function openTempStore(): TempStore {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-store-'));
  const store = openSqliteStore(dataDir);
  return {
    store,
    dataDir,
    remove: () => {
      void store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestClock = { now: () => number; set: (ms: number) => void; advance: (ms: number) => void };

export function createTestClock(start = Date.parse('2026-03-01T10:00:00.000Z')): TestClock {
  let current = start;
  return {
    now: () => current,
    set: (ms) => (current = ms),
    advance: (ms) => (current += ms),
  };
}

/** A POST to a cloud function; a non-text body is sent as JSON. */
export function postRequest(name: string, body: unknown, headers: Record<string, string> = {}): Request {
  return new Request(`http://127.0.0.1/.netlify/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
