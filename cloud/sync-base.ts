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

// The two 32-bit lanes of the running hash (cyrb53's), fed as a value is walked.
let lane1 = 0;
let lane2 = 0;
const numberBits = new Float64Array(1);
const numberWords = new Uint32Array(numberBits.buffer);

// Marks that keep apart what JSON keeps apart: a text from a number, a list from a record, the end
// of one member from the start of the next.
const MARK_NULL = 0x4e55;
const MARK_NUMBER = 0x4e4d;
const MARK_TRUE = 0x5452;
const MARK_FALSE = 0x4641;
const MARK_TEXT = 0x5354;
const MARK_LIST_OPEN = 0x5b5b;
const MARK_LIST_CLOSE = 0x5d5d;
const MARK_RECORD_OPEN = 0x7b7b;
const MARK_RECORD_CLOSE = 0x7d7d;

function mix(word: number): void {
  lane1 = Math.imul(lane1 ^ word, 2654435761);
  lane2 = Math.imul(lane2 ^ word, 1597334677);
}

function mixText(text: string): void {
  const length = text.length;
  mix(MARK_TEXT ^ (length << 8));
  let i = 0;
  for (; i + 1 < length; i += 2) mix((text.charCodeAt(i) << 16) | text.charCodeAt(i + 1));
  if (i < length) mix(text.charCodeAt(i));
}

/** What JSON.stringify leaves out of a record and writes as null in a list. */
function isUnwritten(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** Walks a value as JSON.stringify would write it, without writing it: no text is built. */
function mixValue(value: unknown): void {
  switch (typeof value) {
    case 'string':
      return mixText(value);
    case 'number':
      if (!Number.isFinite(value)) return mix(MARK_NULL);
      numberBits[0] = value === 0 ? 0 : value;
      mix(MARK_NUMBER);
      mix(numberWords[0]);
      return mix(numberWords[1]);
    case 'boolean':
      return mix(value ? MARK_TRUE : MARK_FALSE);
    case 'object': {
      if (value === null) return mix(MARK_NULL);
      const toJSON = (value as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') return mixValue(toJSON.call(value));
      if (Array.isArray(value)) {
        mix(MARK_LIST_OPEN);
        for (const item of value) {
          if (isUnwritten(item)) mix(MARK_NULL);
          else mixValue(item);
        }
        return mix(MARK_LIST_CLOSE);
      }
      mix(MARK_RECORD_OPEN);
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        const item = record[key];
        if (isUnwritten(item)) continue;
        mixText(key);
        mixValue(item);
      }
      return mix(MARK_RECORD_CLOSE);
    }
  }
}

/**
 * A 53-bit hash of a value as JSON (cyrb53's two lanes, fed two UTF-16 units or one number at a
 * time), made without writing the JSON out; a change, not a forgery, is what it has to catch.
 * Fingerprints are only ever compared with ones made on the same device.
 */
function hashValue(value: unknown): number {
  lane1 = 0xdeadbeef;
  lane2 = 0x41c6ce57;
  mixValue(value);
  const h1 = Math.imul(lane1 ^ (lane1 >>> 16), 2246822507) ^ Math.imul(lane2 ^ (lane2 >>> 13), 3266489909);
  const h2 = Math.imul(lane2 ^ (lane2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0) * 2097152 + (h1 >>> 11);
}

/** The fingerprint of a value as JSON: equal JSON, equal fingerprint. */
export function fingerprint(value: unknown): number {
  if (value === undefined) return ABSENT;
  if (typeof value !== 'object' || value === null) return hashValue(value);
  let known = remembered.get(value);
  if (known === undefined) {
    known = hashValue(value);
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
