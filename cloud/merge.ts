// The three-way merge of this device's budget with the cloud copy, record by record, against the base
// this device last synced; a pure function of its three inputs.

import { DEFAULT_SETTINGS, toAmount, type BudgetState, type Open } from '../workspace/records';
import { isRecord } from '../common/guards';
import type { Fingerprints, SyncBase } from '../workspace/sync-base-store';
import { fieldNames, fingerprint, keyRecords } from './sync-base';

export type MergeBase = Pick<SyncBase, 'fields' | 'bills' | 'receipts' | 'payments'>;

/** Where a record lives: one of the lists, or (for income, settings and the rest) a top-level field. */
export type MergePlace = 'bills' | 'receipts' | 'payments' | 'field';

/**
 * A record or field both sides changed since the base, to different values (not merely stamped at
 * different times): each side's copy, and the one the merge kept by its later change stamp.
 */
export type MergeConflict = {
  place: MergePlace;
  /** The record's id, or the field's name. */
  key: string;
  mine: unknown;
  theirs: unknown;
  kept: 'mine' | 'theirs';
};

export type MergeResult = {
  record: BudgetState;
  /**
   * How many records and fields the result takes from this device where it differs from the cloud
   * copy: additions, changes and deletions that the cloud copy did not have yet.
   */
  fromDevice: number;
  /** The records and fields changed on both sides, in list order. */
  conflicts: MergeConflict[];
};

type Side = 'mine' | 'theirs' | 'none';

function stampOf(value: unknown): number {
  const stamp = isRecord(value) ? value.updatedAt : undefined;
  const ms = typeof stamp === 'string' ? Date.parse(stamp) : NaN;
  return Number.isFinite(ms) ? ms : -Infinity;
}

/**
 * Which side's copy of one record or field the result keeps, from fingerprints: `baseMark` in the
 * base (undefined when the base does not know it: added since, or no base at all), `mine` and
 * `theirs` on each side (undefined where absent). 'later' leaves it to the change stamps.
 */
function chooseSide(
  baseMark: number | undefined,
  mine: number | undefined,
  theirs: number | undefined,
): Side | 'later' {
  if (mine !== undefined && theirs !== undefined) {
    if (mine === theirs) return 'mine';
    if (baseMark === undefined) return 'later';
    const mineChanged = mine !== baseMark;
    const theirsChanged = theirs !== baseMark;
    if (mineChanged && theirsChanged) return 'later';
    return mineChanged ? 'mine' : 'theirs';
  }
  // On one side only: added there, or deleted on the other. A deletion of what the other side left
  // untouched stands; a change beats a deletion.
  const present = mine ?? theirs;
  if (present === undefined || present === baseMark) return 'none';
  return mine !== undefined ? 'mine' : 'theirs';
}

/** Both sides changed it: the later stamp wins, and without a later one the cloud's copy does. */
function byStamp(side: Side | 'later', mineStamp: () => number, theirsStamp: () => number): Side {
  if (side !== 'later') return side;
  return mineStamp() > theirsStamp() ? 'mine' : 'theirs';
}

function withoutStamp(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const { updatedAt: _stamp, ...rest } = value;
  return rest;
}

/**
 * Records a conflict where both sides changed one value to different ones; the same change made on
 * both (the same bill marked paid twice) only differs in its stamp and loses nothing.
 */
function noteConflict(
  conflicts: MergeConflict[],
  place: MergePlace,
  key: string,
  mine: unknown,
  theirs: unknown,
  kept: Side,
): void {
  if (kept === 'none' || fingerprint(withoutStamp(mine)) === fingerprint(withoutStamp(theirs))) return;
  conflicts.push({ place, key, mine, theirs, kept });
}

/**
 * Merges one list. The result keeps the cloud copy's order, which the other devices already show;
 * a record only this device has goes right before the record it precedes here, or at the end.
 */
