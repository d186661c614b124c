// What a merge says: the line that counts it, and the notes of records changed on both sides.
import { describe, expect, test } from 'vitest';
import { combineConflictNotes, describeConflict, describeMerge } from './merge-conflicts';
import type { MergeConflict } from './merge';
import { initialData, initialSyncMeta, type Bill, type BudgetState } from '../workspace/records';
import { dateFmt } from '../workspace/format';

/**
 * `describeConflict` doesn't compare the stamps; the winner comes from `kept`. They matter here as
 * the marks that tell whether a kept record has changed since.
 */
const T1 = '2026-05-01T10:00:00.000Z';
const T2 = '2026-05-01T11:00:00.000Z';

/**
 * Both copies start from the same values, so a case names just the fields that are to differ.
 */
function bill(fields: Partial<Bill> = {}): Bill {
  return {
    id: 'gym',
    name: 'Gym',
    category: 'Health',
    amount: 45,
    dueDate: '2026-05-08',
    status: 'Pending',
    ...fields,
  };
}

describe('describeMerge', () => {
  // The two counts take their singular or plural separately, and a loss of 0 leaves the second
  // half out.
  test.each([
    [1, 0, 'Merged 1 change from this device with the cloud copy.'],
    [3, 0, 'Merged 3 changes from this device with the cloud copy.'],
    [3, 1, 'Merged 3 changes from this device with the cloud copy; 1 lost to a later change.'],
    [4, 2, 'Merged 4 changes from this device with the cloud copy; 2 lost to later changes.'],
  ])('%i changes, %i lost', (changes, lost, text) => {
    expect(describeMerge(changes, lost)).toBe(text);
  });
});

describe('describeConflict', () => {
  const merged = (bills: Bill[], fields: Partial<BudgetState> = {}): BudgetState => ({
    ...initialData(),
    bills,
    ...fields,
  });

  // The parts follow `SHOWN_FIELDS`, not the order of the keys: amount, due date, then status. A
  // listed field that one side lacks reads "no repeat", while an unlisted one reads "note none".
  // `updatedAt` differs in each case and stays out of the text.
  test.each([
    {
      label: 'an amount',
      mine: bill({ updatedAt: T1 }),
      theirs: bill({ amount: 41, updatedAt: T2 }),
      text: 'Gym: this device $45.00, other device $41.00 — the later change was kept',
    },
    {
      label: 'several fields, in the order a person reads them',
      mine: bill({ status: 'Paid', dueDate: '2026-05-09', updatedAt: T1 }),
      theirs: bill({ amount: 41, updatedAt: T2 }),
      text: `Gym: this device $45.00, due ${dateFmt('2026-05-09')}, Paid, other device $41.00, due ${dateFmt('2026-05-08')}, Pending — the later change was kept`,
    },
    {
      label: 'a field only one side has, and one this version does not know',
      mine: bill({ repeat: 'monthly', note: 'card', updatedAt: T1 }),
      theirs: bill({ updatedAt: T2 }),
      text: 'Gym: this device repeats monthly, note card, other device no repeat, note none — the later change was kept',
    },
  ])('names what differs: $label', ({ mine, theirs, text }) => {
    // The merged record holds the copy named by `kept`, because the note's mark is read from
    // there: T2, the stamp of the winning bill.
    const conflict: MergeConflict = { place: 'bills', key: 'gym', mine, theirs, kept: 'theirs' };
    expect(describeConflict(conflict, merged([theirs]))).toEqual({
      place: 'bills',
      key: 'gym',
      name: 'Gym',
      text,
      lost: true,
      mine,
      keptMark: T2,
    });
  });

  test('income, kept from this device', () => {
    // Income is a plain number, so both sides are written as money with no field names. Its mark
    // joins the value and its stamp, and `lost` is false because this device's value was kept.
    const conflict: MergeConflict = { place: 'field', key: 'income', mine: 5000, theirs: 4800, kept: 'mine' };
    expect(describeConflict(conflict, merged([], { income: 5000, incomeUpdatedAt: T2 }))).toMatchObject({
      name: 'Income',
      text: 'Income: this device $5,000.00, other device $4,800.00 — the later change was kept',
      lost: false,
      keptMark: JSON.stringify([5000, T2]),
    });
  });
});

describe('combineConflictNotes', () => {
  // The name equals the key, so each note's text starts with the key; the cloud copy wins with
  // amount 1 and stamp T2.
  const conflict = (key: string, amount: number): MergeConflict => ({
    place: 'bills',
    key,
    mine: bill({ id: key, name: key, amount }),
    theirs: bill({ id: key, name: key, amount: 1, updatedAt: T2 }),
    kept: 'theirs',
  });
  const state = (bills: Bill[]): BudgetState => ({ ...initialData(), bills });
  // The winning copy as it stands in a record. Another `stamp` plays an edit made after the note
  // was written, since the mark no longer matches.
  const kept = (key: string, stamp = T2) => bill({ id: key, name: key, amount: 1, updatedAt: stamp });

  test('keeps the earlier notes that still stand, drops those changed since, and a record named again keeps its new note', () => {
    // With no earlier notes the result is just the new ones, in the order of the conflicts.
    const first = combineConflictNotes(
      { meta: initialSyncMeta(), state: initialData() },
      [conflict('gym', 45), conflict('tv', 20), conflict('rent', 900)],
      state([kept('gym'), kept('tv'), kept('rent')]),
    );
    expect(first.map((note) => note.key)).toEqual(['gym', 'tv', 'rent']);
    // Since then "tv" was edited here, and "rent" is named again by the next merge.
    const before = state([kept('gym'), kept('tv', T1), kept('rent')]);
    // "tv" now has the mark T1 where its note holds T2, so that note goes. "rent" still matches
    // its mark but is named again, so its 900 note gives way to the 950 one. Earlier notes that
    // stay come before the new ones, hence "gym" first.
    const next = combineConflictNotes(
      { meta: { ...initialSyncMeta(), mergeConflicts: first }, state: before },
      [conflict('rent', 950)],
      state([kept('gym'), kept('tv', T1), kept('rent')]),
    );
    expect(next.map((note) => [note.key, note.text])).toEqual([
      ['gym', 'gym: this device $45.00, other device $1.00 — the later change was kept'],
      ['rent', 'rent: this device $950.00, other device $1.00 — the later change was kept'],
    ]);
  });
});
