/*
 * Runs the sync handler in-process against a temporary SQLite store and checks what it answers,
 * what it stores and what it refuses. Most tests sign in to get a token, send requests through the
 * handler, then read the outcome back by a pull or straight from the store. The store, the handler
 * and the clock are shared module variables that the hook resets before each test, so no test
 * depends on another's data. Time moves only when a test advances the clock, which makes expiry
 * and `updatedAt` exact. The last group covers `baseVersion`, including two handlers racing on one
 * data folder.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import type { FunctionHandler } from '../http/function-io';
import { createSession, DAY_MS } from './sessions';
import { listSnapshots, restoreSnapshot, saveSnapshotOnBase, SNAPSHOTS_KEPT } from './snapshots';
import { openSqliteStore } from '../store/sqlite/open';
import { SNAPSHOT_FOLDER_NAME } from '../store/sqlite/snapshot-files';
import { createSyncHandler } from './sync';
import { bearer, createTestClock, openTempStore, postRequest, type TempStore } from '../test-support';

let temp: TempStore;
let sync: FunctionHandler;
const clock = createTestClock();
/**
 * The handler type takes a caller context as its second argument; these tests pass the same one
 * throughout, as no outcome here depends on the address.
 */
const CTX = { clientAddress: '10.0.0.1' };
/**
 * Written out as text because building and stringifying 200,000 nested objects could overflow the
 * stack. It comes to about 1.2 MB, well under the 10 MB limit, so the refusal must come from the
 * depth check and not from the size check.
 */
const DEEP_PUSH = `{"action":"push","payload":${'{"a":'.repeat(200_000)}1${'}'.repeat(200_000)}}`;

// A new handler per test also means a new pull reply cache, since createSyncHandler makes one for
// each handler.
beforeEach(() => {
  temp = openTempStore();
  clock.set(Date.parse('2026-03-01T10:00:00.000Z'));
  // The handler gets the function and not a time: it calls `now()` on each request, so a later
  // `clock.advance` takes effect without building it again.
  sync = createSyncHandler({ store: temp.store, now: clock.now });
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => temp.remove();
});

/**
 * Creates the session directly in the store, without going through a login. The device name
 * "Laptop" is what later shows up in the snapshot listings, because a push takes it from the
 * session.
 */
async function signIn(workspaceCode: string, sessionDays = 30): Promise<string> {
  return (await createSession(temp.store, { workspaceCode, deviceName: 'Laptop' }, sessionDays, clock.now()))
    .token;
}

/**
 * A string body goes out as it stands, so tests can send broken JSON or exact number spellings;
 * other values are sent as JSON.
 */
function call(token: string, body: unknown): Promise<Response> {
  return sync(postRequest('sync', body, bearer(token)), CTX);
}

/**
 * Sends no `baseVersion`, so the push replaces whatever copy is newest and cannot be answered with
 * a conflict.
 */
async function pushPayload(token: string, payload: unknown): Promise<string> {
  const reply = await call(token, { action: 'push', payload });
  expect(reply.status).toBe(200);
  return (await reply.json()).updatedAt;
}

/**
 * Gives the raw text and not the parsed value, because parsing would hide changes in number
 * spelling, spacing or repeated keys.
 */
async function pullText(token: string): Promise<string> {
  const reply = await call(token, { action: 'pull' });
  expect(reply.status).toBe(200);
  return reply.text();
}

