// The three-way merge of this device's budget with the cloud copy, record by record, against the base
// this device last synced; a pure function of its three inputs.

import { DEFAULT_SETTINGS, toAmount, type BudgetState, type Open } from '../workspace/records';
import { isRecord } from '../common/guards';
import type { Fingerprints, SyncBase } from '../workspace/sync-base-store';
import { fieldNames, fingerprint, keyRecords } from './sync-base';

export type MergeBase = Pick<SyncBase, 'fields' | 'bills' | 'receipts' | 'payments'>;

export type MergeResult = {
  record: BudgetState;
  /**
   * How many records and fields the result takes from this device where it differs from the cloud
   * copy: additions, changes and deletions that the cloud copy did not have yet.
   */
  fromDevice: number;
};

type Side = 'mine' | 'theirs' | 'none';

function stampOf(value: unknown): number {
  const stamp = isRecord(value) ? value.updatedAt : undefined;
  const ms = typeof stamp === 'string' ? Date.parse(stamp) : NaN;
  return Number.isFinite(ms) ? ms : -Infinity;
}

/** Both sides changed it: the later stamp wins, and without a later one the cloud's copy does. */
function later(mineStamp: number, theirsStamp: number): Side {
  return mineStamp > theirsStamp ? 'mine' : 'theirs';
}

/**
 * Which side's copy of one record or field the result keeps. `baseMark` is its fingerprint in the
 * base, undefined when the base does not know it (added since, or no base at all).
 */
function chooseSide(
  baseMark: string | undefined,
  mine: { mark: string; stamp: number } | undefined,
  theirs: { mark: string; stamp: number } | undefined,
): Side {
  if (mine && theirs) {
    if (mine.mark === theirs.mark) return 'mine';
    if (baseMark === undefined) return later(mine.stamp, theirs.stamp);
    const mineChanged = mine.mark !== baseMark;
    const theirsChanged = theirs.mark !== baseMark;
    if (mineChanged && theirsChanged) return later(mine.stamp, theirs.stamp);
    return mineChanged ? 'mine' : 'theirs';
  }
  // On one side only: added there, or deleted on the other. A deletion of what the other side left
  // untouched stands; a change beats a deletion.
  const present = mine ?? theirs;
  if (!present) return 'none';
  const keep = baseMark === undefined || present.mark !== baseMark;
  return keep ? (mine ? 'mine' : 'theirs') : 'none';
}

function describe(value: unknown): { mark: string; stamp: number } {
  return { mark: fingerprint(value), stamp: stampOf(value) };
}

/**
 * Merges one list. The result keeps the cloud copy's order, which the other devices already show;
 * a record only this device has goes right before the record it precedes here, or at the end.
 */
function mergeList<T extends Open>(
  base: Fingerprints | undefined,
  mine: T[],
  theirs: T[],
): { list: T[]; fromDevice: number } {
  const theirsKeyed = keyRecords(theirs);
  const theirsByKey = new Map(theirsKeyed);
  const mineKeyed = keyRecords(mine);
  const mineByKey = new Map(mineKeyed);
  const kept = new Map<string, T>();
  let fromDevice = 0;
  for (const [key, record] of theirsKeyed) {
    const own = mineByKey.get(key);
    const side = chooseSide(base?.get(key), own && describe(own), describe(record));
    if (side === 'theirs') kept.set(key, record);
    else if (side === 'mine' && own) {
      kept.set(key, own);
      if (fingerprint(own) !== fingerprint(record)) fromDevice++;
    } else fromDevice++;
  }
  // Records only this device has, grouped (last first) under the kept record they precede here.
  const END = '\u0002';
  const before = new Map<string, T[]>();
  let anchor = END;
  for (let i = mineKeyed.length - 1; i >= 0; i--) {
    const [key, record] = mineKeyed[i];
    if (theirsByKey.has(key)) {
      if (kept.has(key)) anchor = key;
      continue;
    }
    if (chooseSide(base?.get(key), describe(record), undefined) === 'none') continue;
    fromDevice++;
    const group = before.get(anchor);
    if (group) group.push(record);
    else before.set(anchor, [record]);
  }
  if (fromDevice === 0) return { list: theirs, fromDevice };
  const list: T[] = [];
  const addGroup = (key: string) => {
    const group = before.get(key);
    if (group) for (let i = group.length - 1; i >= 0; i--) list.push(group[i]);
  };
  for (const [key, record] of kept) {
    addGroup(key);
    list.push(record);
  }
  addGroup(END);
  return { list, fromDevice };
}

