/*
 * Runs whole syncs against a fake network that holds every request until the test answers it, so a
 * test can save, sign out or start another sync at an exact point in between. Each context has its
 * own in-memory store, page state and sync base, and is changed through the real save, sign-in and
 * sign-out code. Most tests follow one path: set up what was last synced, change something here,
 * answer the calls in order, then look at the requests sent, the record, the bookkeeping and the
 * remembered base. The first blocks check the pure helpers on their own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSyncState } from './sync-state';
import {
  buildCloudPayload,
  catchUpWithCloud,
  decideBidirectional,
  normalizeCloudError,
  MERGE_ATTEMPTS,
  MERGE_GAVE_UP_MESSAGE,
  syncNow,
  type SyncContext,
} from './sync-engine';
import { CloudCallError } from './endpoints';
import { describeSyncBase } from './sync-base';
import {
  initialData,
  initialSyncMeta,
  STORAGE_KEY,
  SYNC_META_KEY,
  type Bill,
  type BudgetState,
} from '../workspace/records';
import { login, signOut } from './sign-in';
import { saveData } from '../workspace/save';
import { createPageState } from '../workspace/page-state';
import { fullStore, memoryStore } from '../workspace/test-store';
import { openUndoOffer } from '../workspace/change';
import type { RenderScope } from '../workspace/render-queue';
import { memorySyncBaseStore } from '../workspace/sync-base-store';
import { STORAGE_FULL_MESSAGE, readBudgetRecord } from '../workspace/storage';

// Without `cloudUnchanged` the two times decide, and a tie goes to the local changes. Where it is
// given, a dirty record goes by it and not by the times: true pushes, false merges. No cloud copy
// means a push in every row.
describe('decideBidirectional', () => {
  test.each([
    ['no cloud copy', { exists: false, dirty: false, localTime: 0, remoteTime: 0 }, 'push'],
    [
      'no cloud copy, even when the cloud time is newer',
      { exists: false, dirty: false, localTime: 1, remoteTime: 9 },
      'push',
    ],
    ['dirty and the local save newer', { exists: true, dirty: true, localTime: 20, remoteTime: 10 }, 'push'],
    ['dirty with equal times', { exists: true, dirty: true, localTime: 10, remoteTime: 10 }, 'push'],
    ['dirty with a newer cloud copy', { exists: true, dirty: true, localTime: 10, remoteTime: 20 }, 'pull'],
    ['clean with a newer cloud copy', { exists: true, dirty: false, localTime: 10, remoteTime: 20 }, 'pull'],
    [
      'never saved, a cloud copy exists',
      { exists: true, dirty: false, localTime: 0, remoteTime: 20 },
      'pull',
    ],
    [
      'clean with the local save newer',
      { exists: true, dirty: false, localTime: 20, remoteTime: 10 },
      'none',
    ],
    ['clean with equal times', { exists: true, dirty: false, localTime: 10, remoteTime: 10 }, 'none'],
    [
      'a cloud copy without updatedAt, dirty',
      { exists: true, dirty: true, localTime: 10, remoteTime: 0 },
      'push',
    ],
    [
      'a cloud copy without updatedAt, clean',
      { exists: true, dirty: false, localTime: 10, remoteTime: 0 },
      'none',
    ],
    [
      'dirty, the cloud copy still the one last synced, even when it looks newer',
      { exists: true, dirty: true, localTime: 10, remoteTime: 20, cloudUnchanged: true },
      'push',
    ],
    [
      'dirty and the cloud copy moved on, whatever the times say',
      { exists: true, dirty: true, localTime: 20, remoteTime: 10, cloudUnchanged: false },
      'merge',
    ],
    [
      'dirty and a newer cloud copy another device wrote',
      { exists: true, dirty: true, localTime: 10, remoteTime: 20, cloudUnchanged: false },
      'merge',
    ],
    [
      'clean and the cloud copy moved on',
      { exists: true, dirty: false, localTime: 10, remoteTime: 20, cloudUnchanged: false },
      'pull',
    ],
    [
      'dirty with no cloud copy at all',
      { exists: false, dirty: true, localTime: 10, remoteTime: 0, cloudUnchanged: false },
      'push',
    ],
  ] as const)('%s -> %s', (_label, input, action) => {
    expect(decideBidirectional(input)).toBe(action);
  });
});

describe('normalizeCloudError', () => {
  // The status counts before the text: both 401 rows give the same message whatever the server
  // wrote. Other messages pass through, except that one naming the database is reworded, and an
  // empty or missing error gets a general text.
  test.each([
    [new CloudCallError('Request failed (401)', 401), 'Your session expired. Sign in again.'],
    [new CloudCallError('Token unknown.', 401), 'Your session expired. Sign in again.'],
    // Described by the status, not the text: a refusal that merely mentions a session keeps its message.
    [
      new CloudCallError('The session field is not allowed here.', 400),
      'The session field is not allowed here.',
    ],
    [new CloudCallError('Request failed (503)', 503), 'Request failed (503)'],
    [
      new Error('supabase timeout'),
      'Cloud database connection failed. Check the Netlify environment variables.',
    ],
    [new Error('Failed to fetch'), 'Failed to fetch'],
    [new Error(''), 'Unknown cloud sync error.'],
    [undefined, 'Unknown cloud sync error.'],
  ])('%s -> %s', (error, text) => {
    expect(normalizeCloudError(error)).toBe(text);
  });
});

describe('buildCloudPayload', () => {
  // Broken on purpose: wrong types in income, bills and payments, an empty product name, and a
  // meta block that must not survive. The cast is needed because no valid record looks like this.
  const state = {
    income: '',
    bills: 'broken',
    receipts: [{ id: 'r1' }],
    payments: null,
    settings: { productName: '', theme: 'light', custom: true },
    meta: { localRevision: 99, stale: true },
    extra: { kept: 1 },
  } as unknown as BudgetState;

  test('keeps every field, repairs the known ones and builds a fresh meta block', () => {
    // The revision comes from the bookkeeping (7), not from the 99 in the record's own meta.
    const payload = buildCloudPayload(state, { ...initialSyncMeta(), localRevision: 7 }, 'Kitchen tablet');
    expect(payload).toMatchObject({
      income: 0,
      bills: [],
      receipts: [{ id: 'r1' }],
      payments: [],
      settings: { theme: 'light', custom: true },
      extra: { kept: 1 },
    });
    // An exact comparison, unlike the one above, so a leftover such as `stale` would fail it.
    expect(payload.meta).toEqual({
      localRevision: 7,
      exportedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      exportedBy: 'Kitchen tablet',
      productName: 'Quillet',
    });
  });

  test('names the default device when the session has no name', () => {
    expect(buildCloudPayload(state, initialSyncMeta()).meta.exportedBy).toBe('This Device');
  });
});

/**
 * One request as the test sees it: the endpoint's name, the parsed body, and the function that
 * finally answers it.
 */
