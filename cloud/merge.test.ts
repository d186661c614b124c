/*
 * Checks how `mergeBudgets` joins this device's budget with the cloud's, given a description of
 * the copy they last had in common. Small builders make the two sides, `baseOf` turns a budget
 * into that description, and a null base plays a first sign-in. The expectations cover the merged
 * record and its order, `fromDevice` as the count of changes this device brought, and `conflicts`
 * for what both sides changed. Reading the records and describing the base go through the real
 * modules, so a change there can fail these tests too. The last groups share their budgets between
 * tests, which relies on a merge leaving its inputs as they were.
 */
import { describe, expect, test } from 'vitest';
import { mergeBudgets } from './merge';
import { describeSyncBase } from './sync-base';
import { readBudgetRecord } from '../workspace/storage';
import type { Bill, BudgetState, Payment } from '../workspace/records';

/**
 * Both stamps are in the same ISO form in UTC, so T1 comes before T2 both as text and as time.
 */
const T1 = '2026-05-01T10:00:00.000Z';
const T2 = '2026-05-01T11:00:00.000Z';

/**
 * Has no `updatedAt` unless a test gives one, which is how the unstamped cases are made. Two calls
 * with the same arguments give equal bills, so a side counts as untouched when its fields are left
 * alone.
 */
function bill(id: string, fields: Partial<Bill> = {}): Bill {
  return { id, name: id, category: 'House', amount: 10, dueDate: '2026-05-08', status: 'Pending', ...fields };
}

function payment(id: string, fields: Partial<Payment> = {}): Payment {
  return { id, sourceBillId: 'b', billName: 'b', category: 'House', amount: 10, paidAt: T1, ...fields };
}

/** A record in the cloud form, as a merge gets both sides. */
function budget(fields: Partial<BudgetState> = {}): BudgetState {
  // The given fields are spread last, so they replace the zero income and the dark theme. Those
  // two defaults matter when there is no base: they are the values that lose to real ones.
  return readBudgetRecord(
    { income: 0, settings: { productName: 'Quillet', theme: 'dark' }, ...fields },
    'cloud',
  );
}

/**
 * The base is made from the budget both sides started from. Whatever differs from it on one side
 * is that side's change, and a record it names that a side lacks was deleted there.
 */
function baseOf(record: BudgetState) {
  return describeSyncBase(record, 'home', 1);
}

const ids = (list: Array<{ id: string }>) => list.map((entry) => entry.id);

