// The shared store: PostgreSQL at DATABASE_URL, migrated at start, for any number of servers.

import type { Store } from '../types';
import { createPostgresChanges } from './changes';
import { createPool } from './connection';
import { migratePostgres } from './migrations';
import { createPostgresSessions } from './sessions';
import { createPostgresSignIns } from './sign-ins';
import {
  createPostgresAdminPin,
  createPostgresCalendarFeeds,
  createPostgresReceipts,
  createPostgresSecrets,
} from './small-tables';
import { createPostgresSnapshots } from './snapshots';

export async function openPostgresStore(databaseUrl: string): Promise<Store> {
  const pool = await createPool(databaseUrl);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const changes = createPostgresChanges(databaseUrl);
  return {
    engine: 'postgres',
    changes: changes.feed,
    snapshots: createPostgresSnapshots(pool),
    sessions: createPostgresSessions(pool),
    signIns: createPostgresSignIns(pool),
    adminPin: createPostgresAdminPin(pool),
    receipts: createPostgresReceipts(pool),
    calendarFeeds: createPostgresCalendarFeeds(pool),
    secrets: createPostgresSecrets(pool),
    // Every payload lives in its row: a crash leaves nothing behind outside a transaction.
    removeLeftovers: async () => 0,
    close: async () => {
      await changes.close();
      await pool.end();
    },
  };
}