type Call = { name: string; body: Record<string, unknown>; reply: (status: number, body: unknown) => void };

/** A stand-in for the network: each call waits until the test answers it. */
function createFakeNetwork() {
  // Holds the calls in order of arrival and is not emptied during a test, so an index means the
  // same call from start to end.
  const calls: Call[] = [];
  const waiters: Array<() => void> = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // The last part of the address is the function's name, such as "login" or "logout".
    const name = url.split('/').pop() ?? '';
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    // Stays pending until the test calls `reply`; this is what leaves a sync waiting for as long
    // as a test needs.
    return new Promise<Response>((resolve) => {
      calls.push({
        name,
        body,
        reply: (status, reply) => resolve(new Response(JSON.stringify(reply), { status })),
      });
      // Empties the list while waking, so each waiter is woken once and has to sign up again if
      // its call has not come yet.
      waiters.splice(0).forEach((wake) => wake());
    });
  });
  /** The next call that arrives (or has arrived) and is not yet answered. */
  async function nextCall(index: number): Promise<Call> {
    // A loop, because any arriving call wakes the waiter: one waiting for index 2 may be woken by
    // the call at index 1.
    while (calls.length <= index) await new Promise<void>((wake) => waiters.push(wake));
    return calls[index];
  }
  return { calls, fetch, nextCall };
}

type FakeNetwork = ReturnType<typeof createFakeNetwork>;

/** The fake network, standing in for `fetch` afresh in each test of the block that asks for it. */
function useFakeNetwork(): FakeNetwork {
  // Handed out empty when the block is set up and refilled before each test. Tests must therefore
  // read `network.calls` through the object; taking its members out at block level would find
  // nothing there yet.
  const network = {} as FakeNetwork;
  beforeEach(() => {
    Object.assign(network, createFakeNetwork());
    vi.stubGlobal('fetch', network.fetch);
  });
  // Puts the real `fetch` back, so the fake does not leak into blocks that did not ask for it.
  afterEach(() => void vi.unstubAllGlobals());
  return network;
}

/**
 * A device with a session that will not expire during a run, nothing stored and no base from an
 * earlier sync. The default record is made afresh on each call, which matters because save()
 * changes the record in place.
 */
function signedInContext(state: BudgetState = initialData()): SyncContext {
  const page = createPageState();
  page.state = state;
  page.session = {
    token: 't1',
    expiresAt: '2999-01-01T00:00:00.000Z',
    deviceName: 'A',
    workspaceCode: 'home',
  };
  return {
    store: memoryStore(),
    page,
    sync: createSyncState(),
    // Rendering and theming do nothing by default; tests that care about them put in their own.
    requestRender: () => undefined,
    applyCurrentTheme: () => undefined,
    isOnline: () => true,
    syncBase: memorySyncBaseStore(),
  };
}

/**
 * An edit as the user would make it: change the record, then run the real save, which raises the
 * revision and marks the record dirty.
 */
function save(ctx: SyncContext, change: (state: BudgetState) => void): void {
  change(ctx.page.state);
  // The spread copies just the outer object, so the save still works on the same page and store.
  // Scheduling is switched off, so a timer found later was set by the sync and not by the save.
  saveData({ ...ctx, scheduleAutoSync: () => undefined });
}

/**
 * Its values are easy to tell from local ones, and its revision of 40 lets a test see which side's
 * revision was taken.
 */
const CLOUD_COPY = {
  income: 999,
  bills: [{ id: 'cloud-bill', name: 'From the cloud' }],
  meta: { localRevision: 40 },
};

