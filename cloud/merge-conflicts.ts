// What a merge says about the records both devices changed: the line that counts what it merged,
// and a note per record for the cloud panel's list, written in the person's terms.

import type { BudgetState, MergeConflictNote } from '../workspace/records';
import { dateFmt, money } from '../workspace/format';
import { isRecord } from '../common/guards';
import type { MergeConflict } from './merge';
import { conflictRef, markConflictPlace, standingConflicts } from './conflict-list';

/** The cloud panel's line after a merge that brought this device's changes into the cloud copy. */
export function describeMerge(changes: number, lost = 0): string {
  const merged = `Merged ${changes} ${changes === 1 ? 'change' : 'changes'} from this device with the cloud copy`;
  if (lost === 0) return `${merged}.`;
  return `${merged}; ${lost} lost to ${lost === 1 ? 'a later change' : 'later changes'}.`;
}

/** Fields a person reads, in the order they read them, and how each is written. */
const SHOWN_FIELDS: Array<[string, (value: unknown) => string]> = [
  ['amount', money],
  ['dueDate', (value) => `due ${dateFmt(value)}`],
  ['status', String],
  ['name', String],
  ['billName', String],
  ['category', String],
  ['repeat', (value) => `repeats ${String(value)}`],
  ['paidAt', (value) => `paid ${dateFmt(String(value).slice(0, 10))}`],
  ['fileName', String],
];
const UNSHOWN_FIELDS = new Set(['id', 'updatedAt']);

function writeValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'none';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  return JSON.stringify(value);
}

/** What differs between the two copies of a record, each side written in the same order. */
function describeDifference(mine: unknown, theirs: unknown): [string, string] {
  const own = isRecord(mine) ? mine : {};
  const other = isRecord(theirs) ? theirs : {};
  const names = new Set([...Object.keys(own), ...Object.keys(other)]);
  const parts: Array<[string, string]> = [];
  const shown = new Set<string>();
  for (const [name, write] of SHOWN_FIELDS) {
    shown.add(name);
    if (!names.has(name) || JSON.stringify(own[name]) === JSON.stringify(other[name])) continue;
    const side = (value: unknown) => (value === undefined ? `no ${name}` : write(value));
    parts.push([side(own[name]), side(other[name])]);
  }
  for (const name of names) {
    if (shown.has(name) || UNSHOWN_FIELDS.has(name)) continue;
    if (JSON.stringify(own[name]) === JSON.stringify(other[name])) continue;
    parts.push([`${name} ${writeValue(own[name])}`, `${name} ${writeValue(other[name])}`]);
  }
  return [parts.map((part) => part[0]).join(', '), parts.map((part) => part[1]).join(', ')];
}

function nameOf(conflict: MergeConflict): string {
  if (conflict.place === 'field') {
    if (conflict.key === 'income') return 'Income';
    if (conflict.key === 'settings') return 'Settings';
    return conflict.key;
  }
  const kept = conflict.kept === 'mine' ? conflict.mine : conflict.theirs;
  const record = isRecord(kept) ? kept : {};
  for (const field of ['name', 'billName', 'fileName']) {
    const value = record[field];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return conflict.place === 'payments' ? 'A payment' : 'A receipt';
}

/** The panel's note for one conflict, against the merged record the merge produced. */
export function describeConflict(conflict: MergeConflict, merged: BudgetState): MergeConflictNote {
  const name = nameOf(conflict);
  const [mine, theirs] =
    conflict.place === 'field' && conflict.key === 'income'
      ? [money(conflict.mine), money(conflict.theirs)]
      : conflict.place === 'field' && !isRecord(conflict.mine)
        ? [writeValue(conflict.mine), writeValue(conflict.theirs)]
        : describeDifference(conflict.mine, conflict.theirs);
  return {
    place: conflict.place,
    key: conflict.key,
    name,
    text: `${name}: this device ${mine}, other device ${theirs} — the later change was kept`,
    lost: conflict.kept === 'theirs',
    mine: conflict.mine,
    keptMark: markConflictPlace(merged, conflict.place, conflict.key) ?? '',
  };
}

/**
 * The notes after a merge: the earlier ones that still stand (against the record as it was before
 * the merge), then this merge's; a record the merge names again keeps only its new note.
 */
export function combineConflictNotes(
  earlier: { meta: Parameters<typeof standingConflicts>[0]; state: BudgetState },
  conflicts: MergeConflict[],
  merged: BudgetState,
): MergeConflictNote[] {
  const fresh = conflicts.map((conflict) => describeConflict(conflict, merged));
  const named = new Set(fresh.map(conflictRef));
  const kept = standingConflicts(earlier.meta, earlier.state).filter(
    (note) =>
      !named.has(conflictRef(note)) && markConflictPlace(merged, note.place, note.key) === note.keptMark,
  );
  return [...kept, ...fresh];
}
