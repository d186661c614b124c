// What the store knows about each uploaded receipt file: its owner, type, size and the receipt's details.

import { statement, type Store } from './store';

export type ReceiptFileRecord = {
  storagePath: string;
  workspaceCode: string;
  contentType: string;
  size: number;
  billName: string;
  category: string;
  deviceName: string;
  createdAt: string;
};

const RECEIPT_FILES_SCHEMA = `
  CREATE TABLE IF NOT EXISTS receipt_files (
    storage_path TEXT PRIMARY KEY,
    workspace_code TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    bill_name TEXT NOT NULL,
    category TEXT NOT NULL,
    device_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS receipt_files_by_workspace ON receipt_files (workspace_code, created_at);
`;

/** Creates the receipt file table when the store does not have it yet. */
export function prepareReceiptRecords(store: Store): void {
  store.db.exec(RECEIPT_FILES_SCHEMA);
}

export function saveReceiptRecord(store: Store, record: ReceiptFileRecord): void {
  statement(
    store,
    `INSERT INTO receipt_files
       (storage_path, workspace_code, content_type, size, bill_name, category, device_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    record.storagePath,
    record.workspaceCode,
    record.contentType,
    record.size,
    record.billName,
    record.category,
    record.deviceName,
    record.createdAt,
  );
}

/** The record of a file of this workspace, or null: another workspace's path finds nothing. */
export function findReceiptRecord(
  store: Store,
  workspaceCode: string,
  storagePath: string,
): ReceiptFileRecord | null {
  const row = statement<ReceiptFileRecord>(
    store,
    `SELECT storage_path AS storagePath, workspace_code AS workspaceCode, content_type AS contentType, size,
            bill_name AS billName, category, device_name AS deviceName, created_at AS createdAt
     FROM receipt_files WHERE storage_path = ? AND workspace_code = ?`,
  ).get(storagePath, workspaceCode);
  return row ?? null;
}

/** Forgets the record of a file of this workspace; another workspace's path removes nothing. */
export function deleteReceiptRecord(store: Store, workspaceCode: string, storagePath: string): boolean {
  const result = statement(
    store,
    'DELETE FROM receipt_files WHERE storage_path = ? AND workspace_code = ?',
  ).run(storagePath, workspaceCode);
  return result.changes > 0;
}
