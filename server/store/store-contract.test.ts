// One contract for every store engine: the same cases against SQLite and against a real PostgreSQL.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { openPostgresStore } from './postgres/open';
import { startThrowawayCluster, type ThrowawayCluster } from './postgres/throwaway-cluster';
import {
  LOGIN_WINDOW_MS,
  MAX_FAILED_LOGINS,
  SERVER_THROTTLED_MESSAGE,
  THROTTLED_MESSAGE,
} from './sign-in-rules';
import { openSqliteStore } from './sqlite/open';
import type { NewSnapshot, Store, StoreChange } from './types';

/**
 * What the suite needs from an engine: setUp and tearDown run once around all its cases, open runs
 * before each case, and othersHeard picks what the change feed test expects of a second server.
 */
type Engine = {
  name: string;
  setUp: () => Promise<void>;
  tearDown: () => Promise<void>;
  /** A fresh, empty store; `again` opens one more on the same data (a second server). */
  open: () => Promise<{ store: Store; again: () => Promise<Store>; remove: () => Promise<void> }>;
  /**
   * What a second server's feed makes of the first one's writes: each change itself (PostgreSQL
   * tells them all), or one change of anything (SQLite sees only that the file moved on).
   */
  othersHeard: 'each' | 'anything';
};

/**
 * Shared by the three PostgreSQL functions below and null until setUp has run. open relies on that
 * order with its `!`, while tearDown uses `?.` because a failed start leaves nothing to stop.
 */
let cluster: ThrowawayCluster | null = null;

const ENGINES: Engine[] = [
  {
    name: 'SQLite',
    setUp: async () => undefined,
    tearDown: async () => undefined,
    // Two stores opened on one folder stand for two servers sharing a database file.
    open: async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'quillet-contract-'));
      return {
        store: openSqliteStore(dir),
        again: async () => openSqliteStore(dir),
        remove: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
    othersHeard: 'anything',
  },
  {
    name: 'PostgreSQL',
    setUp: async () => {
      cluster = await startThrowawayCluster({ fast: true });
    },
    tearDown: async () => {
      await cluster?.stop();
    },
    // Each case gets a database of its own within the one cluster, which keeps cases apart without
    // starting PostgreSQL again. remove has nothing to do, since tearDown stops the whole cluster.
    open: async () => {
      const url = await cluster!.createDatabase();
      return {
        store: await openPostgresStore(url),
        again: () => openPostgresStore(url),
        remove: async () => undefined,
      };
    },
    othersHeard: 'each',
  },
];