describe('mergeBudgets, bills by id', () => {
  const a = bill('a');
  const b = bill('b');
  // `fromDevice` counts what the result owes to this device: an addition, a deletion that stands
  // or a change that wins. With x added here and y in the cloud the count is 1, for x. A deletion
  // that gives way to a cloud change counts 0, as does one the cloud has made too.
  test.each([
    {
      label: 'an addition on each side: both kept, the cloud’s order, this device’s addition after',
      base: [a],
      mine: [a, bill('x')],
      theirs: [a, bill('y')],
      expected: ['a', 'y', 'x'],
      fromDevice: 1,
    },
    {
      label: 'deleted here, untouched in the cloud: stays deleted',
      base: [a, b],
      mine: [a],
      theirs: [a, b],
      expected: ['a'],
      fromDevice: 1,
    },
    {
      label: 'deleted in the cloud, untouched here: stays deleted',
      base: [a, b],
      mine: [a, b],
      theirs: [a],
      expected: ['a'],
      fromDevice: 0,
    },
    {
      label: 'deleted here, changed in the cloud: the change is kept',
      base: [a, b],
      mine: [a],
      theirs: [a, bill('b', { amount: 99, updatedAt: T1 })],
      expected: ['a', 'b'],
      fromDevice: 0,
    },
    {
      label: 'changed here, deleted in the cloud: the change is kept',
      base: [a, b],
      mine: [a, bill('b', { amount: 99 })],
      theirs: [a],
      expected: ['a', 'b'],
      fromDevice: 1,
    },
    {
      label: 'deleted on both sides: gone',
      base: [a, b],
      mine: [a],
      theirs: [a],
      expected: ['a'],
      fromDevice: 0,
    },
    {
      label: 'an addition here placed before the record it precedes here',
      base: [a, b],
      mine: [a, bill('x'), b],
      theirs: [a, b, bill('y')],
      expected: ['a', 'x', 'b', 'y'],
      fromDevice: 1,
    },
  ])('$label', ({ base, mine, theirs, expected, fromDevice }) => {
    const result = mergeBudgets(
      baseOf(budget({ bills: base })),
      budget({ bills: mine }),
      budget({ bills: theirs }),
    );
    // The ids are compared as a list, so the order is checked along with what survives. In the
    // last case x stays between a and b, as on this device, and the cloud's y stays at the end.
    expect(ids(result.record.bills)).toEqual(expected);
    expect(result.fromDevice).toBe(fromDevice);
  });

  // Both copies differ from the base in each case, so the stamps decide. A missing stamp loses to
  // a present one, and a tie, with or without stamps, goes to the cloud.
  test.each([
    ['the later stamp here wins', { updatedAt: T2 }, { updatedAt: T1 }, 'mine'],
    ['the later stamp in the cloud wins', { updatedAt: T1 }, { updatedAt: T2 }, 'theirs'],
    ['a stamped copy beats an unstamped one', { updatedAt: T1 }, {}, 'mine'],
    ['an unstamped copy loses to a stamped one', {}, { updatedAt: T1 }, 'theirs'],
    ['between two unstamped copies the cloud’s wins', {}, {}, 'theirs'],
    ['equal stamps go to the cloud', { updatedAt: T1 }, { updatedAt: T1 }, 'theirs'],
  ] as const)('changed on both sides: %s, whole', (_label, mineStamp, theirsStamp, winner) => {
    // The two sides change different fields: name and amount here, status and an unknown `colour`
    // there. A merge field by field would mix them, so equality with one copy shows that the
    // winner is taken whole.
    const mine = bill('a', { name: 'Mine', amount: 1, ...mineStamp });
    const theirs = bill('a', { status: 'Paid', colour: 'teal', ...theirsStamp });
    const result = mergeBudgets(
      baseOf(budget({ bills: [bill('a')] })),
      budget({ bills: [mine] }),
      budget({ bills: [theirs] }),
    );
    expect(result.record.bills).toEqual([winner === 'mine' ? mine : theirs]);
    // Counted when this device's copy wins; when the cloud's wins, the result took nothing from
    // here.
    expect(result.fromDevice).toBe(winner === 'mine' ? 1 : 0);
  });

  test.each([
    ['here', 'mine'],
    ['in the cloud', 'theirs'],
  ] as const)('changed only %s, even unstamped: that copy wins', (_label, side) => {
    // Neither copy has a stamp, so a comparison of stamps would hand the tie to the cloud. The
    // base shows which side moved from amount 10 to 55, and that settles it before any stamp is
    // needed.
    const changed = bill('a', { amount: 55 });
    const mine = side === 'mine' ? changed : bill('a');
    const theirs = side === 'theirs' ? changed : bill('a');
    const result = mergeBudgets(
      baseOf(budget({ bills: [bill('a')] })),
      budget({ bills: [mine] }),
      budget({ bills: [theirs] }),
    );
    expect(result.record.bills).toEqual([changed]);
  });

  test('fields a record carries that this version does not know travel with it', () => {
    const mine = bill('a', { note: { from: 'tablet' }, tags: ['rent'], updatedAt: T2 });
    const result = mergeBudgets(
      baseOf(budget({ bills: [bill('a')] })),
      budget({ bills: [mine] }),
      budget({ bills: [bill('a', { updatedAt: T1 })], extraList: [1, 2] }),
    );
    // Checks for the same object and not an equal one: the winning bill is passed through as it
    // is, so `note` and `tags` come along without the merge knowing them.
    expect(result.record.bills[0]).toBe(mine);
    expect(result.record.extraList).toEqual([1, 2]);
  });

  test('records without an id and with a repeated id are kept, not folded into one', () => {
    // The cast lets a bill without an id past the type, as stored data could hold one.
    const anonymous = { name: 'No id' } as unknown as Bill;
    const twins = [bill('twin', { name: 'First' }), bill('twin', { name: 'Second' })];
    const result = mergeBudgets(
      null,
      budget({ bills: [anonymous, ...twins] }),
      budget({ bills: [bill('c')] }),
    );
    // Records that can't be matched by a unique id are kept one by one: the cloud's c first, then
    // this device's three in their own order. Folding the twins by id would lose one of them.
    expect(result.record.bills.map((entry) => entry.name)).toEqual(['c', 'No id', 'First', 'Second']);
  });
});

