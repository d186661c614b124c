// One SQLite connection and its prepared statements, prepared once each.

import type { Database, Statement } from 'better-sqlite3';

export type SqliteConnection = { db: Database; statements: Map<string, Statement> };

export function statement<Row = unknown>(conn: SqliteConnection, sql: string): Statement<Row> {
  let prepared = conn.statements.get(sql);
  if (!prepared) {
    prepared = conn.db.prepare(sql);
    conn.statements.set(sql, prepared);
  }
  return prepared as Statement<Row>;
}
