// Shared pieces of the server tests: a store in a temporary folder, a settable clock, request
// builders, the app on a deployment of its own.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_PAGE_CONFIG, type PageConfig } from '../common/page-config';
import { createCloudFunctions } from './cloud-functions';
import { createFolderFileStore } from './files/folder/folder-file-store';
import { DEFAULT_FAILURES_PER_HOUR } from './functions/login-throttle';
import { createApp, type App, type AppOptions, type Deployment } from './http/app';
import { DEFAULT_LIVE_CHECK_SECONDS, DEFAULT_SESSION_DAYS } from './settings';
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

export type TestApp = { app: App; deployment: Deployment; remove: () => void };
export type TestAppOptions = Partial<Omit<AppOptions, 'openDeployment'>> & { pageConfig?: PageConfig };

/**
 * The app on a real deployment over a store in a temporary folder (its PIN read from the store, so
 * none is set), for tests of what the app adds around the functions.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const temp = openTempStore();
  const cloud = createCloudFunctions({
    store: temp.store,
    files: createFolderFileStore(path.join(temp.dataDir, 'receipts')),
    secret: randomBytes(32),
    adminPin: { source: 'store' },
    sessionDays: DEFAULT_SESSION_DAYS,
    failedSignInsPerHour: DEFAULT_FAILURES_PER_HOUR,
    liveCheckSeconds: DEFAULT_LIVE_CHECK_SECONDS,
  });
  const { pageConfig = DEFAULT_PAGE_CONFIG, ...appOptions } = options;
  const deployment = { ...cloud, pageConfig };
  const app = createApp({
    clientAddress: () => undefined,
    https: false,
    ...appOptions,
    openDeployment: async () => deployment,
  });
  return { app, deployment, remove: temp.remove };
}
