// A pool of PostgreSQL connections, whole numbers read as numbers, and transactions on one connection.

import type pg from 'pg';

export type PostgresPool = pg.Pool;
export type PostgresClient = pg.PoolClient;

const INT8_OID = 20;

/** A pool for `databaseUrl`; the driver loads only for a server that uses PostgreSQL. */
export async function createPool(databaseUrl: string): Promise<PostgresPool> {
  const { default: driver } = await import('pg');
  // Times and ids fit well inside a double's 2^53; pg would hand them over as text otherwise.
  const getTypeParser = ((oid: number, format?: string) =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : driver.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'];
  const pool = new driver.Pool({
    connectionString: databaseUrl,
    types: { getTypeParser },
    max: 10,
    idleTimeoutMillis: 30_000,
  });
  // A connection that breaks while idle is dropped from the pool; without a listener it would end the process.
  pool.on('error', (error) => console.error(`A PostgreSQL connection failed while idle: ${error.message}`));
  return pool;
}

/** Runs `work` in one transaction on one connection; any failure rolls it back. */
export async function inTransaction<T>(
  pool: PostgresPool,
  work: (client: PostgresClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
    throw error;
  } finally {
    client.release(broken);
  }
}

// Advisory lock keys: the first number names what is locked, the second narrows it.
export const LOCK_SPACE = { migrations: 0x5175_0001, snapshots: 0x5175_0002, signIns: 0x5175_0003 } as const;