describe('saves made while a sync waits for the server', () => {
  const network = useFakeNetwork();
  // Just these two functions are faked: a follow-up sync that gets scheduled stays unfired and
  // visible in `ctx.sync.timer`, while promises settle as usual.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  // Both rows save revision 1, send the request, then save revision 2 before the reply. The pull
  // may not overwrite that edit, so both revisions stay pending; the push carried revision 1, so
  // one is left.
  test.each([
    {
      label: 'a pull keeps the edit made while it waited, stays dirty and schedules a two-way sync',
      direction: 'pull' as const,
      reply: { data: CLOUD_COPY, updatedAt: '2026-05-01T10:00:00.000Z' },
      expected: { income: 5, dirty: true, pendingChanges: 2, scheduled: true },
    },
    {
      label: 'a push counts only the revision it carried; the later edit stays pending',
      direction: 'push' as const,
      reply: { ok: true, updatedAt: '2026-05-01T10:00:00.000Z' },
      expected: { income: 5, dirty: true, pendingChanges: 1, scheduled: true },
    },
  ])('$label', async ({ direction, reply, expected }) => {
    const ctx = signedInContext();
    save(ctx, (state) => void (state.income = 1));
    // Read before the sync starts, since the later save raises it.
    const revisionSent = ctx.page.syncMeta.localRevision;
    const running = syncNow(ctx, direction);
    const call = await network.nextCall(0);
    expect(call.body.action).toBe(direction);
    // The edit falls between the request and its reply, the moment this block is about.
    save(ctx, (state) => void (state.income = 5));
    call.reply(200, reply);
    await running;

    expect(ctx.page.state.income).toBe(expected.income);
    expect(ctx.page.syncMeta).toMatchObject({
      dirty: expected.dirty,
      pendingChanges: expected.pendingChanges,
      lastCloudError: null,
    });
    if (direction === 'push') expect(ctx.page.syncMeta.lastSyncedRevision).toBe(revisionSent);
    // A timer that is set means a further sync will pick up what this one left behind.
    expect(ctx.sync.timer !== undefined).toBe(expected.scheduled);
  });

  // The record takes the higher of the two revisions, so its own never goes backwards: one save
  // against 40 gives 40, and 45 saves against 40 give 45.
  test.each([
    ['the pulled one when it is higher', 1, 40],
    ['its own when it is higher', 45, 45],
  ])(
    'a pull with nothing edited meanwhile replaces the record and takes as revision %s',
    async (_label, saves, revision) => {
      const ctx = signedInContext();
      for (let i = 0; i < saves; i++) save(ctx, (state) => void (state.income = i));
      const running = syncNow(ctx, 'pull');
      (await network.nextCall(0)).reply(200, { data: CLOUD_COPY, updatedAt: '2026-05-01T10:00:00.000Z' });
      await running;
      expect(ctx.page.state.income).toBe(999);
      expect(ctx.page.state.bills.map((bill) => bill.id)).toEqual(['cloud-bill']);
      expect(ctx.page.syncMeta).toMatchObject({
        dirty: false,
        pendingChanges: 0,
        localRevision: revision,
        lastSyncedRevision: revision,
        cloudUpdatedAt: '2026-05-01T10:00:00.000Z',
      });
      // Reads the store as well as the page: a record replaced in memory alone would be lost on
      // reload.
      expect(readBudgetRecord(JSON.parse(ctx.store.getItem(STORAGE_KEY) ?? 'null'), 'store').income).toBe(
        999,
      );
      expect(JSON.parse(ctx.store.getItem(SYNC_META_KEY) ?? 'null')).toEqual(ctx.page.syncMeta);
      // Nothing is left to send, so no further sync is scheduled.
      expect(ctx.sync.timer).toBeUndefined();
    },
  );
});

describe('a pull the store refuses to save', () => {
  const network = useFakeNetwork();

  test.each([
    ['a clean record', false],
    ['unsynced changes', true],
  ])(
    'over %s changes nothing, in memory or in the store, and is recorded as the sync’s error',
    async (_label, dirty) => {
      const store = memoryStore();
      // The store is kept in a variable of its own because the test looks into its `map`, which
      // stays reachable after the context is given a store that refuses writes.
      const ctx = { ...signedInContext({ ...initialData(), bills: [bill('mine')] }), store };
      save(ctx, (state) => void (state.income = 12));
      // Set by hand because the save above always leaves the record dirty, and one row needs it
      // clean.
      ctx.page.syncMeta.dirty = dirty;
      // The base stands at version 5 and the refused pull brings 6, so a base written too early
      // would show.
      await ctx.syncBase.write(describeSyncBase(readBudgetRecord(ctx.page.state, 'cloud'), 'home', 5));
      // A successful pull ends or replaces the open undo offer; a refused one must leave this very
      // offer standing.
      const offer = openUndoOffer(ctx.page, initialData());
      let themes = 0;
      ctx.applyCurrentTheme = () => void (themes += 1);
      const before = ctx.page.state;
      // Copies of the bookkeeping and of the store's contents, as both could be changed in place
      // and would then be compared with themselves.
      const metaBefore = { ...ctx.page.syncMeta };
      const stored = new Map(store.map);
      ctx.store = fullStore(store);

      const running = syncNow(ctx, 'pull');
      (await network.nextCall(0)).reply(200, { data: CLOUD_COPY, updatedAt: T1, version: 6 });
      await running;

      // The same object, not merely an equal one: the record was not swapped out and back.
      expect(ctx.page.state).toBe(before);
      expect(ctx.page.state.income).toBe(12);
      // The error is the one difference allowed, and it stays in memory since the store takes
      // nothing.
      expect(ctx.page.syncMeta).toEqual({ ...metaBefore, lastCloudError: STORAGE_FULL_MESSAGE });
      expect(store.map).toEqual(stored);
      expect(ctx.page.undo).toBe(offer);
      expect(themes).toBe(0);
      expect((await ctx.syncBase.read('home'))?.version).toBe(5);
      // The failure is recorded and the sync ends there, without another request.
      expect(network.calls).toHaveLength(1);
    },
  );
});

