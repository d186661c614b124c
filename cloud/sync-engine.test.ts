import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  buildCloudPayload,
  createSyncState,
  decideBidirectional,
  normalizeCloudError,
  syncNow,
  type SyncContext,
} from './sync-engine';
import { CloudCallError } from './endpoints';
import { initialData, initialSyncMeta, type BudgetState } from '../workspace/records';
import { login, signOut } from './sign-in';
import { saveData } from '../workspace/save';
import { createPageState } from '../workspace/page-state';
import { memoryStore } from '../workspace/test-store';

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
  ] as const)('%s -> %s', (_label, input, action) => {
    expect(decideBidirectional(input)).toBe(action);
  });
});

describe('normalizeCloudError', () => {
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
    const payload = buildCloudPayload(state, { ...initialSyncMeta(), localRevision: 7 }, 'Kitchen tablet');
    expect(payload).toMatchObject({
      income: 0,
      bills: [],
      receipts: [{ id: 'r1' }],
      payments: [],
      settings: { theme: 'light', custom: true },
      extra: { kept: 1 },
    });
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

type Call = { name: string; body: Record<string, unknown>; reply: (status: number, body: unknown) => void };

/** A stand-in for the network: each call waits until the test answers it. */
function createFakeNetwork() {
  const calls: Call[] = [];
  const waiters: Array<() => void> = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const name = url.split('/').pop() ?? '';
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    return new Promise<Response>((resolve) => {
      calls.push({
        name,
        body,
        reply: (status, reply) => resolve(new Response(JSON.stringify(reply), { status })),
      });
      waiters.splice(0).forEach((wake) => wake());
    });
  });
  /** The next call that arrives (or has arrived) and is not yet answered. */
  async function nextCall(index: number): Promise<Call> {
    while (calls.length <= index) await new Promise<void>((wake) => waiters.push(wake));
    return calls[index];
  }
  return { calls, fetch, nextCall };
}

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
    requestRender: () => undefined,
    refreshCloudStatus: () => undefined,
    applyCurrentTheme: () => undefined,
    isOnline: () => true,
  };
}

function save(ctx: SyncContext, change: (state: BudgetState) => void): void {
  change(ctx.page.state);
  saveData({ ...ctx, scheduleAutoSync: () => undefined });
}

const CLOUD_COPY = {
  income: 999,
  bills: [{ id: 'cloud-bill', name: 'From the cloud' }],
  meta: { localRevision: 40 },
};

describe('saves made while a sync waits for the server', () => {
  let network: ReturnType<typeof createFakeNetwork>;
  beforeEach(() => {
    network = createFakeNetwork();
    vi.stubGlobal('fetch', network.fetch);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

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
    const revisionSent = ctx.page.syncMeta.localRevision;
    const running = syncNow(ctx, direction);
    const call = await network.nextCall(0);
    expect(call.body.action).toBe(direction);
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
    expect(ctx.sync.timer !== undefined).toBe(expected.scheduled);
  });

  test('a pull with nothing edited meanwhile replaces the record and takes the higher revision', async () => {
    const ctx = signedInContext();
    save(ctx, (state) => void (state.income = 1));
    const running = syncNow(ctx, 'pull');
    (await network.nextCall(0)).reply(200, { data: CLOUD_COPY, updatedAt: '2026-05-01T10:00:00.000Z' });
    await running;
    expect(ctx.page.state.income).toBe(999);
    expect(ctx.page.state.bills.map((bill) => bill.id)).toEqual(['cloud-bill']);
    expect(ctx.page.syncMeta).toMatchObject({ dirty: false, localRevision: 40, lastSyncedRevision: 40 });
    expect(ctx.sync.timer).toBeUndefined();
  });
});

describe('one sync at a time', () => {
  let network: ReturnType<typeof createFakeNetwork>;
  beforeEach(() => {
    network = createFakeNetwork();
    vi.stubGlobal('fetch', network.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  test('a start while a sync runs is ignored', async () => {
    const ctx = signedInContext();
    const first = syncNow(ctx, 'bidirectional');
    await network.nextCall(0);
    await syncNow(ctx, 'push');
    expect(network.calls).toHaveLength(1);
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
    expect(ctx.sync.inFlight).toBe(false);

    const signingIn = login(ctx, 'pin', 'B', 'home');
    (await network.nextCall(2)).reply(200, {
      token: 't2',
      expiresAt: '2999-01-01T00:00:00.000Z',
      workspaceCode: 'home',
      deviceName: 'B',
    });
    await signingIn;
    const later = syncNow(ctx, 'bidirectional');
    // The earlier sync has not answered yet, so the new one has sent nothing.
    await Promise.resolve();
    expect(network.calls).toHaveLength(3);

    // A clean record and a cloud copy without a time: the earlier sync sends nothing more.
    inspect.reply(200, { exists: true, updatedAt: null });
    await earlier;
    const next = await network.nextCall(3);
    expect(next.body.action).toBe('inspect');
    next.reply(200, { exists: true, updatedAt: null });
    await later;
    expect(next.body).toEqual({ action: 'inspect' });
    expect(ctx.sync.inFlight).toBe(false);
  });
});
