// What the store knows about each uploaded receipt file: its owner, type, size and the receipt's details.

import type { ReceiptFileRecord, Store } from '../store/types';

export type { ReceiptFileRecord };

export function saveReceiptRecord(store: Store, record: ReceiptFileRecord): Promise<void> {
  return store.receipts.save(record);
}

/** The record of a file of this workspace, or null: another workspace's path finds nothing. */
export function findReceiptRecord(
  store: Store,
  workspaceCode: string,
  storagePath: string,
): Promise<ReceiptFileRecord | null> {
  return store.receipts.find(workspaceCode, storagePath);
}

/** Forgets the record of a file of this workspace; another workspace's path removes nothing. */
export function deleteReceiptRecord(
  store: Store,
  workspaceCode: string,
  storagePath: string,
): Promise<boolean> {
  return store.receipts.delete(workspaceCode, storagePath);
}