describe('what a sync asks the render queue for', () => {
  const network = useFakeNetwork();

  // The last column lists the redraws in order. The pull has one more in the middle, a full one,
  // because it replaced the record that the whole page shows.
  test.each([
    ['a push', 'push' as const, { ok: true, updatedAt: T1 }, ['cloud', 'cloud']],
    ['a pull', 'pull' as const, { data: CLOUD_COPY, updatedAt: T1 }, ['cloud', 'full', 'cloud']],
  ])('%s redraws the cloud panel alone at its start and end', async (_label, direction, reply, asked) => {
    const scopes: Array<RenderScope | undefined> = [];
    const ctx = { ...signedInContext(), requestRender: (scope?: RenderScope) => void scopes.push(scope) };
    const running = syncNow(ctx, direction);
    (await network.nextCall(0)).reply(200, reply);
    await running;
    // A request without a scope means the whole page, written here as "full".
    expect(scopes.map((scope) => scope ?? 'full')).toEqual(asked);
  });

  test('a refused start, sign-in and sign-out redraw the cloud panel alone', async () => {
    const scopes: Array<RenderScope | undefined> = [];
    const ctx = { ...signedInContext(), requestRender: (scope?: RenderScope) => void scopes.push(scope) };
    // Offline, the sync is refused before it sends anything, which is why the login below is call
    // 0.
    ctx.isOnline = () => false;
    await syncNow(ctx);
    const signingIn = login(ctx, 'pin', 'B', 'home');
    (await network.nextCall(0)).reply(200, { token: 't2', expiresAt: '2999-01-01T00:00:00.000Z' });
    await signingIn;
    const signingOut = signOut(ctx);
    (await network.nextCall(1)).reply(200, { ok: true });
    await signingOut;
    // One redraw each for the refused start, the sign-in and the sign-out.
    expect(scopes).toEqual(['cloud', 'cloud', 'cloud']);
  });
});

describe('one sync at a time', () => {
  const network = useFakeNetwork();

  test('a start while a sync runs is ignored', async () => {
    const ctx = signedInContext();
    const first = syncNow(ctx, 'bidirectional');
    await network.nextCall(0);
    // Awaited while the first sync still has no reply, so it must return at once; if it queued
    // behind the first, the test would hang here.
    await syncNow(ctx, 'push');
    expect(network.calls).toHaveLength(1);
    // With no cloud copy, the first sync goes on to push, which shows that the ignored start did
    // not disturb it.
    network.calls[0].reply(200, { exists: false, updatedAt: null });
    (await network.nextCall(1)).reply(200, { ok: true, updatedAt: '2026-05-01T10:00:00.000Z' });
    await first;
    expect(network.calls.map((call) => call.body.action)).toEqual(['inspect', 'push']);
  });

  test('a sign-in while a sync from before a sign-out still runs waits for it instead of running alongside', async () => {
    const ctx = signedInContext();
    const earlier = syncNow(ctx, 'bidirectional');
    const inspect = await network.nextCall(0);
    const signingOut = signOut(ctx);
    const logout = await network.nextCall(1);
    expect(logout.body).toEqual({});
    logout.reply(200, { ok: true });
    await signingOut;
    // Cleared by the sign-out although the earlier sync is still waiting for its reply, so this
    // flag alone cannot tell that a sync is running.
    expect(ctx.sync.inFlight).toBe(false);

    const signingIn = login(ctx, 'pin', 'B', 'home');
    (await network.nextCall(2)).reply(200, {
      token: 't2',
      expiresAt: '2999-01-01T00:00:00.000Z',
      workspaceCode: 'home',
      deviceName: 'B',
    });
    await signingIn;
    // Not awaited: it cannot finish until the earlier sync has been answered below.
    const later = syncNow(ctx, 'bidirectional');
    // The earlier sync has not answered yet, so the new one has sent nothing.
    await Promise.resolve();
    // The three are the earlier inspect, the logout and the login.
    expect(network.calls).toHaveLength(3);

    // A clean record and a cloud copy without a time: the earlier sync sends nothing more.
    inspect.reply(200, { exists: true, updatedAt: null });
    await earlier;
    // Now that the earlier sync has ended, the new one sends its first request.
    const next = await network.nextCall(3);
    expect(next.body.action).toBe('inspect');
    next.reply(200, { exists: true, updatedAt: null });
    await later;
    expect(next.body).toEqual({ action: 'inspect' });
    // The end of the earlier sync and that of the later one leave the flag clear, so further syncs
    // can start.
    expect(ctx.sync.inFlight).toBe(false);
  });
});

/**
 * A complete bill whose name follows its id. It has no `updatedAt` unless a test gives one, so
 * tests about which change is later must set the stamps themselves.
 */
function bill(id: string, fields: Partial<Bill> = {}): Bill {
  return { id, name: id, category: 'House', amount: 10, dueDate: '2099-05-08', status: 'Pending', ...fields };
}

const ids = (list: Array<{ id: string }>) => list.map((entry) => entry.id);
/**
 * T0 comes an hour before T1. They serve both as stamps on bills and as times in the cloud's
 * replies.
 */