describe('mergeBudgets, payments and receipts', () => {
  test('a payment added on either side is always kept, the newest first', () => {
    const old = payment('p-old');
    const result = mergeBudgets(
      baseOf(budget({ payments: [old] })),
      budget({ payments: [payment('p-here', { paidAt: T2 }), old] }),
      budget({ payments: [payment('p-cloud', { paidAt: T1 }), old] }),
    );
    // Both additions stand before `p-old`, as they do in their own lists. Between the two the
    // cloud's comes first although `p-here` has the later `paidAt`, so it is the place in the
    // lists that counts here, not the time.
    expect(ids(result.record.payments)).toEqual(['p-cloud', 'p-here', 'p-old']);
  });

  test('an undo here (the bill back to Pending, its payment removed) stands against an untouched cloud copy', () => {
    const paid = bill('a', { status: 'Paid', updatedAt: T1 });
    const logged = payment('p', { sourceBillId: 'a' });
    const synced = budget({ bills: [paid], payments: [logged] });
    // An undo touches two lists: the bill gets a new status and a later stamp, and its payment is
    // gone. Both have to reach the result together, or the budget would show a pending bill with a
    // logged payment.
    const undone = budget({ bills: [bill('a', { status: 'Pending', updatedAt: T2 })], payments: [] });
    const result = mergeBudgets(baseOf(synced), undone, synced);
    expect(result.record.bills[0].status).toBe('Pending');
    expect(result.record.payments).toEqual([]);
    // One for the changed bill and one for the removed payment.
    expect(result.fromDevice).toBe(2);
  });

  test('receipts merge by id like bills', () => {
    const receipt = (id: string) => ({ id, billName: id, category: 'House', fileName: 'f', createdAt: T1 });
    // `r-new` was added here at the front and keeps that place; `r2` was deleted in the cloud and
    // is unchanged here, so it goes.
    const result = mergeBudgets(
      baseOf(budget({ receipts: [receipt('r1'), receipt('r2')] })),
      budget({ receipts: [receipt('r-new'), receipt('r1'), receipt('r2')] }),
      budget({ receipts: [receipt('r1')] }),
    );
    expect(ids(result.record.receipts)).toEqual(['r-new', 'r1']);
  });
});