function mergeList<T extends Open>(
  place: MergePlace,
  base: Fingerprints | undefined,
  mine: T[],
  theirs: T[],
  conflicts: MergeConflict[],
): { list: T[]; fromDevice: number } {
  const mineAt = keyRecords(mine);
  const theirsAt = keyRecords(theirs);
  // By place in the cloud copy: the copy of that record the result keeps.
  const kept: Array<T | undefined> = new Array(theirs.length);
  let fromDevice = 0;
  for (const [key, i] of theirsAt) {
    const j = mineAt.get(key);
    const own = j === undefined ? undefined : mine[j];
    const ownMark = own === undefined ? undefined : fingerprint(own);
    const theirsMark = fingerprint(theirs[i]);
    const chosen = chooseSide(base?.get(key), ownMark, theirsMark);
    const side = byStamp(
      chosen,
      () => stampOf(own),
      () => stampOf(theirs[i]),
    );
    if (chosen === 'later') {
      const id = theirs[i].id;
      noteConflict(conflicts, place, typeof id === 'string' ? id : key, own, theirs[i], side);
    }
    if (side === 'theirs') kept[i] = theirs[i];
    else if (side === 'mine') {
      kept[i] = own;
      if (ownMark !== theirsMark) fromDevice++;
    } else fromDevice++;
  }
  // Records only this device has, grouped (last first) under the kept record they precede here;
  // the place after the last record of the cloud copy stands for the end.
  const before: Array<T[] | undefined> = new Array(theirs.length + 1);
  let anchor = theirs.length;
  const mineKeys = [...mineAt];
  for (let n = mineKeys.length - 1; n >= 0; n--) {
    const [key, j] = mineKeys[n];
    const i = theirsAt.get(key);
    if (i !== undefined) {
      if (kept[i] !== undefined) anchor = i;
      continue;
    }
    if (chooseSide(base?.get(key), fingerprint(mine[j]), undefined) === 'none') continue;
    fromDevice++;
    (before[anchor] ??= []).push(mine[j]);
  }
  if (fromDevice === 0) return { list: theirs, fromDevice };
  const list: T[] = [];
  for (let i = 0; i <= theirs.length; i++) {
    const group = before[i];
    if (group) for (let n = group.length - 1; n >= 0; n--) list.push(group[n]);
    const record = kept[i];
    if (record !== undefined) list.push(record);
  }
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

function chooseField(
  base: MergeBase | null,
  name: string,
  mine: BudgetState,
  theirs: BudgetState,
  conflicts: MergeConflict[],
): Side {
  const baseMark = base?.fields.get(name);
  const markOf = (record: BudgetState) =>
    Object.hasOwn(record, name) ? fingerprint(record[name]) : undefined;
  const mineMark = markOf(mine);
  const theirsMark = markOf(theirs);
  // Without a base to tell who changed what, a default never wins over a real value.
  if (
    baseMark === undefined &&
    mineMark !== undefined &&
    theirsMark !== undefined &&
    mineMark !== theirsMark
  ) {
    const mineDefault = isDefaultValue(name, mine[name]);
    if (mineDefault !== isDefaultValue(name, theirs[name])) return mineDefault ? 'theirs' : 'mine';
  }
  const chosen = chooseSide(baseMark, mineMark, theirsMark);
  const side = byStamp(
    chosen,
    () => fieldStamp(mine, name),
    () => fieldStamp(theirs, name),
  );
  if (chosen === 'later') noteConflict(conflicts, 'field', name, mine[name], theirs[name], side);
  return side;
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
 * Records and fields are taken whole, unknown fields included. Those changed on both sides are
 * named in `conflicts`.
 */
export function mergeBudgets(base: MergeBase | null, mine: BudgetState, theirs: BudgetState): MergeResult {
  const record: BudgetState = { ...theirs };
  let fromDevice = 0;
  const conflicts: MergeConflict[] = [];
  const names = new Set([...fieldNames(mine), ...fieldNames(theirs)]);
  for (const name of names) {
    const side = chooseField(base, name, mine, theirs, conflicts);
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
  const bills = mergeList('bills', base?.bills, mine.bills, theirs.bills, conflicts);
  const receipts = mergeList('receipts', base?.receipts, mine.receipts, theirs.receipts, conflicts);
  const payments = mergeList('payments', base?.payments, mine.payments, theirs.payments, conflicts);
  record.bills = bills.list;
  record.receipts = receipts.list;
  record.payments = payments.list;
  fromDevice += bills.fromDevice + receipts.fromDevice + payments.fromDevice;
  if (theirs.meta === undefined && mine.meta !== undefined) record.meta = mine.meta;
  return { record, fromDevice, conflicts };
}
