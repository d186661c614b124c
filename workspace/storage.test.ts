import { describe, expect, test } from 'vitest';
import { STORAGE_KEY, SYNC_META_KEY, initialSyncMeta } from './records';
import { STORAGE_FULL_MESSAGE, loadData, loadSyncMeta, persistState, type KeyValueStore } from './storage';
import { saveData } from './save';
import { defaultDeviceName } from './device-name';
import { createPageState, type PageState } from './page-state';

function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  };
}

describe('loadData', () => {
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
    expect(state.income).toBe('1200');
    expect(state.settings).toEqual({ productName: 'Home', theme: 'dark' });
  });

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

describe('saveData', () => {
  function pageWith(syncMeta = initialSyncMeta()): PageState {
    return { ...createPageState(), state: loadData(memoryStore()), syncMeta };
  }

  function saveTarget(store: KeyValueStore, page: PageState) {
    const scheduled: string[] = [];
    return {
      store,
      page,
      isOnline: () => true,
      scheduleAutoSync: () => void scheduled.push('sync'),
      scheduled,
    };
  }

  test('three dirty saves after a sync raise the revision and the pending count by three', () => {
    const store = memoryStore();
    const page = pageWith({ ...initialSyncMeta(), localRevision: 7, lastSyncedRevision: 7 });
    for (let i = 0; i < 3; i++) saveData(saveTarget(store, page));
    expect(page.syncMeta).toMatchObject({ dirty: true, pendingChanges: 3, localRevision: 10 });
    expect(JSON.parse(store.map.get(SYNC_META_KEY) ?? '{}')).toMatchObject({ localRevision: 10 });
  });

  test('a save that does not mark dirty still advances the revision and the save time', () => {
    const store = memoryStore();
    const page = pageWith();
    saveData(saveTarget(store, page), { markDirty: false });
    expect(page.syncMeta).toMatchObject({ dirty: false, pendingChanges: 0, localRevision: 1 });
    expect(page.syncMeta.lastSavedAt).not.toBeNull();
  });

  test.each([
    ['signed in and online', { token: 't', expiresAt: '2999-01-01T00:00:00Z' }, true, true],
    ['signed in but offline', { token: 't', expiresAt: '2999-01-01T00:00:00Z' }, false, false],
    ['signed out', { token: '' }, true, false],
    ['with an expired session', { token: 't', expiresAt: '2000-01-01T00:00:00Z' }, true, false],
  ])('a save %s schedules an automatic sync: %s', (_label, session, online, schedules) => {
    const page = { ...pageWith(), session };
    for (const markDirty of [true, false]) {
      const target = { ...saveTarget(memoryStore(), page), isOnline: () => online };
      saveData(target, { markDirty });
      expect(target.scheduled.length).toBe(schedules ? 1 : 0);
    }
  });

  test('a store that refuses the write keeps what was stored and reports storage full', () => {
    const store = memoryStore({ [STORAGE_KEY]: '{"income":5}' });
    const full = {
      getItem: store.getItem,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const page = pageWith();
    page.state.income = 99;
    expect(() => saveData(saveTarget(full, page))).toThrow(STORAGE_FULL_MESSAGE);
    expect(store.map.get(STORAGE_KEY)).toBe('{"income":5}');
    expect(page.state.income).toBe(99);
    expect(page.syncMeta.localRevision).toBe(0);
  });
});

describe('defaultDeviceName', () => {
  test.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'Apple Device'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android Device'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows Computer'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'Mac Computer'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'This Device'],
    ['', 'This Device'],
  ])('%s -> %s', (userAgent, name) => {
    expect(defaultDeviceName(userAgent)).toBe(name);
  });
});