describe('mergeBudgets, income and settings', () => {
  // Equal to the settings that `budget` fills in, so a side with these counts as having the
  // defaults.
  const dark = { productName: 'Quillet', theme: 'dark' };
  // Without a stamp the spread adds nothing, so the `updatedAt` key is absent and not present as
  // undefined.
  const light = (updatedAt?: string) => ({
    productName: 'Quillet',
    theme: 'light',
    ...(updatedAt && { updatedAt }),
  });
  // With a base, the side that differs from it wins, and stamps matter when both differ. Without
  // one, a zero income or default settings lose whatever their stamp: 0 stamped T2 here still
  // gives way to an unstamped 5000 in the cloud. The same holds the other way round, where 4200
  // here beats a stamped zero.
  test.each([
    {
      label: 'income changed here only',
      base: { income: 100 },
      mine: { income: 200 },
      theirs: { income: 100 },
      expected: { income: 200 },
    },
    {
      label: 'income changed in the cloud only',
      base: { income: 100 },
      mine: { income: 100 },
      theirs: { income: 300 },
      expected: { income: 300 },
    },
    {
      label: 'income changed on both sides: the later stamp, which travels with it',
      base: { income: 100 },
      mine: { income: 200, incomeUpdatedAt: T2 },
      theirs: { income: 300, incomeUpdatedAt: T1 },
      expected: { income: 200, incomeUpdatedAt: T2 },
    },
    {
      label: 'income changed on both sides, unstamped: the cloud’s',
      base: { income: 100 },
      mine: { income: 200 },
      theirs: { income: 300 },
      expected: { income: 300 },
    },
    {
      label: 'no base: a zero income here never wins over the cloud’s',
      base: null,
      mine: { income: 0, incomeUpdatedAt: T2 },
      theirs: { income: 5000 },
      expected: { income: 5000 },
    },
    {
      label: 'no base: this device’s real income wins over the cloud’s zero',
      base: null,
      mine: { income: 4200 },
      theirs: { income: 0, incomeUpdatedAt: T2 },
      expected: { income: 4200 },
    },
    {
      label: 'settings changed here only',
      base: { settings: dark },
      mine: { settings: light(T1) },
      theirs: { settings: dark },
      expected: { settings: light(T1) },
    },
    {
      label: 'settings changed on both sides: the later stamp',
      base: { settings: dark },
      mine: { settings: { ...light(T1), density: 'compact' } },
      theirs: { settings: { ...dark, updatedAt: T2 } },
      expected: { settings: { ...dark, updatedAt: T2 } },
    },
    {
      label: 'no base: default settings here never win over the cloud’s',
      base: null,
      mine: { settings: { ...dark, updatedAt: T2 } },
      theirs: { settings: light() },
      expected: { settings: light() },
    },
    {
      label: 'no base: this device’s settings win over the cloud’s defaults',
      base: null,
      mine: { settings: light() },
      theirs: { settings: { ...dark, updatedAt: T2 } },
      expected: { settings: light() },
    },
    {
      label: 'a top-level field added here is kept, one the cloud removed untouched stays removed',
      base: { shared: 1, gone: 'x' },
      mine: { shared: 1, gone: 'x', added: { kept: true } },
      theirs: { shared: 1 },
      expected: { shared: 1, added: { kept: true } },
    },
  ])('$label', ({ base, mine, theirs, expected }) => {
    // A null base is passed on as null. Turning it into an empty budget would describe a synced
    // copy with zero income and default settings, and the cases without a base would no longer be
    // tested.
    const result = mergeBudgets(base && baseOf(budget(base)), budget(mine), budget(theirs));
    // `toMatchObject` lets extra keys pass, so the two checks after it look for what must be
    // absent.
    expect(result.record).toMatchObject(expected);
    if (!('gone' in expected)) expect(result.record).not.toHaveProperty('gone');
    // The stamp belongs to the income it came with: where the winning income has none, the losing
    // side's stamp must not stay behind in the record.
    if (!('incomeUpdatedAt' in expected)) expect(result.record).not.toHaveProperty('incomeUpdatedAt');
  });

  test('meta is the cloud copy’s', () => {
    const result = mergeBudgets(
      null,
      budget({ meta: { localRevision: 3 } }),
      budget({ meta: { localRevision: 9 } }),
    );
    // The cloud's revision 9 is taken whole, and this device's 3 has no say in it.
    expect(result.record.meta).toEqual({ localRevision: 9 });
  });
});