describe('sync sessions', () => {
  test.each([
    ['no Authorization header', {}],
    ['a header that is not Bearer', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['a malformed token', { Authorization: 'Bearer not-a-token' }],
    ['an unknown token', { Authorization: `Bearer ${'A'.repeat(43)}` }],
  ])('answers a call with %s by 401 and an empty body', async (_case, headers) => {
    // With a live session in the store, the 401 is due to the header sent and not to a store
    // without sessions.
    await signIn('home');
    const reply = await sync(postRequest('sync', { action: 'inspect' }, headers), CTX);
    expect(reply.status).toBe(401);
    expect(await reply.text()).toBe('');
  });

  test('a token works until the moment it expires, then gets 401 with an empty body', async () => {
    const token = await signIn('home', 1);
    // The session lasts one day from sign-in: at DAY_MS - 1 ms it is still good, at exactly DAY_MS
    // it is over. The successful call in between also shows that using a token does not extend it.
    clock.advance(DAY_MS - 1);
    expect((await call(token, { action: 'inspect' })).status).toBe(200);
    clock.advance(1);
    const reply = await call(token, { action: 'inspect' });
    expect(reply.status).toBe(401);
    expect(await reply.text()).toBe('');
  });

  test('an unauthenticated call gets 401 whatever its body holds', async () => {
    // Without a token this body gets 401 and not the 400 for bad JSON, so a caller who is not
    // signed in learns nothing about how the body was judged.
    const reply = await sync(postRequest('sync', 'not json'), CTX);
    expect(reply.status).toBe(401);
  });
});

describe('sync input', () => {
  // The payload cases turn on the first byte of the value: `null`, `[1]` and `"{}"` open with
  // something other than a brace. The last one is refused although the text inside its quotes is
  // an object.
  test.each([
    ['a body that is not JSON', '{"action": pu', 400, 'Request body must be JSON.'],
    ['an empty body', '', 400, 'Request body must be JSON.'],
    ['a JSON array', '["pull"]', 400, 'Request body must be a JSON object.'],
    ['no action', '{}', 400, 'Use one of: "inspect", "push", "pull".'],
    ['an unknown action', '{"action":"delete"}', 400, 'Use one of: "inspect", "push", "pull".'],
    ['a push without payload', '{"action":"push"}', 400, '"payload" that is a JSON object'],
    ['a push of a null payload', '{"action":"push","payload":null}', 400, '"payload" that is a JSON object'],
    ['a push of an array payload', '{"action":"push","payload":[1]}', 400, '"payload" that is a JSON object'],
    ['a push of a text payload', '{"action":"push","payload":"{}"}', 400, '"payload" that is a JSON object'],
    ['a payload nested more than 64 levels deep', DEEP_PUSH, 400, 'nests more than 64 levels deep'],
  ])('refuses %s', async (_case, body, status, message) => {
    const reply = await call(await signIn('home'), body);
    expect(reply.status).toBe(status);
    expect((await reply.json()).message).toContain(message);
  });

  test('refuses a body that is not UTF-8 as not JSON', async () => {
    const token = await signIn('home');
    // The byte 0xff cannot occur in UTF-8, so this body has no valid decoding. The request is
    // built by hand to get the raw bytes through unchanged.
    const body = new Uint8Array([0x7b, 0x22, 0x61, 0xff, 0x22, 0x7d]);
    const headers = { ...bearer(token), 'Content-Type': 'application/json' };
    const reply = await sync(new Request('http://127.0.0.1/x', { method: 'POST', body, headers }), CTX);
    expect(reply.status).toBe(400);
    expect((await reply.json()).message).toBe('Request body must be JSON.');
  });

  // The media type has to match as a whole: `application/jsonp` shows that a matching start is not
  // enough, while letter case and a charset parameter make no difference.
  test.each([
    ['no content type', null, 415],
    ['text/plain', 'text/plain', 415],
    ['form data', 'application/x-www-form-urlencoded', 415],
    ['a JSON look-alike', 'application/jsonp', 415],
    ['application/json', 'application/json', 200],
    ['application/json with a charset', 'Application/JSON; charset=utf-8', 200],
  ])('a body sent as %s gets %d', async (_case, contentType, status) => {
    const headers = new Headers(bearer(await signIn('home')));
    if (contentType) headers.set('Content-Type', contentType);
    const request = new Request('http://127.0.0.1/x', { method: 'POST', headers, body: '{"action":"pull"}' });
    const reply = await sync(request, CTX);
    expect(reply.status).toBe(status);
    if (status === 415) expect((await reply.json()).message).toContain('Content-Type: application/json');
  });

  test('answers 413 to a body without a length that passes 10 MB, and stops reading an endless one', async () => {
    const token = await signIn('home');
    let sent = 0;
    const chunk = new Uint8Array(1024 * 1024).fill(0x20);
    // The source is never closed, so a handler that waited for the end of the body would not
    // answer. `sent` counts what has been produced: ten chunks make exactly 10 MiB, and the
    // eleventh passes the limit.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    // Node needs `duplex` for a streamed body; its RequestInit type does not list it yet.
    const init: RequestInit & { duplex: 'half' } = {
      method: 'POST',
      body,
      headers: { ...bearer(token), 'Content-Type': 'application/json' },
      duplex: 'half',
    };
    const request = new Request('http://127.0.0.1/x', init);
    const reply = await sync(request, CTX);
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ message: 'Request is too large.' });
    // The bound is looser than the limit itself, leaving room for some reading past 10 MiB while
    // still failing if the stream is read on and on.
    expect(sent).toBeLessThan(70 * 1024 * 1024);
  });

  test('refuses a declared length over 10 MB', async () => {
    // Declares 10,485,761 bytes, one over the limit, for a body of two bytes. Only the header can
    // cause the 413 here.
    const headers = {
      ...bearer(await signIn('home')),
      'Content-Type': 'application/json',
      'Content-Length': String(10 * 1024 * 1024 + 1),
    };
    const request = new Request('http://127.0.0.1/x', { method: 'POST', headers, body: '{}' });
    expect((await sync(request, CTX)).status).toBe(413);
  });

  test('answers anything but POST with 405', async () => {
    // No token is sent, so getting 405 and not 401 shows that the method is checked before the
    // session.
    const reply = await sync(new Request('http://127.0.0.1/x', { method: 'PUT', body: '{}' }), CTX);
    expect(reply.status).toBe(405);
  });
});

