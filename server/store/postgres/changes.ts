// The PostgreSQL store's change feed: every write that others must hear of sends a NOTIFY in its
// own transaction (so it is heard once it commits, and never for a rolled-back one), and every
// server that watches LISTENs on a connection of its own, its own writes included. Once it listens,
// and again after a broken connection is made anew, a change of anything is told, for what it may
// have missed meanwhile.

import type pg from 'pg';
import { isWorkspaceCode } from '../../../common/workspace-code';
import { createChangeListeners } from '../change-listeners';
import type { ChangeFeed, StoreChange } from '../types';
import type { PostgresClient } from './connection';

export const CHANGES_CHANNEL = 'quillet_changes';
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 30_000;

/** Sends `change` to every listening server once the transaction of `client` commits. */
export async function notifyChange(client: PostgresClient, change: StoreChange): Promise<void> {
  await client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, JSON.stringify(change)]);
}

/** A notification's change, or null for a payload this version does not know. */
export function readStoreChange(payload: string | undefined): StoreChange | null {
  let value: unknown;
  try {
    value = JSON.parse(payload ?? '');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const change = value as Record<string, unknown>;
  if (change.kind === 'unknown') return { kind: 'unknown' };
  if (change.kind === 'version' && isWorkspaceCode(change.workspaceCode)) {
    const { version } = change;
    if (typeof version === 'number' && Number.isSafeInteger(version) && version > 0) {
      return { kind: 'version', workspaceCode: change.workspaceCode, version };
    }
  }
  if (
    change.kind === 'sessions' &&
    (change.workspaceCode === null || isWorkspaceCode(change.workspaceCode))
  ) {
    return { kind: 'sessions', workspaceCode: change.workspaceCode };
  }
  return null;
}

export type PostgresChanges = { feed: ChangeFeed; close: () => Promise<void> };

export function createPostgresChanges(databaseUrl: string): PostgresChanges {
  let client: pg.Client | null = null;
  let started = false;
  let closed = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = createChangeListeners((count) => {
    if (count > 0 && !started) {
      started = true;
      void listen();
    }
  });

  const retry = () => {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void listen();
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(RECONNECT_MAX_MS, retryMs * 2);
  };

  async function listen(): Promise<void> {
    const { default: driver } = await import('pg');
    const next = new driver.Client({ connectionString: databaseUrl });
    // A failure after the connection stood is reported here, and the feed listens anew.
    next.on('error', (error) => {
      console.error(`The PostgreSQL connection that hears other servers' changes failed: ${error.message}`);
      if (client === next) client = null;
      void next.end().catch(() => undefined);
      retry();
    });
    next.on('end', () => {
      if (client !== next) return;
      client = null;
      retry();
    });
    next.on('notification', (message) => {
      const change = readStoreChange(message.payload);
      if (change) listeners.tell(change);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      console.error(
        `Could not listen for other servers' changes in PostgreSQL: ${error instanceof Error ? error.message : String(error)}`,
      );
      void next.end().catch(() => undefined);
      retry();
      return;
    }
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    retryMs = RECONNECT_FIRST_MS;
    // Whatever committed while no connection listened yet (or any more) is unknown now.
    listeners.tell({ kind: 'unknown' });
  }

  return {
    feed: { watch: listeners.add },
    close: async () => {
      closed = true;
      clearTimeout(retryTimer);
      const open = client;
      client = null;
      await open?.end().catch(() => undefined);
    },
  };
}