describe('mergeBudgets as a whole', () => {
  // The common start for the tests of this group. From it, this device changes a and adds x and
  // p2, while the cloud raises the income to 250, deletes b and adds y.
  const base = budget({ income: 100, bills: [bill('a'), bill('b')], payments: [payment('p')] });
  const mine = budget({
    income: 100,
    bills: [bill('a', { amount: 5, updatedAt: T1 }), bill('b'), bill('x')],
    payments: [payment('p2'), payment('p')],
  });
  const theirs = budget({ income: 250, bills: [bill('a'), bill('y')], payments: [payment('p')] });

  test('a first sign-in (no base) keeps everything of both sides and counts what this device brought', () => {
    // This device's budget has the default zero income, so the cloud's 250 stands, and the one
    // bill it brought is both kept and counted.
    const result = mergeBudgets(null, budget({ bills: [bill('mine-only')] }), theirs);
    expect(ids(result.record.bills)).toEqual(['a', 'y', 'mine-only']);
    expect(result.record.income).toBe(250);
    expect(result.fromDevice).toBe(1);
  });

  test('merging twice changes nothing, and a copy merged with itself stays as it is', () => {
    const once = mergeBudgets(baseOf(base), mine, theirs);
    // b is gone because the cloud deleted it and this device left it alone; x comes after the
    // cloud's y.
    expect(ids(once.record.bills)).toEqual(['a', 'y', 'x']);
    // Plays a merge repeated after its result was kept here but before the cloud got it. The
    // result must be stable, and the count the same, because the cloud still lacks the same
    // changes.
    const twice = mergeBudgets(baseOf(base), once.record, theirs);
    expect(twice.record).toEqual(once.record);
    expect(twice.fromDevice).toBe(once.fromDevice);
    // Both sides differ from the base but not from each other, so there is nothing for this device
    // to bring and the count is 0.
    const itself = mergeBudgets(baseOf(base), once.record, once.record);
    expect(itself.record).toEqual(once.record);
    expect(itself.fromDevice).toBe(0);
  });

  test('nothing here the cloud lacks: the result is the cloud copy itself', () => {
    const result = mergeBudgets(baseOf(base), base, theirs);
    expect(result.fromDevice).toBe(0);
    // The cloud's own array comes back, not a rebuilt equal one, so `toBe` would fail if the list
    // were copied without need.
    expect(result.record.bills).toBe(theirs.bills);
    expect(result.record).toEqual(theirs);
  });

  test('two 5,000-bill budgets, each side adding, changing and deleting its own share and both changing some', () => {
    const COUNT = 5_000;
    // All bills carry T1, so an edit that sets no stamp of its own still has this one to be
    // compared by.
    const synced = Array.from({ length: COUNT }, (_, i) => bill(`b${i}`, { updatedAt: T1 }));
    // Changes the entries from index `from` up to but not including `to`. It goes by position, so
    // the edits are made before the filters, which shift the later indexes.
    const edit = (list: Bill[], from: number, to: number, fields: Partial<Bill>) =>
      list.map((entry, i) => (i >= from && i < to ? { ...entry, ...fields } : entry));
    // Here: bills 0–99 changed, 100–119 deleted, 50 added; in the cloud: 200–299 changed, 300–319
    // deleted, 50 added; 400–409 changed on both, later here.
    const mineBills = edit(edit(synced, 0, 100, { amount: 1 }), 400, 410, { name: 'here', updatedAt: T2 })
      .filter((_, i) => i < 100 || i >= 120)
      .concat(Array.from({ length: 50 }, (_, i) => bill(`mine-${i}`)));
    // Bills 400 to 409 keep the stamp T1 here and have T2 on this device, so this device's name is
    // the one expected for them.
    const theirsBills = edit(edit(synced, 200, 300, { amount: 2 }), 400, 410, { name: 'cloud' })
      .filter((_, i) => i < 300 || i >= 320)
      .concat(Array.from({ length: 50 }, (_, i) => bill(`theirs-${i}`)));
    const result = mergeBudgets(
      baseOf(budget({ bills: synced })),
      budget({ bills: mineBills }),
      budget({ bills: theirsBills }),
    );
    const byId = new Map(result.record.bills.map((entry) => [entry.id, entry]));
    // The map holds one entry per id, so equal sizes mean that no bill came out twice.
    expect(byId.size).toBe(result.record.bills.length);
    // 20 deletions on each side and 50 additions on each: 5,000 − 40 + 100 = 5,060.
    expect(result.record.bills).toHaveLength(COUNT - 40 + 100);
    expect(byId.get('b0')?.amount).toBe(1);
    expect(byId.get('b250')?.amount).toBe(2);
    expect(byId.get('b405')?.name).toBe('here');
    expect(byId.has('b110') || byId.has('b310')).toBe(false);
    expect(byId.has('mine-49') && byId.has('theirs-49')).toBe(true);
    // 100 changed, 20 deleted, 50 added and the 10 won over the cloud's edits make 180; the
    // cloud's own changes aren't counted.
    expect(result.fromDevice).toBe(100 + 20 + 50 + 10);
  });
});