describe('sync snapshots', () => {
  test('with no copy yet, inspect says so and pull gives null data', async () => {
    const token = await signIn('home');
    expect(await (await call(token, { action: 'inspect' })).json()).toEqual({
      exists: false,
      updatedAt: null,
      version: 0,
    });
    // Without a copy the pull reply leaves `updatedAt` out altogether, whereas inspect gives it as
    // null. Version 0 is also the base a first push has to name.
    expect(await pullText(token)).toBe('{"data":null,"version":0}');
  });

  test('pull gives back the last push whole, unknown fields and meta included, stamped with the server time', async () => {
    const token = await signIn('home');
    await pushPayload(token, { income: 1, bills: [] });
    // Moves the clock so that the two pushes have different times and the reply can only match the
    // second.
    clock.advance(5000);
    const payload = {
      income: 4200.5,
      bills: [
        { id: 'b1', name: 'Rent', amount: 1200, dueDate: '2026-03-05', status: 'Pending', colour: 'teal' },
      ],
      receipts: [],
      payments: [],
      settings: { theme: 'dark', productName: 'Quillet', futureSetting: { nested: [1, 'two', null] } },
      meta: {
        localRevision: 12,
        exportedAt: '2026-03-01T09:59:58.000Z',
        exportedBy: 'Laptop',
        productName: 'Quillet',
      },
      notYetKnown: 'kept',
      unicode: 'Café — 💸',
    };
    const updatedAt = await pushPayload(token, payload);
    // The time comes from the server's clock at the push; the `exportedAt` inside `meta` is plain
    // payload data and plays no part.
    expect(updatedAt).toBe(new Date(clock.now()).toISOString());
    // A version is the id of the newest snapshot, and the listing is newest first, so its first
    // row gives the expected value.
    const [{ id: version }] = await listSnapshots(temp.store, 'home');
    expect(await (await call(token, { action: 'inspect' })).json()).toEqual({
      exists: true,
      updatedAt,
      version,
    });

    const text = await pullText(token);
    expect(text).toBe(`{"data":${JSON.stringify(payload)},"updatedAt":"${updatedAt}","version":${version}}`);
    expect(JSON.parse(text)).toEqual({ data: payload, updatedAt, version });
  });

  test('a push is stored as the device sent it and pulled back byte for byte', async () => {
    const token = await signIn('home');
    // Parsing and writing this again would change it: the big number would end in 000, 1e400 would
    // become null, 1.0 would become 1, and the first `dup` would be lost.
    const payload =
      '{ "big": 12345678901234567890, "huge": 1e400, "tiny": -0.000000000000000000001,' +
      ' "same": [1, 1.0, 1e0], "text": "caf\\u00e9 \\/ café", "dup": 1, "dup": 2 }';
    // The payload is spliced into the body as text, since JSON.stringify would already alter it on
    // the sending side.
    const reply = await call(token, `{"action":"push","payload":${payload}}`);
    expect(reply.status).toBe(200);
    const { updatedAt, version } = await reply.json();
    expect(await pullText(token)).toBe(`{"data":${payload},"updatedAt":"${updatedAt}","version":${version}}`);
  });

  test('the workspace is the token’s, never a field of the body', async () => {
    const home = await signIn('home');
    const work = await signIn('work');
    await pushPayload(home, { owner: 'home' });
    // Here the foreign code sits inside the payload, where it is only data to store; the next push
    // puts it beside the payload, where the handler does not read it.
    await pushPayload(work, { owner: 'work', workspaceCode: 'home' });
    const sneaky = await call(work, {
      action: 'push',
      workspaceCode: 'home',
      payload: { owner: 'intruder' },
    });
    expect(sneaky.status).toBe(200);
    expect(JSON.parse(await pullText(home)).data).toEqual({ owner: 'home' });
    expect(JSON.parse(await pullText(work)).data).toEqual({ owner: 'intruder' });
    expect(await (await call(await signIn('empty'), { action: 'pull', workspaceCode: 'home' })).text()).toBe(
      '{"data":null,"version":0}',
    );
  });

  test(`keeps the newest ${SNAPSHOTS_KEPT} pushes of each workspace`, async () => {
    const token = await signIn('home');
    const other = await signIn('other');
    // This is the oldest push of all, so it would be the first to go if the limit counted
    // snapshots across workspaces.
    await pushPayload(other, { n: 'other' });
    // Makes 23 pushes with 20 kept, so 1 to 3 are dropped and 4 to 23 remain. That is why the
    // oldest kept row below holds `{"n":4}`.
    for (let n = 1; n <= SNAPSHOTS_KEPT + 3; n++) {
      clock.advance(1000);
      await pushPayload(token, { n });
    }
    const kept = await listSnapshots(temp.store, 'home');
    expect(kept).toHaveLength(SNAPSHOTS_KEPT);
    expect(kept.map((row) => row.deviceName)).toEqual(Array(SNAPSHOTS_KEPT).fill('Laptop'));
    const latest = await temp.store.snapshots.readLatest('home');
    expect(latest?.payload.toString()).toBe(`{"n":${SNAPSHOTS_KEPT + 3}}`);
    // Restores the oldest row of a full list. The restore applies the same limit, yet the restored
    // content must survive as the newest copy.
    const oldest = await restoreSnapshot(temp.store, 'home', kept[SNAPSHOTS_KEPT - 1].id, clock.now());
    expect((await temp.store.snapshots.readLatest('home'))?.id).toBe(oldest.id);
    expect((await temp.store.snapshots.readLatest('home'))?.payload.toString()).toBe('{"n":4}');
    // The copies that were dropped took their payload files with them.
    await expect
      .poll(() => readdirSync(path.join(temp.dataDir, SNAPSHOT_FOLDER_NAME)).length)
      .toBe(SNAPSHOTS_KEPT + 1);
    expect(await listSnapshots(temp.store, 'other')).toHaveLength(1);
  });

  test('restoring an older snapshot makes a copy of it the newest, and can itself be undone', async () => {
    const token = await signIn('home');
    await pushPayload(token, { version: 'good' });
    clock.advance(1000);
    await pushPayload(token, { version: 'overwritten by mistake' });
    // Newest first, so the later push comes out as `mistake` and the earlier one as `good`.
    const [mistake, good] = await listSnapshots(temp.store, 'home');

    clock.advance(1000);
    const restored = await restoreSnapshot(temp.store, 'home', good.id, clock.now());
    const afterRestore = JSON.parse(await pullText(token));
    expect(afterRestore).toEqual({
      data: { version: 'good' },
      updatedAt: new Date(clock.now()).toISOString(),
      version: restored.id,
    });
    expect((await listSnapshots(temp.store, 'home'))[0]).toMatchObject({
      id: restored.id,
      restoredFrom: good.id,
    });

    // The overwritten copy kept its own row through the first restore, so its id can still be
    // restored.
    await restoreSnapshot(temp.store, 'home', mistake.id, clock.now());
    expect(JSON.parse(await pullText(token)).data).toEqual({ version: 'overwritten by mistake' });
  });

  test('a pull sees a push made by another server on the same data folder', async () => {
    const token = await signIn('home');
    await pushPayload(token, { version: 1 });
    // This pull gives the first handler's reply cache the chance to hold version 1. The final pull
    // must not be answered from it once another handler, with a cache of its own, has saved
    // version 2.
    expect(JSON.parse(await pullText(token)).data).toEqual({ version: 1 });
    const other = openSqliteStore(temp.dataDir);
    try {
      const otherSync = createSyncHandler({ store: other, now: clock.now });
      const reply = await otherSync(
        postRequest('sync', { action: 'push', payload: { version: 2 } }, bearer(token)),
        CTX,
      );
      expect(reply.status).toBe(200);
    } finally {
      // Closes the second store even when an expectation fails, before the cleanup removes the
      // folder it has open.
      await other.close();
    }
    expect(JSON.parse(await pullText(token)).data).toEqual({ version: 2 });
  });

  test('pulls from many workspaces in turn each get their own copy', async () => {
    const tokens = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(`workspace-${i}`)));
    for (const [i, token] of tokens.entries()) await pushPayload(token, { i });
    // The second pass asks again after 39 other workspaces have been pulled, so each answer has to
    // be right whether it was remembered or read afresh.
    for (let pass = 0; pass < 2; pass++) {
      for (const [i, token] of tokens.entries())
        expect(JSON.parse(await pullText(token)).data).toEqual({ i });
    }
  });

  test('a snapshot of another workspace cannot be restored into this one', async () => {
    const token = await signIn('home');
    await pushPayload(token, { owner: 'home' });
    const [theirs] = await listSnapshots(temp.store, 'home');
    // The id does exist, but under "home". The store looks it up within the given workspace, finds
    // nothing, and restoreSnapshot turns that into its not-found error.
    await expect(restoreSnapshot(temp.store, 'work', theirs.id, clock.now())).rejects.toThrow(
      'has no snapshot',
    );
    expect(await listSnapshots(temp.store, 'work')).toEqual([]);
  });
});