/**
 * A fixed time that the cases pass in as `now`, so that expiry and retry times can be checked to
 * the millisecond without waiting.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

function snapshot(workspaceCode: string, payload: string, now = T0, deviceName = 'Laptop'): NewSnapshot {
  return { workspaceCode, payload, deviceName, now };
}

describe.each(ENGINES)('the $name store', { timeout: 60_000 }, (engine) => {
  let store: Store;
  let again: () => Promise<Store>;
  // Stores a case opened through again(). The list outlives the case, so the clean-up empties it
  // with splice(0) and the next case does not close them a second time.
  const extra: Store[] = [];

  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());
  beforeEach(async () => {
    const opened = await engine.open();
    store = opened.store;
    again = async () => {
      const other = await opened.again();
      extra.push(other);
      return other;
    };
    // Order matters: every store is closed before the data is removed, so no connection is open on
    // a folder that is being deleted.
    return async () => {
      for (const other of extra.splice(0)) await other.close();
      await store.close();
      await opened.remove();
    };
  });

  describe('snapshots', () => {
    test('the newest copy comes back byte for byte with its stamp; ids grow; workspaces stay apart', async () => {
      // Text that would not survive being parsed and written again: the spacing would go, the big
      // number would be rounded, the escaped é would become a plain one and 1e400 would turn into
      // null.
      const text = '{ "big": 12345678901234567890, "text": "caf\\u00e9 ☕ 𝄞", "huge": 1e400 }';
      const first = await store.snapshots.save(snapshot('home', '{"n":1}'), 20);
      const second = await store.snapshots.save(snapshot('home', text, T0 + 1000), 20);
      await store.snapshots.save(snapshot('work', '{"owner":"work"}'), 20);
      expect(second.id).toBeGreaterThan(first.id);
      expect(second.updatedAt).toBe(new Date(T0 + 1000).toISOString());
      expect(await store.snapshots.readLatestStamp('home')).toEqual(second);
      const latest = await store.snapshots.readLatest('home');
      expect(latest?.id).toBe(second.id);
      expect(Buffer.from(latest!.payload).equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(await store.snapshots.readLatest('nobody')).toBeUndefined();
      expect(await store.snapshots.readLatestStamp('nobody')).toBeUndefined();
    });

    test('keeps the newest copies only, lists them newest first, and restores one as a new copy', async () => {
      const ids: number[] = [];
      for (let i = 0; i < 5; i++)
        ids.push((await store.snapshots.save(snapshot('home', `{"n":${i}}`), 3)).id);
      const listed = await store.snapshots.list('home');
      // With a limit of 3, five saves leave ids[2], ids[3] and ids[4], listed in reverse. The size
      // of 7 below is the length of `{"n":4}` in bytes.
      expect(listed.map((row) => row.id)).toEqual(ids.slice(2).reverse());
      expect(listed[0]).toEqual({
        id: ids[4],
        updatedAt: expect.any(String),
        deviceName: 'Laptop',
        bytes: 7,
        restoredFrom: null,
      });
      // ids[2] is the oldest copy still kept, so at a limit of 3 the restored copy would push it
      // out. Its payload must read back under the new id all the same.
      const restored = await store.snapshots.restore('home', ids[2], T0 + 5000, 3);
      expect(restored).not.toBeNull();
      const latest = await store.snapshots.readLatest('home');
      expect(Buffer.from(latest!.payload).toString()).toBe('{"n":2}');
      expect((await store.snapshots.list('home'))[0]).toMatchObject({
        restoredFrom: ids[2],
        deviceName: 'admin restore',
      });
      // ids[3] belongs to `home`, so asking for it as `work` must find nothing, although the id is
      // a real one.
      expect(await store.snapshots.restore('work', ids[3], T0, 3)).toBeNull();
    });

    test('a save on a base goes in only while the newest copy is still that base', async () => {
      const first = await store.snapshots.saveOnBase(snapshot('home', '{"n":1}'), 20, 0);
      expect(first.ok).toBe(true);
      // The base is still 0, but a copy exists by now. The refusal carries the stamp of that copy,
      // which tells the caller what it has to build on.
      const stale = await store.snapshots.saveOnBase(snapshot('home', '{"n":2}'), 20, 0);
      expect(stale).toEqual({ ok: false, current: first.ok ? first.stamp : undefined });
      // An expect does not narrow the type for TypeScript, so the id has to be read behind a
      // check; -1 is there for the branch the expectation above has ruled out.
      const onTop = await store.snapshots.saveOnBase(
        snapshot('home', '{"n":3}'),
        20,
        first.ok ? first.stamp.id : -1,
      );
      expect(onTop.ok).toBe(true);
    });

    test('of many saves on one base at once, from two servers, exactly one goes in', async () => {
      const other = await again();
      // Odd saves go through the second server and even ones through the first, all claiming that
      // no copy exists yet. Were the check and the write separate steps, two saves could both see
      // an empty workspace and both go in; as one transaction, eleven of the twelve are refused.
      const outcomes = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? other : store).snapshots.saveOnBase(snapshot('home', `{"from":${i}}`), 20, 0),
        ),
      );
      const kept = outcomes.filter((outcome) => outcome.ok);
      expect(kept).toHaveLength(1);
      expect(await store.snapshots.list('home')).toHaveLength(1);
    });
  });

  describe('sessions', () => {
    // The hash is 32 bytes filled with the id's letter, so a case can build the hash of session
    // `a` again with Buffer.alloc(32, 'a') instead of keeping it.
    const row = (id: string, workspaceCode = 'home', expiresAt = T0 + 60_000) => ({
      tokenHash: Buffer.alloc(32, id),
      id,
      workspaceCode,
      deviceName: `Device ${id}`,
      createdAt: T0,
      expiresAt,
    });

    test('found by token hash until they expire; touched, listed, revoked one, all or everywhere', async () => {
      await store.sessions.insert(row('a'));
      await store.sessions.insert(row('b'));
      await store.sessions.insert(row('c', 'work'));
      await store.sessions.insert(row('d', 'home', T0 + 10));
      expect(await store.sessions.find(Buffer.alloc(32, 'a'), T0 + 1)).toEqual({
        id: 'a',
        workspaceCode: 'home',
        deviceName: 'Device a',
        lastSeenAt: T0,
        expiresAt: T0 + 60_000,
      });
      // `d` expires at T0 + 10 and is asked for at exactly that time: a session is already over in
      // the millisecond it expires.
      expect(await store.sessions.find(Buffer.alloc(32, 'd'), T0 + 10)).toBeNull();
      expect(await store.sessions.find(Buffer.alloc(32, 'z'), T0)).toBeNull();
      await store.sessions.touch(Buffer.alloc(32, 'a'), T0 + 500);
      // At T0 + 20 `d` has expired and `c` belongs to `work`, which leaves `a` and `b`. Only `a`
      // was touched, so `b` still shows its sign-in time as last seen.
      expect((await store.sessions.list('home', T0 + 20)).map((s) => [s.id, s.lastSeenAt])).toEqual([
        ['a', T0 + 500],
        ['b', T0],
      ]);
      expect(await store.sessions.isLive('a', T0)).toBe(true);
      // An id from another workspace is refused without harm to the session: the same id is still
      // there to revoke as `home` on the next line.
      expect(await store.sessions.revoke('work', 'a')).toBe(false);
      expect(await store.sessions.revoke('home', 'a')).toBe(true);
      expect(await store.sessions.isLive('a', T0)).toBe(false);
      // After this `a` is revoked and `d` pruned, so the counts below are exact: `b` is the one
      // session left in `home`, and `c` the one left for deleteAll.
      await store.sessions.pruneExpired(T0 + 20);
      expect(await store.sessions.revokeWorkspace('home')).toBe(1);
      expect(await store.sessions.deleteAll()).toBe(1);
      expect(await store.sessions.list('work', T0)).toEqual([]);
    });
  });

  describe('the change feed', () => {
    /**
     * Collects what `watcher` tells once it surely listens: a probe write, or the change of
     * anything a feed tells when it starts listening or sees another writer, has come through.
     */
    async function watchFrom(watcher: Store, writer: Store): Promise<StoreChange[]> {
      const heard: StoreChange[] = [];
      let listening = false;
      const stop = watcher.changes.watch((change) => {
        const probe = change.kind === 'version' && change.workspaceCode === 'probe';
        // This comes before the flag is set, so the change that proves the feed is listening is
        // not collected itself. Later changes of kind `unknown` are. Probe versions are left out
        // throughout, as some may arrive after the first.
        if (listening && !probe) heard.push(change);
        if (probe || change.kind === 'unknown') listening = true;
      });
      stops.push(stop);
      // Every try writes another probe, because one written before the feed was listening may
      // never be told. Waiting on a single write could therefore wait in vain.
      await vi.waitFor(
        async () => {
          await writer.snapshots.save(snapshot('probe', '{}'), 20);
          expect(listening).toBe(true);
        },
        { timeout: 5_000, interval: 100 },
      );
      // The listener goes on adding to this array after it is returned, so callers poll it rather
      // than read it once.
      return heard;
    }
    // Filled by watchFrom and emptied after each case. It may stand below that function because
    // watchFrom is not called until a case runs, when the array exists.
    const stops: Array<() => void> = [];
    beforeEach(() => () => stops.splice(0).forEach((stop) => stop()));

    const sessionRow = (id: string, workspaceCode = 'home') => ({
      tokenHash: Buffer.alloc(32, id),
      id,
      workspaceCode,
      deviceName: 'Phone',
      createdAt: T0,
      expiresAt: T0 + 60_000,
    });

    /** Writes of every kind the feed tells, and refused ones it must not; gives what should be heard. */
    async function writeEveryKind(writer: Store): Promise<StoreChange[]> {
      // Four sessions, three in `home` and one in `work`. Signing in is not a change the feed
      // tells, so none of these inserts appears in the expected list.
      for (const id of ['a', 'b', 'c']) await writer.sessions.insert(sessionRow(id));
      await writer.sessions.insert(sessionRow('w', 'work'));
      const saved = await writer.snapshots.save(snapshot('home', '{"n":1}'), 20);
      const onBase = await writer.snapshots.saveOnBase(snapshot('home', '{"n":2}'), 20, saved.id);
      // The save just before has made a newer copy, so saved.id is no longer a valid base. A
      // refused write must leave no trace in the feed.
      expect((await writer.snapshots.saveOnBase(snapshot('home', '{"n":3}'), 20, saved.id)).ok).toBe(false);
      const restored = await writer.snapshots.restore('home', saved.id, T0, 20);
      expect(await writer.snapshots.restore('home', 999_999, T0, 20)).toBeNull();
      expect(await writer.sessions.revoke('home', 'a')).toBe(true);
      expect(await writer.sessions.revoke('home', 'nobody')).toBe(false);
      // `a` was revoked two lines up, so `b` and `c` remain and the count is 2. Only `w` is then
      // left for deleteAll.
      expect(await writer.sessions.revokeWorkspace('home')).toBe(2);
      expect(await writer.sessions.revokeWorkspace('empty')).toBe(0);
      expect(await writer.sessions.deleteAll()).toBe(1);
      // Three new copies, then three ends of sessions: one revoked, a whole workspace, and
      // everywhere (null). The two `home` entries look alike but come from separate calls, so both
      // must be heard. A write that failed unexpectedly would put -1 here, which matches no
      // change.
      return [
        { kind: 'version', workspaceCode: 'home', version: saved.id },
        { kind: 'version', workspaceCode: 'home', version: onBase.ok ? onBase.stamp.id : -1 },
        { kind: 'version', workspaceCode: 'home', version: restored?.id ?? -1 },
        { kind: 'sessions', workspaceCode: 'home' },
        { kind: 'sessions', workspaceCode: 'home' },
        { kind: 'sessions', workspaceCode: null },
      ];
    }

    test('tells its own server every new copy and every end of sessions, in order, and no refused write', async () => {
      const heard = await watchFrom(store, store);
      const expected = await writeEveryKind(store);
      // Changes may arrive after the writes have returned, so the comparison is repeated until the
      // whole list matches, order included.
      await vi.waitFor(() => expect(heard).toEqual(expected));
    });

    test('tells a second server on the same data what the first one wrote', async () => {
      const other = await again();
      const heard = await watchFrom(other, store);
      const expected = await writeEveryKind(store);
      // PostgreSQL has to deliver the full list in order. For SQLite one `unknown` among whatever
      // was heard is enough, as several writes may fall between two looks at the file.
      if (engine.othersHeard === 'each') await vi.waitFor(() => expect(heard).toEqual(expected));
      // SQLite looks at the file once a second.
      else await vi.waitFor(() => expect(heard).toContainEqual({ kind: 'unknown' }), { timeout: 5_000 });
    });
  });

  describe('sign-in attempts', () => {
    test('five failures stop an address for the window; another address and a known one go on', async () => {
      // No call reports a failure here: begin records each admitted attempt as one until it is
      // cancelled or succeeds, so asking is enough to use up the limit.
      for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
        expect(await store.signIns.begin('10.0.0.1', T0 + i, 30)).toMatchObject({
          ok: true,
          priority: expect.any(String),
        });
      }
      // The oldest failure that counts was at T0 and leaves the window at T0 + LOGIN_WINDOW_MS.
      // Asked at T0 + 10, the wait is therefore the window less 10 ms.
      const refused = await store.signIns.begin('10.0.0.1', T0 + 10, 30);
      expect(refused).toEqual({ ok: false, retryAfterMs: LOGIN_WINDOW_MS - 10, message: THROTTLED_MESSAGE });
      const other = await store.signIns.begin('10.0.0.2', T0 + 10, 30);
      expect(other).toMatchObject({ ok: true, priority: 'fresh' });
      // Narrows the type so that attemptId can be read below; the expectation above has already
      // made sure of it at run time.
      if (!other.ok) throw new Error('admitted above');
      // Success takes the attempt back and remembers the address, which is why its next attempt
      // ranks as `known` and no longer as `fresh`.
      await store.signIns.recordSuccess('10.0.0.2', other.attemptId, T0 + 10);
      expect(await store.signIns.begin('10.0.0.2', T0 + 20, 30)).toMatchObject({
        ok: true,
        priority: 'known',
      });
      // The window passes: the address may try again, now as one that failed recently.
      expect(await store.signIns.begin('10.0.0.1', T0 + LOGIN_WINDOW_MS + 10, 30)).toMatchObject({
        ok: true,
        priority: 'failing',
      });
    });

    test('the server-wide cap holds back unknown addresses; a cancelled attempt does not count', async () => {
      // Each attempt comes from a new address, so no address reaches its own limit and the refusal
      // can only come from the server's cap. With 2 passed as failuresPerHour four such addresses
      // get in, and the next is refused with the server's message.
      for (let i = 0; i < 4; i++) expect((await store.signIns.begin(`10.1.0.${i}`, T0 + i, 2)).ok).toBe(true);
      expect(await store.signIns.begin('10.1.0.9', T0 + 10, 2)).toMatchObject({
        ok: false,
        message: SERVER_THROTTLED_MESSAGE,
      });
      // Same time and same failures on record, but 3 instead of 2 for the cap, which makes room
      // again.
      const fresh = await store.signIns.begin('10.2.0.1', T0 + 10, 3);
      expect(fresh.ok).toBe(true);
      if (fresh.ok) await store.signIns.cancel(fresh.attemptId);
      expect((await store.signIns.begin('10.2.0.2', T0 + 11, 3)).ok).toBe(true);
      // Two days on, nothing recorded above may still count: the address refused earlier gets in
      // under the same cap of 2.
      await store.signIns.prune(T0 + 48 * 60 * 60 * 1000);
      expect((await store.signIns.begin('10.1.0.9', T0 + 48 * 60 * 60 * 1000 + 1, 2)).ok).toBe(true);
    });

    test('parallel attempts from one address through two servers get exactly five PIN checks', async () => {
      const other = await again();
      // All twelve carry the same time and are split between two servers. Since begin judges and
      // records in one transaction, each attempt sees those admitted before it, whichever server
      // took them.
      const outcomes = await Promise.all(
        Array.from({ length: 12 }, (_, i) => (i % 2 ? other : store).signIns.begin('10.3.0.1', T0, 30)),
      );
      expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(MAX_FAILED_LOGINS);
    });
  });

  describe('admin PIN, receipt records and secrets', () => {
    test('the PIN hash is stored once unless written over', async () => {
      expect(await store.adminPin.read()).toBeNull();
      // The answer says whether this hash was the one stored. The refused second call must leave
      // `first` in place, while write replaces it regardless.
      expect(await store.adminPin.insertIfAbsent('first', 'then')).toBe(true);
      expect(await store.adminPin.insertIfAbsent('second', 'then')).toBe(false);
      expect(await store.adminPin.read()).toBe('first');
      await store.adminPin.write('changed', 'now');
      // Read through a newly opened store, so the changed hash must have reached the shared data
      // and not just the memory of the first server.
      expect(await (await again()).adminPin.read()).toBe('changed');
    });

    test('a receipt record is found only within its workspace, and a path is taken once', async () => {
      const record = {
        storagePath: 'home/2026/a.png',
        workspaceCode: 'home',
        contentType: 'image/png',
        size: 8 * 1024 * 1024,
        billName: 'Rent',
        category: 'House',
        deviceName: 'Phone',
        createdAt: new Date(T0).toISOString(),
      };
      await store.receipts.save(record);
      expect(await store.receipts.find('home', record.storagePath)).toEqual(record);
      expect(await store.receipts.find('work', record.storagePath)).toBeNull();
      // Saving a path again must fail rather than overwrite, or one upload could take over the
      // record of another.
      await expect(store.receipts.save(record)).rejects.toThrow();
      // The wrong workspace gets false and deletes nothing, which the next line shows by still
      // finding a record to delete. Once that is gone, deleting again gives false and does not
      // throw.
      expect(await store.receipts.delete('work', record.storagePath)).toBe(false);
      expect(await store.receipts.delete('home', record.storagePath)).toBe(true);
      expect(await store.receipts.find('home', record.storagePath)).toBeNull();
      expect(await store.receipts.delete('home', record.storagePath)).toBe(false);
    });

    test('a calendar feed per workspace, found by its secret hash; a new one replaces the old', async () => {
      // `fill` is the byte repeated through the hash, so each number stands for a different secret
      // and the lookups below can rebuild it.
      const feed = (workspaceCode: string, fill: number, nonce: string) => ({
        workspaceCode,
        secretHash: Buffer.alloc(32, fill),
        nonce,
        createdAt: new Date(T0).toISOString(),
      });
      expect(await store.calendarFeeds.readNonce('home')).toBeNull();
      await store.calendarFeeds.save(feed('home', 1, 'n1'));
      await store.calendarFeeds.save(feed('work', 2, 'n2'));
      expect(await store.calendarFeeds.findWorkspace(Buffer.alloc(32, 1))).toBe('home');
      // Replaces the feed saved with fill 1. From here the old hash finds no workspace, so an
      // address made from the old secret stops working.
      await store.calendarFeeds.save(feed('home', 3, 'n3'));
      expect(await store.calendarFeeds.readNonce('home')).toBe('n3');
      expect(await store.calendarFeeds.findWorkspace(Buffer.alloc(32, 1))).toBeNull();
      expect(await (await again()).calendarFeeds.findWorkspace(Buffer.alloc(32, 3))).toBe('home');
    });

    test('a secret is kept by the first server that offers one', async () => {
      const first = Buffer.alloc(32, 1);
      expect((await store.secrets.keep('file-secret', first)).equals(first)).toBe(true);
      // The second server offers a different secret but is handed the first one and has to use it.
      // A caller must go on with the returned value, never with its own candidate.
      const kept = await (await again()).secrets.keep('file-secret', Buffer.alloc(32, 2));
      expect(kept.equals(first)).toBe(true);
    });
  });

  test('servers opening one fresh store at the same moment migrate it once', async () => {
    const opened = await Promise.all([again(), again(), again()]);
    // Undefined is the answer of a working, empty store; a store whose tables were not ready would
    // throw here instead.
    for (const other of opened) expect(await other.snapshots.readLatestStamp('home')).toBeUndefined();
    // Written through one store and read through another, which shows that they all work on the
    // same data.
    await store.snapshots.save(snapshot('home', '{}'), 20);
    expect(await opened[2].snapshots.readLatestStamp('home')).toBeDefined();
  });
});
