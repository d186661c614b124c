// The cloud functions over real HTTP, against the built server with a temporary data folder (and,
// where time must pass, the Node entry's app in-process on a settable clock).

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../e2e/server';
import {
  callFunction,
  HTTP_TEST_PIN,
  pull,
  push,
  runAdmin,
  send,
  serveDeployment,
  signIn,
  type Reply,
} from '../http-test-support';
import { openBackends } from '../backends';
import { buildDeployment } from '../cloud-functions';
import { readSettings } from '../settings';
import { createTestClock } from '../test-support';
import { DAY_MS } from './sessions';
import { THROTTLED_MESSAGE } from './login-throttle';
import { SNAPSHOTS_KEPT } from './snapshots';

const PIN = HTTP_TEST_PIN;

/**
 * One server for the whole file, so state carries over between tests; most of them sign in to a
 * workspace code of their own to keep sessions and snapshots apart.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ QUILLET_ADMIN_PIN: PIN });
});

afterAll(async () => {
  // The `?.` matters when startServer failed: `server` is then undefined, and a second error here
  // would only distract from the first.
  await server?.stop();
});

describe('cloud functions over HTTP', { timeout: 30_000 }, () => {
  test('signs in with the right PIN and refuses a wrong one', async () => {
    const good = await callFunction(server, 'login', {
      pin: PIN,
      workspaceCode: 'home',
      deviceName: ' Den PC ',
    });
    expect(good.status).toBe(200);
    expect(good.headers['cache-control']).toBe('no-store');
    // 43 characters of unpadded base64url are what 32 bytes come to. The device name comes back
    // without the spaces around it.
    expect(JSON.parse(good.text)).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: expect.any(String),
      deviceName: 'Den PC',
      workspaceCode: 'home',
    });
    const days = (Date.parse(JSON.parse(good.text).expiresAt) - Date.now()) / 86_400_000;
    // One decimal place lets the result differ from 30 by less than 0.05 days, or 72 minutes,
    // which covers the time the request took.
    expect(days).toBeCloseTo(30, 1);

    // The right PIN with one more character, so a comparison that stopped at the PIN's own length
    // would wrongly accept it.
    const bad = await callFunction(server, 'login', { pin: `${PIN}1`, workspaceCode: 'home' });
    expect(bad.status).toBe(401);
    expect(JSON.parse(bad.text).message).toMatch(/PIN/);
  });

  test('five failures throttle the connection’s address, whatever X-Forwarded-For claims, and not the code', async () => {
    const attacker = '127.0.0.2';
    const guesses = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        callFunction(
          server,
          'login',
          { pin: '999999', workspaceCode: 'attacked' },
          { localAddress: attacker, headers: { 'X-Forwarded-For': `203.0.113.${i}` } },
        ),
      ),
    );
    expect(guesses.map((reply) => reply.status)).toEqual([401, 401, 401, 401, 401]);

    // This sixth request carries the right PIN, so the 429 shows that a throttled address is
    // refused whatever PIN it sends.
    const refused = await callFunction(
      server,
      'login',
      { pin: PIN, workspaceCode: 'attacked' },
      { localAddress: attacker, headers: { 'X-Forwarded-For': '198.51.100.7' } },
    );
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text)).toEqual({ message: THROTTLED_MESSAGE });
    // Retry-After counts seconds: more than 800 means a wait of over 13 minutes.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);

    // The household member with the right PIN, on another device, signs in to the same workspace.
    await signIn(server, 'attacked', { localAddress: '127.0.0.3' });
  });

  test('an unknown or expired token gets 401 with an empty body', async () => {
    // The made-up token has the length and alphabet of a real one, so its form alone does not give
    // it away.
    const unknown = await callFunction(server, 'sync', { action: 'inspect' }, { token: 'x'.repeat(43) });
    expect(unknown).toMatchObject({ status: 401, text: '' });
    // A large push with a stale token must still hear its 401, not a connection cut off mid-upload.
    const payload = {
      bills: Array.from({ length: 20_000 }, (_, i) => ({ id: `b${i}`, name: 'x'.repeat(200) })),
    };
    // The payload is about 4.5 MB of JSON, under the 10 MB of MAX_BODY_BYTES, so its size is no
    // reason for a 413 in place of the 401.
    const stalePush = await callFunction(
      server,
      'sync',
      { action: 'push', payload },
      { token: 'x'.repeat(43) },
    );
    expect(stalePush).toMatchObject({ status: 401, text: '' });
  });

  test('a session lasts QUILLET_SESSION_DAYS on the clock and then gets 401 with an empty body', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-expiry-'));
    const clock = createTestClock();
    const settings = readSettings({
      QUILLET_SESSION_DAYS: '2',
      QUILLET_ADMIN_PIN: PIN,
      QUILLET_DATA_DIR: dataDir,
    });
    // The backends and the deployment must share one clock; otherwise advancing it would move time
    // for only one of them.
    const backends = await openBackends(settings, {}, clock.now);
    const served = await serveDeployment(buildDeployment(settings, backends, { now: clock.now }));
    try {
      const reply = await callFunction(served, 'login', { pin: PIN, workspaceCode: 'home' });
      const { token, expiresAt } = JSON.parse(reply.text);
      // An exact match is possible because the test clock moves only when the test advances it.
      expect(Date.parse(expiresAt)).toBe(clock.now() + 2 * DAY_MS);
      const inspect = () => callFunction(served, 'sync', { action: 'inspect' }, { token });
      // Checks both sides of the boundary: one millisecond before expiresAt the token still works,
      // and at expiresAt itself it is already refused.
      clock.advance(2 * DAY_MS - 1);
      expect((await inspect()).status).toBe(200);
      clock.advance(1);
      expect(await inspect()).toMatchObject({ status: 401, text: '' });
    } finally {
      // The order matters: stop taking requests, then close the store they use, then delete the
      // folder the store keeps its data in.
      await served.close();
      await backends.store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('two workspace codes cannot read or overwrite each other', async () => {
    const home = await signIn(server, 'iso-home');
    const work = await signIn(server, 'iso-work');
    await push(server, home, { owner: 'home' });
    // Pulled before this workspace's first push, so the reply is the one for an empty workspace:
    // null data, version 0 and no updatedAt.
    expect((await pull(server, work)).text).toBe('{"data":null,"version":0}');
    await push(server, work, { owner: 'work' });
    // The body names iso-home while the token belongs to iso-work. The push is answered with 200
    // rather than refused, but it lands in the token's workspace, and the pull below finds
    // iso-home unchanged.
    const overwrite = { action: 'push', workspaceCode: 'iso-home', payload: { owner: 'intruder' } };
    expect((await callFunction(server, 'sync', overwrite, { token: work })).status).toBe(200);
    expect(JSON.parse((await pull(server, home)).text).data).toEqual({ owner: 'home' });
    const inspect = await callFunction(
      server,
      'sync',
      { action: 'inspect', workspaceCode: 'iso-work' },
      { token: home },
    );
    expect(JSON.parse(inspect.text)).toEqual({
      exists: true,
      updatedAt: expect.any(String),
      version: expect.any(Number),
    });
  });

  test('pull returns the last push byte for byte, unknown fields and meta included', async () => {
    const token = await signIn(server, 'round-trip');
    const payload = {
      income: 5100,
      bills: [
        { id: 'b1', name: 'Water', amount: 48.3, dueDate: '2026-04-02', status: 'Paid', tag: 'utility' },
      ],
      receipts: [{ id: 'r1', billName: 'Water', storagePath: '', ocrText: 'Total\n48.30' }],
      payments: [],
      settings: { theme: 'light', productName: 'Quillet', experimental: { charts: 'v2' } },
      meta: {
        localRevision: 3,
        exportedAt: '2026-04-01T08:00:00.000Z',
        exportedBy: 'Den PC',
        productName: 'Quillet',
      },
      addedByANewerPage: ['kept', 1, true, null],
    };
    const before = Date.now();
    const updatedAt = await push(server, token, payload);
    // Allows updatedAt to lie up to a second before the time noted ahead of the push.
    expect(Date.parse(updatedAt)).toBeGreaterThanOrEqual(before - 1000);
    const inspect = await callFunction(server, 'sync', { action: 'inspect' }, { token });
    const { version } = JSON.parse(inspect.text);
    expect(JSON.parse(inspect.text)).toEqual({ exists: true, updatedAt, version: expect.any(Number) });
    // Compares the raw text, not parsed values, so a reordered key, a dropped unknown field or
    // different spacing would fail. The order of data, updatedAt and version is part of the check
    // too.
    expect((await pull(server, token)).text).toBe(
      `{"data":${JSON.stringify(payload)},"updatedAt":"${updatedAt}","version":${version}}`,
    );
  });

  test(`keeps ${SNAPSHOTS_KEPT} snapshots, which the admin command lists and restores`, async () => {
    const token = await signIn(server, 'kept');
    // Two pushes more than are kept, so n = 1 and n = 2 drop out and the oldest snapshot left
    // holds n = 3, which the restore below must bring back.
    for (let n = 1; n <= SNAPSHOTS_KEPT + 2; n++) await push(server, token, { n });

    const listing = runAdmin(server.dataDir, ['snapshots', 'kept']);
    expect(listing.status).toBe(0);
    const ids = [...listing.stdout.matchAll(/^\s+(\d+)\s+\d{4}-/gm)].map((match) => Number(match[1]));
    expect(ids).toHaveLength(SNAPSHOTS_KEPT);
    // The listing runs from newest to oldest, so the last id is the oldest.
    const oldestKept = ids.at(-1) ?? 0;

    const restored = runAdmin(server.dataDir, ['restore', 'kept', String(oldestKept)]);
    expect(restored.status).toBe(0);
    // The restore worked on the data folder of the running server, so this pull also shows that
    // the server picks it up without a restart.
    expect(JSON.parse((await pull(server, token)).text).data).toEqual({ n: 3 });
    expect(runAdmin(server.dataDir, ['snapshots', 'kept']).stdout).toContain(`(restored from ${oldestKept})`);

    // The id exists, but under "kept": a snapshot can be restored only into its own workspace.
    const missing = runAdmin(server.dataDir, ['restore', 'iso-home', String(oldestKept)]);
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain('has no snapshot');
  });

  test('the admin command lists a workspace’s sessions and ends one or all, with device names escaped', async () => {
    // Holds terminal control sequences, one that clears the screen and one that sets the window
    // title. Printed raw, they would act on the terminal of whoever runs the admin command.
    const hostileName = 'Evil\u001b[2J\u001b]0;owned\u0007 PC';
    const shownName = 'Evil\\x1b[2J\\x1b]0;owned\\x07 PC';
    const phone = await signIn(server, 'admin-sessions', { deviceName: 'Phone' });
    const hostile = await signIn(server, 'admin-sessions', { deviceName: hostileName });
    const tablet = await signIn(server, 'admin-sessions', { deviceName: 'Tablet' });
    // Gives the snapshot listing below an entry with the hostile device name.
    await push(server, hostile, { n: 1 });

    // Newlines are control characters too and would match \p{Cc}, so they are taken out before the
    // check.
    const withoutNewlines = (text: string) => text.replaceAll('\n', '');
    const listing = runAdmin(server.dataDir, ['sessions', 'admin-sessions']);
    expect(listing.status).toBe(0);
    expect(withoutNewlines(listing.stdout)).not.toMatch(/\p{Cc}/u);
    // Each row: the session id, three times to the minute, then the device name.
    const rows = [...listing.stdout.matchAll(/^ {2}([0-9a-f]{16}) {2}(?:\S+ \S+ UTC {2}){3}(.*)$/gm)];
    // Sessions are listed in the order they signed in, so rows[1] is the hostile one; row[1] is
    // its id and row[2] its name.
    expect(rows.map((row) => row[2])).toEqual(['Phone', shownName, 'Tablet']);
    const snapshots = runAdmin(server.dataDir, ['snapshots', 'admin-sessions']);
    expect(withoutNewlines(snapshots.stdout)).not.toMatch(/\p{Cc}/u);
    expect(snapshots.stdout).toContain(shownName);

    const inspect = (token: string) => callFunction(server, 'sync', { action: 'inspect' }, { token });
    const ended = runAdmin(server.dataDir, ['revoke', 'admin-sessions', rows[1][1]]);
    expect(ended).toMatchObject({ status: 0, stdout: expect.stringContaining(`(${shownName})`) });
    expect(await inspect(hostile)).toMatchObject({ status: 401, text: '' });
    expect((await inspect(phone)).status).toBe(200);
    expect(runAdmin(server.dataDir, ['revoke', 'admin-sessions', rows[1][1]])).toMatchObject({
      status: 1,
      stderr: expect.stringContaining('has no session'),
    });
    // Phone's id is valid but belongs to admin-sessions. Had this call ended it, the count of 2
    // below would be 1.
    expect(runAdmin(server.dataDir, ['revoke', 'other-workspace', rows[0][1]]).status).toBe(1);

    expect(runAdmin(server.dataDir, ['revoke', 'admin-sessions', 'all']).stdout).toContain(
      'Ended 2 session(s)',
    );
    for (const token of [phone, tablet]) expect((await inspect(token)).status).toBe(401);
    expect(runAdmin(server.dataDir, ['sessions', 'admin-sessions']).stdout).toContain(
      'has no signed-in sessions',
    );
  });

  test('set-pin refuses while QUILLET_ADMIN_PIN is set, and changes nothing', async () => {
    const token = await signIn(server, 'setting-wins');
    const refused = runAdmin(server.dataDir, ['set-pin'], 'another-pin-2468\n', { QUILLET_ADMIN_PIN: PIN });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('QUILLET_ADMIN_PIN is set');
    expect(refused.stdout).not.toContain('changed');
    // A PIN change would have ended this session, so the old token still working shows that
    // nothing changed.
    expect((await callFunction(server, 'sync', { action: 'inspect' }, { token })).status).toBe(200);
    await signIn(server, 'setting-wins');
  });

  test('refuses bad input with a message and keeps serving', async () => {
    const token = await signIn(server, 'bad-input');
    // One byte over 10 MB. Sent twice and chunked, it declares no length, so the excess shows only
    // as bytes are counted; the total stays under the 64 MB of DISCARD_BYTES.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0x20);
    // Each case holds a function rather than a started request, so the loop below sends them one
    // at a time. The last entry is a fragment the message must contain.
    const cases: Array<[string, () => Promise<Reply>, number, string]> = [
      [
        'login body not JSON',
        () => callFunction(server, 'login', 'pin=1'),
        400,
        'Request body must be JSON.',
      ],
      [
        'sync body not JSON',
        () => callFunction(server, 'sync', '{', { token }),
        400,
        'Request body must be JSON.',
      ],
      [
        'unknown action',
        () => callFunction(server, 'sync', { action: 'merge' }, { token }),
        400,
        '"inspect"',
      ],
      [
        'push of a list',
        () => callFunction(server, 'sync', { action: 'push', payload: [] }, { token }),
        400,
        'JSON object',
      ],
      [
        'login over 4 KB',
        () => send(`${server.url}.netlify/functions/login`, { body: Buffer.alloc(8 * 1024, 0x20) }),
        413,
        'Request is too large.',
      ],
      [
        'push of 20 MB, chunked',
        () =>
          send(`${server.url}.netlify/functions/sync`, {
            token,
            chunks: [big, big],
          }),
        413,
        'Request is too large.',
      ],
      [
        'GET on sync',
        () => send(`${server.url}.netlify/functions/sync`, { method: 'GET', token }),
        405,
        'only answers POST',
      ],
    ];
    for (const [name, run, status, message] of cases) {
      const reply = await run();
      // The name stands on both sides only so that a failure shows which case it was.
      expect({ name, status: reply.status }).toEqual({ name, status });
      expect(JSON.parse(reply.text).message).toContain(message);
    }
    expect((await callFunction(server, 'sync', { action: 'inspect' }, { token })).status).toBe(200);
  });
});

describe('admin PIN over the first and later starts', { timeout: 30_000 }, () => {
  test('a first start prints a PIN once; the admin command changes it and ends old sessions', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-pin-'));
    try {
      const first = await startServer({ QUILLET_ADMIN_PIN: '' }, dataDir);
      // The generated PIN is ten digits and is taken from the server's printed output.
      const generated = /Admin PIN for signing in to cloud sync: (\d{10})/.exec(first.output())?.[1] ?? '';
      expect(first.output()).toContain('npm run admin -- set-pin');
      const oldToken = await signIn(first, 'home', { pin: generated });
      await first.stop();

      // Starts on the same data folder, so this server must find the PIN already there and print
      // nothing about it.
      const second = await startServer({ QUILLET_ADMIN_PIN: '' }, dataDir);
      try {
        expect(second.output()).not.toMatch(/PIN/);
        expect(second.output()).not.toContain(generated);
        const changed = runAdmin(dataDir, ['set-pin'], 'new-pin-7531\n');
        expect(changed).toMatchObject({ status: 0 });
        // The new PIN must not be echoed on either output stream.
        expect(changed.stdout + changed.stderr).not.toContain('new-pin-7531');

        // The change reaches the server while it runs: the old token and the old PIN are both
        // refused, and the new PIN signs in.
        expect((await callFunction(second, 'sync', { action: 'inspect' }, { token: oldToken })).status).toBe(
          401,
        );
        expect((await callFunction(second, 'login', { pin: generated, workspaceCode: 'home' })).status).toBe(
          401,
        );
        await signIn(second, 'home', { pin: 'new-pin-7531' });
        expect(runAdmin(dataDir, ['set-pin'], '123\n')).toMatchObject({ status: 1 });
      } finally {
        // Stops the server before the outer finally deletes the data folder it is using.
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