describe('pushes based on a cloud version', () => {
  // The default handler is looked up at each call, so it is the current test's `sync`.
  // `baseVersion` is left untyped so that malformed values can be sent too.
  async function pushOn(token: string, payload: unknown, baseVersion: unknown, handler = sync) {
    const reply = await handler(
      postRequest('sync', { action: 'push', payload, baseVersion }, bearer(token)),
      CTX,
    );
    return { status: reply.status, body: await reply.json() };
  }

  async function inspectVersion(token: string): Promise<number> {
    return (await (await call(token, { action: 'inspect' })).json()).version;
  }

  test('a push on the current version is kept and answers with the new version', async () => {
    const token = await signIn('home');
    const first = await pushOn(token, { n: 1 }, 0);
    expect(first).toEqual({
      status: 200,
      body: { ok: true, updatedAt: expect.any(String), version: expect.any(Number) },
    });
    expect(await inspectVersion(token)).toBe(first.body.version);
    clock.advance(1000);
    const second = await pushOn(token, { n: 2 }, first.body.version);
    expect(second.status).toBe(200);
    expect(second.body.version).toBeGreaterThan(first.body.version);
    expect(JSON.parse(await pullText(token))).toMatchObject({ data: { n: 2 }, version: second.body.version });
  });

  // The check is for equality and not for order, so a base ahead of the current version is refused
  // just like one behind it. Each function derives its base from the version that is current at
  // that point.
  test.each([
    ['a version the cloud copy has moved on from', (current: number) => current - 1],
    ['no copy seen (0) while one exists', () => 0],
    ['a version that never existed', (current: number) => current + 5],
  ])('a push on %s is refused with 409, the current version, and changes nothing', async (_case, base) => {
    const token = await signIn('home');
    await pushOn(token, { n: 1 }, 0);
    clock.advance(1000);
    const current = (await pushOn(token, { n: 2 }, await inspectVersion(token))).body;
    const refused = await pushOn(token, { n: 'stale' }, base(current.version));
    expect(refused).toEqual({
      status: 409,
      body: {
        message: expect.stringContaining('changed since'),
        version: current.version,
        updatedAt: current.updatedAt,
      },
    });
    expect(JSON.parse(await pullText(token)).data).toEqual({ n: 2 });
    // Still the two accepted pushes: a refused one leaves no row behind.
    expect(await listSnapshots(temp.store, 'home')).toHaveLength(2);
  });

  test('a push without a base version still replaces the copy, as older pages expect', async () => {
    const token = await signIn('home');
    await pushOn(token, { n: 1 }, 0);
    await pushOn(token, { n: 2 }, await inspectVersion(token));
    // Leaving `baseVersion` out skips the comparison, so this push wins although it names no
    // version it was built on.
    expect((await call(token, { action: 'push', payload: { n: 'old page' } })).status).toBe(200);
    expect(JSON.parse(await pullText(token)).data).toEqual({ n: 'old page' });
  });

  // The payload is cut out of the body as bytes, so both orders are tried: the cut has to begin
  // and end at the right place with a member before it or after it. Parsing would turn 0.10 into
  // 0.1.
  test.each([
    ['before the payload', '{"action":"push","baseVersion":0,"payload":%s}'],
    ['after the payload', '{"action":"push","payload":%s,"baseVersion":0}'],
  ])('a push on a base version, sent %s, is stored byte for byte', async (_case, template) => {
    const token = await signIn('home');
    const payload = '{ "big": 12345678901234567890, "price": 0.10, "same": [1, 1.0] }';
    const reply = await call(token, template.replace('%s', payload));
    expect(reply.status).toBe(200);
    const { updatedAt, version } = await reply.json();
    expect(await pullText(token)).toBe(`{"data":${payload},"updatedAt":"${updatedAt}","version":${version}}`);
  });

  // Null is not among these because the handler treats it like a missing base version and saves
  // without a check.
  test.each([-1, 1.5, '3', true, {}])('refuses a base version of %j with 400', async (baseVersion) => {
    const reply = await pushOn(await signIn('home'), { n: 1 }, baseVersion);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain('"baseVersion"');
  });

  test.each([
    ['one server', false],
    ['two servers on one data folder', true],
  ])(
    'of two pushes on one base at the same moment through %s, exactly one is kept',
    async (_case, twoServers) => {
      const token = await signIn('home');
      const base = (await pushOn(token, { n: 0 }, 0)).body.version;
      // A second store opened on the same folder stands for another server process, so the two
      // handlers share nothing but what is on disk.
      const otherStore = twoServers ? openSqliteStore(temp.dataDir) : undefined;
      try {
        const other = otherStore ? createSyncHandler({ store: otherStore, now: clock.now }) : sync;
        // Both pushes may pass the handler's early look at the newest version before either has
        // saved. The check inside the save's own transaction is what lets just one through.
        const replies = await Promise.all([
          pushOn(token, { from: 'A' }, base),
          pushOn(token, { from: 'B' }, base, other),
        ]);
        // Sorted because either push may win; the expectations after it work out which one did.
        expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
        const kept = replies.find((reply) => reply.status === 200);
        const refused = replies.find((reply) => reply.status === 409);
        // The loser is told the winner's version, which is what it needs as the base for another
        // try.
        expect(refused?.body.version).toBe(kept?.body.version);
        const pulled = JSON.parse(await pullText(token));
        expect(pulled.version).toBe(kept?.body.version);
        expect(pulled.data).toEqual(replies[0] === kept ? { from: 'A' } : { from: 'B' });
      } finally {
        if (otherStore) await otherStore.close();
      }
    },
  );

  // Calls the save directly, past the handler's early check, so that only the store's own
  // comparison is at work. Both saves name base 0: the first finds no copy and is kept, the second
  // finds the first one's id and is refused.
  test('the store keeps only the first of two saves on one base, whatever checked before', async () => {
    const first = await saveSnapshotOnBase(temp.store, 'home', '{"n":1}', 'A', clock.now(), 0);
    const second = await saveSnapshotOnBase(temp.store, 'home', '{"n":2}', 'B', clock.now(), 0);
    expect(first.ok).toBe(true);
    // The refusal carries the stamp of the copy that stands. The condition on `first.ok` is there
    // for the type, as `stamp` exists only on a successful outcome.
    expect(second).toEqual({ ok: false, current: first.ok ? first.stamp : undefined });
    expect((await listSnapshots(temp.store, 'home')).map((row) => row.deviceName)).toEqual(['A']);
  });
});