const T0 = '2026-05-01T09:00:00.000Z';
const T1 = '2026-05-01T10:00:00.000Z';

/** A device that last synced `bills` with the cloud copy `version` of workspace "home". */
async function syncedContext(bills: Bill[], version: number): Promise<SyncContext> {
  const ctx = signedInContext({ ...initialData(), bills });
  // Written from the cloud form of the record, the form a sync describes, and before the test
  // edits anything. Whatever is saved afterwards therefore counts as a change made here.
  await ctx.syncBase.write(describeSyncBase(readBudgetRecord(ctx.page.state, 'cloud'), 'home', version));
  ctx.page.syncMeta.cloudUpdatedAt = T0;
  return ctx;
}

/**
 * The extra fields can replace bills or income, but meta comes last and always has revision 3.
 */
function cloudCopy(bills: Bill[], fields: Record<string, unknown> = {}) {
  return { ...initialData(), bills, ...fields, meta: { localRevision: 3 } };
}

describe('a sync when both sides changed since this device last synced', () => {
  const network = useFakeNetwork();

  /** Answers the calls from `index` on, one by one, checking each one's action. */
  async function answer(from: number, replies: Array<[string, number, unknown]>) {
    // Answers a run of calls as [action, status, body] and hands them back for a look at their
    // bodies. A call with another action fails at once, while a call that never comes leaves the
    // test waiting until it times out.
    const calls = [];
    for (const [offset, [action, status, body]] of replies.entries()) {
      const call = await network.nextCall(from + offset);
      expect(call.body.action).toBe(action);
      calls.push(call);
      call.reply(status, body);
    }
    return calls;
  }

  // Two ways of learning that the cloud moved on. The two-way sync sees version 6 in the inspect
  // reply where its base says 5; the plain push sends at once and learns it from the 409. From
  // there both take the same path.
  test.each(['bidirectional', 'push'] as const)(
    '%s: pulls, keeps both additions, pushes the merge on the pulled version and remembers it',
    async (direction) => {
      const ctx = await syncedContext([bill('rent')], 5);
      // This device adds "phone" while the cloud copy below adds "gym"; "rent" is known to both
      // sides.
      save(ctx, (state) => void (state.bills = [...state.bills, bill('phone')]));
      const running = syncNow(ctx, direction);
      const first =
        direction === 'bidirectional'
          ? [['inspect', 200, { exists: true, updatedAt: T1, version: 6 }] as [string, number, unknown]]
          : [
              ['push', 409, { message: 'The cloud copy changed.', version: 6, updatedAt: T1 }] as [
                string,
                number,
                unknown,
              ],
            ];
      const calls = await answer(0, [
        ...first,
        ['pull', 200, { data: cloudCopy([bill('rent'), bill('gym')]), updatedAt: T1, version: 6 }],
        ['push', 200, { ok: true, updatedAt: T1, version: 7 }],
      ]);
      await running;

      const push = calls[2].body as { baseVersion: number; payload: BudgetState };
      // The merge is pushed on version 6, the copy it was made from, and not on the old base of 5,
      // which the server would refuse again.
      expect(push.baseVersion).toBe(6);
      // The cloud's order comes first and this device's additions follow.
      expect(ids(push.payload.bills)).toEqual(['rent', 'gym', 'phone']);
      expect(ids(ctx.page.state.bills)).toEqual(['rent', 'gym', 'phone']);
      expect(ctx.page.syncMeta).toMatchObject({
        dirty: false,
        pendingChanges: 0,
        lastCloudError: null,
        lastMergeNote: 'Merged 1 change from this device with the cloud copy.',
      });
      // The new base has the version the push created and the merged bills, so the next sync
      // starts from there.
      const base = await ctx.syncBase.read('home');
      expect(base?.version).toBe(7);
      expect([...(base?.bills.keys() ?? [])]).toEqual(['rent', 'gym', 'phone']);
    },
  );

  // The base tells the two apart. "old" is in the base but gone here, so it was deleted here;
  // "gym" is in the cloud copy but not in the base, so it was added there.
  test('a deletion here and an addition in the cloud both hold', async () => {
    const ctx = await syncedContext([bill('rent'), bill('old')], 5);
    save(ctx, (state) => void (state.bills = state.bills.filter((entry) => entry.id !== 'old')));
    const running = syncNow(ctx);
    const calls = await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 6 }],
      ['pull', 200, { data: cloudCopy([bill('rent'), bill('old'), bill('gym')]), version: 6 }],
      ['push', 200, { ok: true, updatedAt: T1, version: 7 }],
    ]);
    await running;
    expect(ids((calls[2].body.payload as BudgetState).bills)).toEqual(['rent', 'gym']);
  });

  // Another device pushes version 7 between this one's pull and push. The refused push leads
  // straight to a new pull, without another inspect.
  test('a push refused because another device pushed meanwhile goes round again and keeps that device’s edit too', async () => {
    const ctx = await syncedContext([bill('rent')], 5);
    save(ctx, (state) => void (state.bills = [...state.bills, bill('phone')]));
    const running = syncNow(ctx);
    const calls = await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 6 }],
      ['pull', 200, { data: cloudCopy([bill('rent'), bill('gym')]), version: 6 }],
      ['push', 409, { message: 'The cloud copy changed.', version: 7, updatedAt: T1 }],
      ['pull', 200, { data: cloudCopy([bill('gym'), bill('tv')]), version: 7 }],
      ['push', 200, { ok: true, updatedAt: T1, version: 8 }],
    ]);
    await running;
    // The second round weighs against what the first pulled: the other device's deletion of "rent" stands.
    expect(calls[4].body.baseVersion).toBe(7);
    // "rent" was in the first pulled copy and is missing from the second, so it goes; "phone" is
    // still this device's own addition and is kept.
    expect(ids((calls[4].body.payload as BudgetState).bills)).toEqual(['gym', 'tv', 'phone']);
    expect(ctx.page.syncMeta).toMatchObject({ dirty: false, lastCloudError: null });
  });

  test(`gives up after ${MERGE_ATTEMPTS} refused rounds, keeping every edit here and the record dirty`, async () => {
    const ctx = await syncedContext([bill('rent')], 5);
    save(ctx, (state) => void (state.bills = [...state.bills, bill('phone')]));
    const running = syncNow(ctx);
    // Each round pulls version 6 + i and has its push refused because the cloud is already at 7 +
    // i, as if another device were always one step ahead.
    const rounds = Array.from({ length: MERGE_ATTEMPTS }, (_, i): Array<[string, number, unknown]> => [
      ['pull', 200, { data: cloudCopy([bill('rent'), bill(`other-${i}`)]), version: 6 + i }],
      ['push', 409, { message: 'The cloud copy changed.', version: 7 + i, updatedAt: T1 }],
    ]).flat();
    await answer(0, [['inspect', 200, { exists: true, updatedAt: T1, version: 6 }], ...rounds]);
    await running;
    // One inspect and then a pull and a push for each round; no inspect is repeated, and nothing
    // is sent after giving up.
    expect(network.calls).toHaveLength(1 + 2 * MERGE_ATTEMPTS);
    // Staying dirty keeps the changes marked as unsent, so a later sync can try again.
    expect(ctx.page.syncMeta).toMatchObject({ dirty: true, lastCloudError: MERGE_GAVE_UP_MESSAGE });
    expect(ids(ctx.page.state.bills)).toContain('phone');
  });

  // This device has no base, so nothing tells what it changed since a last sync. Its bill is added
  // to the household's copy instead of replacing it.
  test('a first sign-in with a budget of its own merges it into the cloud copy and says so', async () => {
    const ctx = signedInContext();
    save(ctx, (state) => void (state.bills = [bill('own')]));
    // A saved income of 0 does not count as a change worth keeping: the household's 5000 stands,
    // and the note counts the bill alone.
    save(ctx, (state) => void (state.income = 0));
    const running = syncNow(ctx);
    const household = cloudCopy([bill('rent'), bill('water')], { income: 5000 });
    const calls = await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 3 }],
      ['pull', 200, { data: household, updatedAt: T1, version: 3 }],
      ['push', 200, { ok: true, updatedAt: T1, version: 4 }],
    ]);
    await running;
    const pushed = calls[2].body.payload as BudgetState;
    expect(ids(pushed.bills)).toEqual(['rent', 'water', 'own']);
    expect(pushed.income).toBe(5000);
    expect(ctx.page.syncMeta.lastMergeNote).toBe('Merged 1 change from this device with the cloud copy.');
    expect(ctx.page.syncMeta.lastCloudError).toBeNull();
  });

  // Nothing was saved here, so there is nothing to merge and the cloud copy is simply taken. That
  // pull must also write the base, which the second sync relies on.
  test('a fresh device simply pulls; its next edit pushes on the pulled version without pulling again', async () => {
    const ctx = signedInContext();
    const first = syncNow(ctx);
    await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 3 }],
      ['pull', 200, { data: cloudCopy([bill('rent')]), updatedAt: T1, version: 3 }],
    ]);
    await first;
    expect(ids(ctx.page.state.bills)).toEqual(['rent']);
    // No merge took place, so there is no note to show.
    expect(ctx.page.syncMeta.lastMergeNote).toBeUndefined();

    save(ctx, (state) => void (state.bills = [...state.bills, bill('new')]));
    const second = syncNow(ctx);
    // The first sync used calls 0 and 1, so the second starts at 2. Its inspect reports version 3,
    // the same as the base, so it pushes without pulling.
    const calls = await answer(2, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 3 }],
      ['push', 200, { ok: true, updatedAt: T1, version: 4 }],
    ]);
    await second;
    expect(calls[1].body.baseVersion).toBe(3);
    expect((await ctx.syncBase.read('home'))?.version).toBe(4);
  });

  // Both sides dropped "old" and the cloud added "gym". The merge therefore equals the cloud copy,
  // and pushing it would only create a new version with the same content.
  test('nothing of this device’s missing from the cloud copy: the record becomes that copy, nothing is pushed', async () => {
    const ctx = await syncedContext([bill('rent'), bill('old')], 5);
    save(ctx, (state) => void (state.bills = [bill('rent')]));
    const running = syncNow(ctx);
    await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 6 }],
      ['pull', 200, { data: cloudCopy([bill('rent'), bill('gym')]), version: 6 }],
    ]);
    await running;
    // The inspect and the pull; there is no push.
    expect(network.calls).toHaveLength(2);
    expect(ids(ctx.page.state.bills)).toEqual(['rent', 'gym']);
    expect(ctx.page.syncMeta).toMatchObject({ dirty: false, pendingChanges: 0 });
    // The base moves on to the pulled version even without a push, or the next sync would merge
    // the same copy again.
    expect((await ctx.syncBase.read('home'))?.version).toBe(6);
  });

  test('an edit made while the merge waited for the cloud copy is part of the merge', async () => {
    const ctx = await syncedContext([bill('rent')], 5);
    save(ctx, (state) => void (state.bills = [...state.bills, bill('phone')]));
    const running = syncNow(ctx);
    // Answers the inspect alone and leaves the pull waiting, to make room for the edit.
    await answer(0, [['inspect', 200, { exists: true, updatedAt: T1, version: 6 }]]);
    const pull = await network.nextCall(1);
    // Saved after the pull was sent. The merge has to read the record when the reply arrives, not
    // when the sync began, or this bill would be lost.
    save(ctx, (state) => void (state.bills = [...state.bills, bill('typed meanwhile')]));
    pull.reply(200, { data: cloudCopy([bill('rent'), bill('gym')]), version: 6 });
    const [push] = await answer(2, [['push', 200, { ok: true, updatedAt: T1, version: 7 }]]);
    await running;
    expect(ids((push.body.payload as BudgetState).bills)).toEqual([
      'rent',
      'gym',
      'phone',
      'typed meanwhile',
    ]);
    // The push carried both saves, so nothing stays pending.
    expect(ctx.page.syncMeta).toMatchObject({ dirty: false, pendingChanges: 0 });
  });

  test('a merge the store refuses to save leaves the record as it was and is recorded, not pushed', async () => {
    const ctx = await syncedContext([bill('rent')], 5);
    save(ctx, (state) => void (state.bills = [...state.bills, bill('phone')]));
    const before = ctx.page.state;
    // Replaced after the save above, so that edit is stored and it is the merge that meets the
    // full store.
    ctx.store.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const running = syncNow(ctx);
    await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 6 }],
      ['pull', 200, { data: cloudCopy([bill('rent'), bill('gym')]), version: 6 }],
    ]);
    await running;
    // No push follows: the cloud would otherwise hold a merge that this device could not keep.
    expect(network.calls).toHaveLength(2);
    expect(ctx.page.state).toBe(before);
    expect(ctx.page.syncMeta).toMatchObject({ dirty: true, lastCloudError: STORAGE_FULL_MESSAGE });
    // The base stays at 5, so a later sync still sees that both sides changed.
    expect((await ctx.syncBase.read('home'))?.version).toBe(5);
  });

  test('a change here that lost to a later one is counted and named, and "keep" has what this device had', async () => {
    // Gym starts at 35 in the base. This device makes it 45 with stamp T0, the cloud has 41 with
    // stamp T1, and the later stamp wins.
    const ctx = await syncedContext([bill('gym', { amount: 35, updatedAt: T0 }), bill('rent')], 5);
    save(ctx, (state) => {
      state.bills = [
        bill('gym', { name: 'Gym', amount: 45, updatedAt: T0 }),
        bill('rent'),
        bill('tv'),
        bill('fuel'),
      ];
    });
    const theirs = bill('gym', { name: 'Gym', amount: 41, updatedAt: T1 });
    const running = syncNow(ctx);
    await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 6 }],
      ['pull', 200, { data: cloudCopy([theirs, bill('rent')]), version: 6 }],
      ['push', 200, { ok: true, updatedAt: T1, version: 7 }],
    ]);
    await running;
    expect(ctx.page.state.bills.find((entry) => entry.id === 'gym')?.amount).toBe(41);
    // The three changes are gym, "tv" and "fuel"; gym is also the one that lost. "rent" is the
    // same on both sides and does not count.
    expect(ctx.page.syncMeta.lastMergeNote).toBe(
      'Merged 3 changes from this device with the cloud copy; 1 lost to a later change.',
    );
    // `mine` holds the whole losing bill, so it can be brought back, and `keptMark` is the stamp
    // of the bill that was kept.
    expect(ctx.page.syncMeta.mergeConflicts).toEqual([
      {
        place: 'bills',
        key: 'gym',
        name: 'Gym',
        text: 'Gym: this device $45.00, other device $41.00 — the later change was kept',
        lost: true,
        mine: bill('gym', { name: 'Gym', amount: 45, updatedAt: T0 }),
        keptMark: T1,
      },
    ]);
    // Kept with the bookkeeping, so a reload still shows it.
    expect(JSON.parse(ctx.store.getItem(SYNC_META_KEY) ?? '{}').mergeConflicts).toHaveLength(1);
  });

  test('when everything of this device’s lost, nothing is pushed, and the line and the note still say so', async () => {
    const ctx = await syncedContext([bill('gym', { amount: 35, updatedAt: T0 })], 5);
    // A new bill takes the old one's place instead of having its amount edited. fingerprint()
    // remembers its result per object, so an edit in place could go unnoticed.
    save(ctx, (state) => void (state.bills = [bill('gym', { amount: 45, updatedAt: T0 })]));
    const running = syncNow(ctx);
    await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 6 }],
      ['pull', 200, { data: cloudCopy([bill('gym', { amount: 41, updatedAt: T1 })]), version: 6 }],
    ]);
    await running;
    // With this device's one change lost, the merge equals the cloud copy and there is nothing to
    // push.
    expect(network.calls).toHaveLength(2);
    // The record is clean again, yet the note remains: without it the user's 45 would turn into 41
    // with no word said.
    expect(ctx.page.syncMeta).toMatchObject({
      dirty: false,
      lastMergeNote: 'Merged 1 change from this device with the cloud copy; 1 lost to a later change.',
    });
    expect(ctx.page.syncMeta.mergeConflicts?.map((note) => note.lost)).toEqual([true]);
  });

  // The reverse of the tests above: here the later stamp is this device's, T1 against T0.
  test('the later stamp decides a bill changed on both sides', async () => {
    const ctx = await syncedContext([bill('rent')], 5);
    save(ctx, (state) => void (state.bills = [bill('rent', { amount: 1200, updatedAt: T1 })]));
    const running = syncNow(ctx);
    const calls = await answer(0, [
      ['inspect', 200, { exists: true, updatedAt: T1, version: 6 }],
      ['pull', 200, { data: cloudCopy([bill('rent', { status: 'Paid', updatedAt: T0 })]), version: 6 }],
      ['push', 200, { ok: true, updatedAt: T1, version: 7 }],
    ]);
    await running;
    // The winning bill is taken whole. Its status stays "Pending", and the cloud's "Paid" is not
    // blended into it.
    expect((calls[2].body.payload as BudgetState).bills).toEqual([
      bill('rent', { amount: 1200, updatedAt: T1 }),
    ]);
  });
});

