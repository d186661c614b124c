// Fingerprints of a budget record: how a sync remembers what it last synced without a second copy,
// and how a merge tells which records each side changed since.

import type { Open } from '../workspace/records';
import type { BudgetState } from '../workspace/records';
import type { Fingerprints, SyncBase } from '../workspace/sync-base-store';

export const LIST_FIELDS = ['bills', 'receipts', 'payments'] as const;
export type ListField = (typeof LIST_FIELDS)[number];

// Not weighed as fields of their own: the lists go record by record, `meta` is rebuilt for every
// push, and income's stamp travels with the income it stamps.
const NOT_FIELDS = new Set<string>([...LIST_FIELDS, 'meta', 'incomeUpdatedAt']);

const ABSENT = '';

// Records are replaced, never edited in place, so a record's fingerprint holds for its life.
const remembered = new WeakMap<object, string>();

/** A 64-bit hash of a text (two 32-bit lanes, cyrb53's mixing); a change, not a forgery, is what it catches. */
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(h2 >>> 0).toString(36)}.${(h1 >>> 0).toString(36)}`;
}

/** The fingerprint of a value as JSON; an absent value has the empty fingerprint. */
export function fingerprint(value: unknown): string {
  if (value === undefined) return ABSENT;
  if (typeof value !== 'object' || value === null) return hashText(JSON.stringify(value));
  let known = remembered.get(value);
  if (known === undefined) {
    known = hashText(JSON.stringify(value) ?? '');
    remembered.set(value, known);
  }
  return known;
}

/**
 * Each record with the key a merge knows it by: its id; a second record with the same id gets the
 * id and its place among them; a record without an id is known by its content.
 */
export function keyRecords<T extends Open>(list: readonly T[]): Array<[string, T]> {
  const seen = new Map<string, number>();
  return list.map((record) => {
    const id = record.id;
    const named = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    const key = named || `\u0001${fingerprint(record)}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return [count ? `${key}\u0000${count}` : key, record];
  });
}

/** The top-level fields a merge weighs one by one (income, settings and any others). */
export function fieldNames(record: BudgetState): string[] {
  return Object.keys(record).filter((name) => !NOT_FIELDS.has(name));
}

function listFingerprints(list: readonly Open[]): Fingerprints {
  return new Map(keyRecords(list).map(([key, record]) => [key, fingerprint(record)]));
}

/** The base a sync keeps after pushing or pulling `record` (in the cloud form) as `version`. */
export function describeSyncBase(record: BudgetState, workspaceCode: string, version: number): SyncBase {
  return {
    workspaceCode,
    version,
    fields: new Map(fieldNames(record).map((name) => [name, fingerprint(record[name])])),
    bills: listFingerprints(record.bills),
    receipts: listFingerprints(record.receipts),
    payments: listFingerprints(record.payments),
  };
}
