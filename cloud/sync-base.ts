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

/** The fingerprint of an absent value; every other one is a whole number from 0 up. */
const ABSENT = -1;

// Records are replaced, never edited in place, so a record's fingerprint holds for its life.
const remembered = new WeakMap<object, number>();

const encoder = new TextEncoder();
let scratch = new Uint8Array(1 << 16);
let scratchWords = new Uint32Array(scratch.buffer);

/**
 * A 53-bit hash of a text (cyrb53: two 32-bit lanes, here over its UTF-8 bytes four at a time); a
 * change, not a forgery, is what it has to catch. Fingerprints are only ever compared with ones made
 * on the same device, so the byte order of the words does not matter.
 */
function hashText(text: string): number {
  if (text.length * 3 > scratch.length) {
    scratch = new Uint8Array(text.length * 3 + 4);
    scratchWords = new Uint32Array(scratch.buffer);
  }
  const { written } = encoder.encodeInto(text, scratch);
  const whole = written >>> 2;
  let h1 = 0xdeadbeef ^ written;
  let h2 = 0x41c6ce57 ^ written;
  for (let i = 0; i < whole; i++) {
    const word = scratchWords[i];
    h1 = Math.imul(h1 ^ word, 2654435761);
    h2 = Math.imul(h2 ^ word, 1597334677);
  }
  for (let i = whole << 2; i < written; i++) {
    h1 = Math.imul(h1 ^ scratch[i], 2654435761);
    h2 = Math.imul(h2 ^ scratch[i], 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0) * 2097152 + (h1 >>> 11);
}

/** The fingerprint of a value as JSON. */
export function fingerprint(value: unknown): number {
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
 * The key a merge knows each record by, mapped to its place in the list, in list order: its id; a
 * second record with the same id gets the id and its place among them; a record without an id is
 * known by its content.
 */
export function keyRecords(list: readonly Open[]): Map<string, number> {
  const keys = new Map<string, number>();
  let repeats: Map<string, number> | undefined;
  for (let i = 0; i < list.length; i++) {
    const id = list[i].id;
    const named = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    const key = named || `\u0001${fingerprint(list[i])}`;
    if (!keys.has(key)) {
      keys.set(key, i);
      continue;
    }
    repeats ??= new Map();
    const count = (repeats.get(key) ?? 0) + 1;
    repeats.set(key, count);
    keys.set(`${key}\u0000${count}`, i);
  }
  return keys;
}

/** The top-level fields a merge weighs one by one (income, settings and any others). */
export function fieldNames(record: BudgetState): string[] {
  return Object.keys(record).filter((name) => !NOT_FIELDS.has(name));
}

function listFingerprints(list: readonly Open[]): Fingerprints {
  const marks: Fingerprints = new Map();
  for (const [key, i] of keyRecords(list)) marks.set(key, fingerprint(list[i]));
  return marks;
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