describe('catching up with a cloud version heard of', () => {
  const network = useFakeNetwork();

  // The base is at version 5, so neither 5 nor 4 brings anything new and no request is needed to
  // find that out.
  test.each([
    ['the one it pushed or pulled last', 5],
    ['an older one, heard late', 4],
  ])('sends nothing for %s', async (_label, version) => {
    const ctx = await syncedContext([bill('rent')], 5);
    await catchUpWithCloud(ctx, version);
    expect(network.calls).toHaveLength(0);
  });

  test('pulls a newer one when nothing is pending here, and remembers it', async () => {
    const ctx = await syncedContext([bill('rent')], 5);
    const running = catchUpWithCloud(ctx, 6);
    const pull = await network.nextCall(0);
    // Goes straight to the pull: the version heard of already says what an inspect would have
    // told.
    expect(pull.body).toEqual({ action: 'pull' });
    pull.reply(200, { data: cloudCopy([bill('rent'), bill('gym')]), updatedAt: T1, version: 6 });
    await running;
    expect(ids(ctx.page.state.bills)).toEqual(['rent', 'gym']);
    expect((await ctx.syncBase.read('home'))?.version).toBe(6);
    // Hearing of the same version again sends nothing, because the pull has moved the base to 6.
    await catchUpWithCloud(ctx, 6);
    expect(network.calls).toHaveLength(1);
  });

  test('merges with a newer one when changes are pending here', async () => {
    const ctx = await syncedContext([bill('rent')], 5);
    save(ctx, (state) => void (state.bills = [...state.bills, bill('phone')]));
    const running = catchUpWithCloud(ctx, 6);
    const pull = await network.nextCall(0);
    expect(pull.body.action).toBe('pull');
    pull.reply(200, { data: cloudCopy([bill('rent'), bill('gym')]), updatedAt: T1, version: 6 });
    const push = await network.nextCall(1);
    // The merge is pushed on the pulled version 6, as in an ordinary two-way sync.
    expect(push.body).toMatchObject({ action: 'push', baseVersion: 6 });
    push.reply(200, { ok: true, updatedAt: T1, version: 7 });
    await running;
    expect(ids(ctx.page.state.bills)).toEqual(['rent', 'gym', 'phone']);
    expect(ctx.page.syncMeta.dirty).toBe(false);
  });

  // Two cases in one test. First the running push turns out to be the version heard of, then a
  // newer one by another device is heard during a push.
  test('a version heard while a sync runs is caught up with once that sync has ended, unless it brought it', async () => {
    const ctx = await syncedContext([bill('rent')], 5);
    save(ctx, (state) => void (state.bills = [...state.bills, bill('phone')]));
    const running = syncNow(ctx, 'push');
    const push = await network.nextCall(0);
    // Its own push, heard before the reply: nothing more to fetch.
    await catchUpWithCloud(ctx, 6);
    push.reply(200, { ok: true, updatedAt: T1, version: 6 });
    await running;
    // The push's reply says version 6, the one heard of, so the notice is settled without a pull.
    expect(network.calls).toHaveLength(1);

    save(ctx, (state) => void (state.income = 7));
    const again = syncNow(ctx, 'push');
    const second = await network.nextCall(1);
    // Returns without waiting, as the push is still unanswered; version 8 is remembered until that
    // push ends.
    await catchUpWithCloud(ctx, 8);
    second.reply(200, { ok: true, updatedAt: T1, version: 7 });
    // The push made version 7, which is short of 8, so a pull follows.
    const pull = await network.nextCall(2);
    expect(pull.body.action).toBe('pull');
    pull.reply(200, {
      data: cloudCopy([bill('rent'), bill('phone'), bill('tv')]),
      updatedAt: T1,
      version: 8,
    });
    // The sync's promise covers the follow-up pull too, so the record can be checked right after
    // it.
    await again;
    // The push left the record clean, so the pull takes the cloud copy as it is, with the other
    // device's "tv".
    expect(ids(ctx.page.state.bills)).toEqual(['rent', 'phone', 'tv']);
    expect((await ctx.syncBase.read('home'))?.version).toBe(8);
  });
});