describe('mergeBudgets names what both sides changed', () => {
  const base = budget({ bills: [bill('gym', { amount: 35 }), bill('rent')], income: 4000 });
  // In the base gym costs 35 and the income is 4000, so 45 against 41 is a change on both sides. A
  // conflict holds both values whichever is kept, since the losing one is no longer in the merged
  // record. Two copies at 40 that differ only in their stamps are not named, and neither are
  // changes to different bills.
  test.each([
    {
      label: 'a bill changed on both: the later change is kept and the other named',
      mine: budget({ bills: [bill('gym', { amount: 45, updatedAt: T1 }), bill('rent')], income: 4000 }),
      theirs: budget({ bills: [bill('gym', { amount: 41, updatedAt: T2 }), bill('rent')], income: 4000 }),
      conflicts: [{ place: 'bills', key: 'gym', kept: 'theirs', mine: 45, theirs: 41 }],
    },
    {
      label: 'this device’s change the later one: it is kept, and the other device’s named as lost to it',
      mine: budget({ bills: [bill('gym', { amount: 45, updatedAt: T2 }), bill('rent')], income: 4000 }),
      theirs: budget({ bills: [bill('gym', { amount: 41, updatedAt: T1 }), bill('rent')], income: 4000 }),
      conflicts: [{ place: 'bills', key: 'gym', kept: 'mine', mine: 45, theirs: 41 }],
    },
    {
      label: 'income changed on both',
      mine: budget({ bills: [bill('gym', { amount: 35 }), bill('rent')], income: 5000, incomeUpdatedAt: T1 }),
      theirs: budget({
        bills: [bill('gym', { amount: 35 }), bill('rent')],
        income: 4800,
        incomeUpdatedAt: T2,
      }),
      conflicts: [{ place: 'field', key: 'income', kept: 'theirs', mine: 5000, theirs: 4800 }],
    },
    {
      label: 'the same change made on both at different times loses nothing',
      mine: budget({ bills: [bill('gym', { amount: 40, updatedAt: T1 }), bill('rent')], income: 4000 }),
      theirs: budget({ bills: [bill('gym', { amount: 40, updatedAt: T2 }), bill('rent')], income: 4000 }),
      conflicts: [],
    },
    {
      label: 'a change on one side only is no conflict',
      mine: budget({ bills: [bill('gym', { amount: 45, updatedAt: T1 }), bill('rent')], income: 4000 }),
      theirs: budget({
        bills: [bill('gym', { amount: 35 }), bill('rent', { status: 'Paid', updatedAt: T2 })],
        income: 4000,
      }),
      conflicts: [],
    },
  ])('$label', ({ mine, theirs, conflicts }) => {
    const merged = mergeBudgets(baseOf(base), mine, theirs);
    // Shrinks a bill to its amount and leaves an income as the number it is, so one table can
    // describe both kinds of conflict.
    const amountOf = (value: unknown) =>
      typeof value === 'object' && value !== null ? (value as Bill).amount : value;
    expect(
      merged.conflicts.map((conflict) => ({
        ...conflict,
        mine: amountOf(conflict.mine),
        theirs: amountOf(conflict.theirs),
      })),
    ).toEqual(conflicts);
  });

  test('without a base, the same record different on both sides is named too', () => {
    const mine = budget({ bills: [bill('gym', { amount: 45, updatedAt: T2 })] });
    const theirs = budget({ bills: [bill('gym', { amount: 41, updatedAt: T1 })] });
    // With no base there is no telling which side changed the bill, so a difference under the same
    // id is enough to name it. The later stamp still picks the winner, and the conflict carries
    // both bills whole.
    expect(mergeBudgets(null, mine, theirs).conflicts).toEqual([
      { place: 'bills', key: 'gym', mine: mine.bills[0], theirs: theirs.bills[0], kept: 'mine' },
    ]);
  });
});
