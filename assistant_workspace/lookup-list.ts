// A list that a correction batch edits many times: records found by key text through an index
// built once, inserted at either end, replaced or removed without re-scanning, and the edited list
// built once at the end.

import type { RecordList } from '../workspace/budget-lists';
import { normalizeCorrectionText } from './correction-values';

type Slot<T> = { record: T; rank: number; alive: boolean; keys: string[] };

export type LookupList<T> = {
  source: readonly T[];
  fields: readonly string[];
  initial: Slot<T>[];
  /** Records put at the front, oldest insertion first. */
  front: Slot<T>[];
  /** Records put at the end, oldest insertion first. */
  back: Slot<T>[];
  /** Key text → the slots holding it, in list order; built on first use. */
  buckets: Map<string, Slot<T>[]> | null;
  bySlot: Map<T, Slot<T>>;
  alive: number;
  changed: boolean;
};

function keysOf<T>(record: T, fields: readonly string[]): string[] {
  const keys: string[] = [];
  const fieldsOf = record as Record<string, unknown>;
  for (const field of fields) {
    const key = normalizeCorrectionText(fieldsOf?.[field]);
    if (key && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

export function createLookupList<T>(source: readonly T[], fields: readonly string[]): LookupList<T> {
  return {
    source,
    fields,
    initial: source.map((record, rank) => ({ record, rank, alive: true, keys: [] })),
    front: [],
    back: [],
    buckets: null,
    bySlot: new Map(),
    alive: source.length,
    changed: false,
  };
}

function bucketsOf<T>(list: LookupList<T>): Map<string, Slot<T>[]> {
  if (list.buckets) return list.buckets;
  const buckets = new Map<string, Slot<T>[]>();
  list.buckets = buckets;
  for (const slot of list.initial) {
    list.bySlot.set(slot.record, slot);
    if (!slot.alive) continue;
    slot.keys = keysOf(slot.record, list.fields);
    for (const key of slot.keys) addToBucket(buckets, key, slot);
  }
  for (const slot of [...list.front, ...list.back]) list.bySlot.set(slot.record, slot);
  return buckets;
}

/** Keeps each bucket in list order (ascending rank). */
function addToBucket<T>(buckets: Map<string, Slot<T>[]>, key: string, slot: Slot<T>): void {
  const bucket = buckets.get(key);
  if (!bucket) {
    buckets.set(key, [slot]);
    return;
  }
  let low = 0;
  let high = bucket.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (bucket[mid].rank < slot.rank) low = mid + 1;
    else high = mid;
  }
  bucket.splice(low, 0, slot);
}

function removeFromBucket<T>(buckets: Map<string, Slot<T>[]>, key: string, slot: Slot<T>): void {
  const bucket = buckets.get(key);
  if (!bucket) return;
  const at = bucket.indexOf(slot);
  if (at >= 0) bucket.splice(at, 1);
  if (bucket.length === 0) buckets.delete(key);
}

/** The first record, in list order, with a compared field equal to one of the candidates. */
export function findInLookupList<T>(list: LookupList<T>, candidates: readonly string[]): T | undefined {
  if (candidates.length === 0) return undefined;
  const buckets = bucketsOf(list);
  let best: Slot<T> | undefined;
  for (const candidate of candidates) {
    const head = buckets.get(candidate)?.[0];
    if (head && (!best || head.rank < best.rank)) best = head;
  }
  return best?.record;
}

/** Every live record holding the key text in a compared field, in list order. */
export function recordsWithKey<T>(list: LookupList<T>, key: string): T[] {
  return (bucketsOf(list).get(key) ?? []).map((slot) => slot.record);
}

function addSlot<T>(list: LookupList<T>, record: T, rank: number): Slot<T> {
  const buckets = bucketsOf(list);
  const slot: Slot<T> = { record, rank, alive: true, keys: keysOf(record, list.fields) };
  list.bySlot.set(record, slot);
  for (const key of slot.keys) addToBucket(buckets, key, slot);
  list.alive += 1;
  list.changed = true;
  return slot;
}

export function insertFirst<T>(list: LookupList<T>, record: T): void {
  const first = list.front.length ? list.front[list.front.length - 1].rank : 0;
  list.front.push(addSlot(list, record, Math.min(first, 0) - 1));
}

export function insertLast<T>(list: LookupList<T>, record: T): void {
  const last = list.back.length ? list.back[list.back.length - 1].rank : list.initial.length - 1;
  list.back.push(addSlot(list, record, last + 1));
}

export function replaceRecord<T>(list: LookupList<T>, current: T, next: T): void {
  const buckets = bucketsOf(list);
  const slot = list.bySlot.get(current);
  if (!slot || !slot.alive) return;
  for (const key of slot.keys) removeFromBucket(buckets, key, slot);
  list.bySlot.delete(current);
  slot.record = next;
  slot.keys = keysOf(next, list.fields);
  list.bySlot.set(next, slot);
  for (const key of slot.keys) addToBucket(buckets, key, slot);
  list.changed = true;
}

export function removeRecord<T>(list: LookupList<T>, record: T): void {
  const buckets = bucketsOf(list);
  const slot = list.bySlot.get(record);
  if (!slot || !slot.alive) return;
  slot.alive = false;
  for (const key of slot.keys) removeFromBucket(buckets, key, slot);
  list.bySlot.delete(record);
  list.alive -= 1;
  list.changed = true;
}

/** Drops records from the end until at most `cap` remain; returns the dropped ones. */
export function capLookupList<T>(list: LookupList<T>, cap: number): T[] {
  const dropped: T[] = [];
  // From the end of the list: the records put last, the first ones, then those put in front, oldest first.
  const fromEnd = [...list.back].reverse().concat([...list.initial].reverse(), list.front);
  for (const slot of fromEnd) {
    if (list.alive <= cap) break;
    if (!slot.alive) continue;
    dropped.push(slot.record);
    removeRecord(list, slot.record);
  }
  return dropped;
}

/** The edited list; the source list itself when nothing changed. */
export function lookupListRecords<T>(list: LookupList<T>): T[] {
  if (!list.changed) return list.source as T[];
  const records: T[] = [];
  for (let i = list.front.length - 1; i >= 0; i--)
    if (list.front[i].alive) records.push(list.front[i].record);
  for (const slot of list.initial) if (slot.alive) records.push(slot.record);
  for (const slot of list.back) if (slot.alive) records.push(slot.record);
  return records;
}

/**
 * The list as the budget's named operations change it (workspace/budget-lists.ts): a record by id
 * comes from the index, not from a scan.
 */
export function recordListOf<T extends { id: string }>(list: LookupList<T>): RecordList<T> {
  return {
    find: (id) => recordsWithKey(list, normalizeCorrectionText(id)).find((record) => record.id === id),
    insert: (record, at) => (at === 'front' ? insertFirst(list, record) : insertLast(list, record)),
    insertAll: (records, at) => {
      if (at === 'end') for (const record of records) insertLast(list, record);
      // Each insertFirst goes in front of the one before: the last record first keeps their order.
      else for (let index = records.length - 1; index >= 0; index--) insertFirst(list, records[index]);
    },
    replace: (current, next) => replaceRecord(list, current, next),
    remove: (record) => removeRecord(list, record),
  };
}
