// Opens the store the settings name: PostgreSQL when there is a database address, else SQLite in the data folder.

import { openSqliteStore } from './sqlite/open';
import type { Store } from './types';

export type StoreChoice = { dataDir: string; databaseUrl: string | null };
export type OpenStoreOptions = {
  /** SQLite checkpoints on a worker thread, for a server that must not wait on them. */
  checkpointInBackground?: boolean;
  /** SQLite payload files written by worker threads, for a server that takes many pushes. */
  writePayloadsInBackground?: boolean;
};

export async function openStore(choice: StoreChoice, options: OpenStoreOptions = {}): Promise<Store> {
  if (choice.databaseUrl) {
    const { openPostgresStore } = await import('./postgres/open');
    return openPostgresStore(choice.databaseUrl);
  }
  return openSqliteStore(choice.dataDir, options);
}

/** Where the store lives, for messages: never the database address itself, which may hold a password. */
export function describeStore(choice: StoreChoice): string {
  return choice.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : `the data folder ${choice.dataDir}`;
}
