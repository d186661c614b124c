/*
 * Checks what saveData leaves in the store, in the page's sync bookkeeping and in the schedule of
 * automatic syncs. Each save gets a target made of a store, a page and a list that records sync
 * requests. The target is only a wrapper: saveData changes the page's own bookkeeping object, so
 * counts add up across targets that share a page.
 */
import { describe, expect, test } from 'vitest';
import { STORAGE_KEY, SYNC_META_KEY, initialSyncMeta } from './records';
import { STORAGE_FULL_MESSAGE, loadData, type KeyValueStore } from './storage';
import { saveData } from './save';
import { createPageState, type PageState } from './page-state';
import { fullStore, memoryStore } from './test-store';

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
    // Each round builds a new target around the same page and store, so localRevision goes 7, 8,
    // 9, 10 while pendingChanges goes from 0 to 3.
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

  // The expiry years lie far on either side of the present, so the rows do not depend on the day
  // the tests run.
  test.each([
    ['signed in and online', { token: 't', expiresAt: '2999-01-01T00:00:00Z' }, true, true],
    ['signed in but offline', { token: 't', expiresAt: '2999-01-01T00:00:00Z' }, false, false],
    ['signed out', { token: '' }, true, false],
    ['with an expired session', { token: 't', expiresAt: '2000-01-01T00:00:00Z' }, true, false],
  ])('a save %s schedules an automatic sync: %s', (_label, session, online, schedules) => {
    const page = { ...pageWith(), session };
    // Whether a sync is scheduled hangs on the session and the connection alone, so both kinds of
    // save must give the same result.
    for (const markDirty of [true, false]) {
      const target = { ...saveTarget(memoryStore(), page), isOnline: () => online };
      saveData(target, { markDirty });
      expect(target.scheduled.length).toBe(schedules ? 1 : 0);
    }
  });

  test('a store that refuses the write keeps what was stored and reports storage full', () => {
    const store = memoryStore({ [STORAGE_KEY]: '{"income":5}' });
    const full = fullStore(store);
    const page = pageWith();
    page.state.income = 99;
    // The record is written before the bookkeeping is touched, so the throw leaves localRevision
    // at 0. The income of 99 stays in the page's memory while the store still holds 5.
    expect(() => saveData(saveTarget(full, page))).toThrow(STORAGE_FULL_MESSAGE);
    expect(store.map.get(STORAGE_KEY)).toBe('{"income":5}');
    expect(page.state.income).toBe(99);
    expect(page.syncMeta.localRevision).toBe(0);
  });
});
