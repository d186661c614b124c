/*
 * Exercises the readers and writers of the budget record and its sync bookkeeping against an
 * in-memory store seeded with raw JSON text. Loading parses that text and passes it through the
 * one record reader, which the later tests also call directly to compare its two sources. Saving
 * goes back through the same store, so a round trip shows what survives and what is dropped.
 */
import { describe, expect, test } from 'vitest';
import { STORAGE_KEY, SYNC_META_KEY, initialSyncMeta } from './records';
import { loadData, loadSyncMeta, persistState, readBudgetRecord } from './storage';
import { memoryStore } from './test-store';

describe('loadData', () => {
  // The first three cases end in the parser's null fallback. The list parses fine and is turned
  // away later, by the reader: spread into the state, it would add the keys "0" and "1" and fail
  // the exact comparison.
  test.each([
    ['an empty store', undefined],
    ['text that is not JSON', '{"income": 5'],
    ['a stored null', 'null'],
    ['a stored list', '[1,2]'],
  ])('%s gives the defaults', (_label, text) => {
    const store = memoryStore(text === undefined ? {} : { [STORAGE_KEY]: text });
    expect(loadData(store)).toEqual({
      income: 0,
      bills: [],
      receipts: [],
      payments: [],
      settings: { productName: 'Quillet', theme: 'dark' },
    });
  });

  test('lists that are not lists load empty; elements and unknown fields are kept as stored', () => {
    const stored = {
      income: '1200',
      bills: { not: 'a list' },
      receipts: 'nope',
      payments: [{ id: 'p1', odd: true }],
      meta: { localRevision: 4 },
      settings: { productName: 'Home' },
    };
    const state = loadData(memoryStore({ [STORAGE_KEY]: JSON.stringify(stored) }));
    expect(state.bills).toEqual([]);
    expect(state.receipts).toEqual([]);
    expect(state.payments).toEqual([{ id: 'p1', odd: true }]);
    expect(state.meta).toEqual({ localRevision: 4 });
    // Still text: only a cloud copy's income is turned into a number.
    expect(state.income).toBe('1200');
    expect(state.settings).toEqual({ productName: 'Home', theme: 'dark' });
  });

  // The parser's fallback covers a null at the top level only, so a nested null has to be caught
  // by the reader.
  test('a null settings record gives the default settings', () => {
    const state = loadData(memoryStore({ [STORAGE_KEY]: '{"settings":null,"income":3}' }));
    expect(state.settings).toEqual({ productName: 'Quillet', theme: 'dark' });
  });

  test('unknown fields inside a bill survive a save and a reload', () => {
    const bill = {
      id: 'b1',
      name: 'Rent',
      category: 'House',
      amount: 10,
      dueDate: '2026-01-01',
      status: 'Pending',
      color: 'teal',
    };
    const store = memoryStore({ [STORAGE_KEY]: JSON.stringify({ bills: [bill], extra: [1] }) });
    const state = loadData(store);
    // The edit spreads the loaded bill, so `color` reaches the save only if loading kept it.
    state.bills[0] = { ...state.bills[0], status: 'Paid' };
    persistState(store, state);
    const reloaded = loadData(store);
    expect(reloaded.bills[0]).toEqual({ ...bill, status: 'Paid' });
    expect(reloaded.extra).toEqual([1]);
  });
});

describe('loadSyncMeta', () => {
  test('defaults overlaid by every stored field, unknown ones too', () => {
    expect(loadSyncMeta(memoryStore())).toEqual(initialSyncMeta());
    const meta = loadSyncMeta(memoryStore({ [SYNC_META_KEY]: '{"pendingChanges":2,"device":"x"}' }));
    expect(meta).toMatchObject({ pendingChanges: 2, device: 'x', dirty: false, localRevision: 0 });
  });
});

describe('readBudgetRecord', () => {
  test('drops list entries that are not records, from the store and from the cloud alike', () => {
    const bill = { id: 'b1', name: 'Rent', amount: 5, odd: true };
    // Entries need only be records, not complete ones: `{ id: 'b2' }` stays without a name or
    // amount, while null, 7, 'x' and [1] go, and the order holds.
    const value = { bills: [null, bill, 7, 'x', [1], { id: 'b2' }], receipts: [null], payments: [false] };
    for (const source of ['store', 'cloud'] as const) {
      const state = readBudgetRecord(value, source);
      expect(state.bills).toEqual([bill, { id: 'b2' }]);
      expect(state.receipts).toEqual([]);
      expect(state.payments).toEqual([]);
    }
  });

  test('a stored record that holds null bills loads, and a save writes the bills without them', () => {
    const store = memoryStore({ [STORAGE_KEY]: '{"bills":[null,{"id":"b1","name":"Rent"}]}' });
    persistState(store, loadData(store));
    // Looks at the raw text, since a second load would filter out a null itself and hide that it
    // had been written.
    expect(JSON.parse(store.map.get(STORAGE_KEY) ?? '{}').bills).toEqual([{ id: 'b1', name: 'Rent' }]);
  });

  test('a cloud copy is laid over the empty record; its settings replace the defaults whole', () => {
    const merged = readBudgetRecord(
      { income: '12', bills: {}, settings: { theme: 'light' }, meta: { localRevision: 3 }, x: 1 },
      'cloud',
    );
    // `productName` is absent because the defaults are not laid under a cloud copy's settings, and
    // '12' has become 12.
    expect(merged).toEqual({
      income: 12,
      bills: [],
      receipts: [],
      payments: [],
      settings: { theme: 'light' },
      meta: { localRevision: 3 },
      x: 1,
    });
  });

  test.each([
    ['missing', {}],
    ['null', { settings: null }],
    ['a list', { settings: ['light'] }],
  ])('a cloud copy whose settings are %s gets the default settings', (_label, value) => {
    expect(readBudgetRecord(value, 'cloud').settings).toEqual({ productName: 'Quillet', theme: 'dark' });
  });
});