function isDefaultValue(name: string, value: unknown): boolean {
  if (value === undefined) return true;
  if (name === 'income') return toAmount(value) === 0;
  if (name !== 'settings' || !isRecord(value)) return false;
  const { updatedAt: _stamp, ...settings } = value;
  const keys = Object.keys(settings);
  return (
    keys.length === Object.keys(DEFAULT_SETTINGS).length &&
    keys.every((key) => settings[key] === DEFAULT_SETTINGS[key])
  );
}

/** A field's change stamp: income's sits beside it, the settings carry their own. */
function fieldStamp(record: BudgetState, name: string): number {
  if (name === 'income') return stampOf({ updatedAt: record.incomeUpdatedAt });
  return stampOf(record[name]);
}

function chooseField(base: MergeBase | null, name: string, mine: BudgetState, theirs: BudgetState): Side {
  const baseMark = base?.fields.get(name);
  const present = (record: BudgetState) =>
    Object.hasOwn(record, name)
      ? { mark: fingerprint(record[name]), stamp: fieldStamp(record, name) }
      : undefined;
  const mineValue = present(mine);
  const theirsValue = present(theirs);
  // Without a base to tell who changed what, a default never wins over a real value.
  if (baseMark === undefined && mineValue && theirsValue && mineValue.mark !== theirsValue.mark) {
    const mineDefault = isDefaultValue(name, mine[name]);
    if (mineDefault !== isDefaultValue(name, theirs[name])) return mineDefault ? 'theirs' : 'mine';
  }
  return chooseSide(baseMark, mineValue, theirsValue);
}

/**
 * Merges this device's record (`mine`) with the cloud copy (`theirs`), both in the cloud form,
 * against `base`, what this device last synced (null: nothing, as on a first sign-in):
 * - bills, receipts and payments by id: an addition on either side is kept; a deletion of a record
 *   the other side left untouched stands; a record changed on both sides takes the copy with the
 *   later change stamp (unstamped counts as oldest, a tie goes to the cloud); a change beats a
 *   deletion;
 * - income, settings and every other top-level field the same way, as one value each;
 * - `meta` is the cloud copy's.
 * Records and fields are taken whole, unknown fields included.
 */
export function mergeBudgets(base: MergeBase | null, mine: BudgetState, theirs: BudgetState): MergeResult {
  const record: BudgetState = { ...theirs };
  let fromDevice = 0;
  const names = new Set([...fieldNames(mine), ...fieldNames(theirs)]);
  for (const name of names) {
    const side = chooseField(base, name, mine, theirs);
    const source = side === 'mine' ? mine : theirs;
    const differs = fingerprint(mine[name]) !== fingerprint(theirs[name]);
    if (side === 'mine' && differs) fromDevice++;
    if (side === 'none') {
      if (Object.hasOwn(theirs, name)) fromDevice++;
      delete record[name];
      continue;
    }
    record[name] = source[name];
    if (name === 'income') {
      if (source.incomeUpdatedAt === undefined) delete record.incomeUpdatedAt;
      else record.incomeUpdatedAt = source.incomeUpdatedAt;
    }
  }
  const bills = mergeList(base?.bills, mine.bills, theirs.bills);
  const receipts = mergeList(base?.receipts, mine.receipts, theirs.receipts);
  const payments = mergeList(base?.payments, mine.payments, theirs.payments);
  record.bills = bills.list;
  record.receipts = receipts.list;
  record.payments = payments.list;
  fromDevice += bills.fromDevice + receipts.fromDevice + payments.fromDevice;
  if (theirs.meta === undefined && mine.meta !== undefined) record.meta = mine.meta;
  return { record, fromDevice };
}
