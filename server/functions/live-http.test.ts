// The "live" function over real HTTP on the Node entry's app, on a SQLite store in a temporary
// folder and a settable clock: what a stream hears, when it ends, and its own slots.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { LIVE_EVENTS, LIVE_STREAM_TYPE, type LiveFallbackReply } from '../../common/contract';
import { openBackends, type Backends } from '../backends';
import { buildDeployment } from '../cloud-functions';
import {
  callFunction,
  HTTP_TEST_PIN,
  openLiveStream,
  runAdmin,
  serveDeployment,
  signIn,
  type LiveStreamClient,
  type ServedApp,
  type ServeOptions,
} from '../http-test-support';
import { CONNECTION_LIMITS } from '../http/connection-limits';
import { createStreamSlots } from '../http/stream-slots';
import { readSettings } from '../settings';
import { createTestClock, type TestClock } from '../test-support';
import { DAY_MS } from './sessions';
import { STREAM_AGAIN_MS } from './live';
import type { LiveEvent } from '../../common/live-events';

/**
 * Tests a device's live stream end to end: real requests go through a served app to a SQLite store
 * in a new folder for each test. The hook before each test makes only the folder and the clock; a
 * test must call serve itself, because that fills in the backends and the server which the
 * sign-in, push and stream helpers use. Pushes go in over HTTP and come out as version events on a
 * stream opened with a token of the same workspace. The admin command works on the same folder, so
 * its changes reach the streams through the store alone.
 */
let dataDir: string;
let clock: TestClock;
let backends: Backends;
let served: ServedApp;

/**
 * The store and the functions get the same clock, so one advance moves time for both. Tests call
 * this themselves since some need their own stream slots or connection limits, which must be set
 * before the server starts.
 */
async function serve(options: ServeOptions = {}): Promise<void> {
  const settings = readSettings({ QUILLET_ADMIN_PIN: HTTP_TEST_PIN, QUILLET_DATA_DIR: dataDir });
  backends = await openBackends(settings, {}, clock.now);
  served = await serveDeployment(buildDeployment(settings, backends, { now: clock.now }), options);
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-live-'));
  // Starts at the real time because the admin command is handed only the folder, not this clock;
  // sessions made here must look current to it too.
  clock = createTestClock(Date.now());
  // Vitest runs the returned function after the test. The order matters: the server stops before
  // the store it reads from, and the folder goes last. The shutdown test has closed its server
  // already, so close is called twice there.
  return async () => {
    await served?.close();
    await backends?.store.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
});

const isVersion = (version: number) => (event: LiveEvent) =>
  event.name === LIVE_EVENTS.version && JSON.parse(event.data).version === version;

const versionsOf = (stream: LiveStreamClient) =>
  stream.events.filter((event) => event.name === LIVE_EVENTS.version).map((e) => JSON.parse(e.data).version);

/**
 * Insists on an accepted push, so the number returned is a version that streams should hear. The
 * push meant to be refused calls the function directly instead.
 */
async function pushOn(token: string, payload: unknown): Promise<number> {
  const reply = await callFunction(served, 'sync', { action: 'push', payload }, { token });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text).version;
}

describe('a live stream', { timeout: 30_000 }, () => {
  test('opens with its workspace version and hears every accepted push of that workspace only', async () => {
    await serve();
    const laptop = await signIn(served, 'home', { deviceName: 'Laptop' });
    const phone = await signIn(served, 'home', { deviceName: 'Phone' });
    const work = await signIn(served, 'work');
    const first = await pushOn(laptop, { bills: [] });

    const stream = await openLiveStream(served, phone);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toBe('text/event-stream; charset=utf-8');
    // This version was pushed before the stream opened, so it comes from the read of the latest
    // version at opening, not from a store change.
    await stream.next(isVersion(first));
    const second = await pushOn(laptop, { bills: [{ id: 'b1' }] });
    await stream.next(isVersion(second));
    await pushOn(work, { owner: 'work' });
    // Refused: built on a version that is no longer the newest.
    const stale = { action: 'push', payload: { bills: [] }, baseVersion: first };
    expect((await callFunction(served, 'sync', stale, { token: laptop })).status).toBe(409);
    const third = await pushOn(phone, { bills: [{ id: 'b2' }] });
    await stream.next(isVersion(third));
    // Nothing waits for the push to the other workspace or for the refused one; the exact list
    // shows that neither put an event between the second and third versions.
    expect(versionsOf(stream)).toEqual([first, second, third]);
    stream.close();
  });

  test('hears a restore made by the admin command, another process on the same store', async () => {
    await serve();
    const token = await signIn(served, 'home');
    const restoredFrom = await pushOn(token, { n: 1 });
    const newest = await pushOn(token, { n: 2 });
    const stream = await openLiveStream(served, token);
    await stream.next(isVersion(newest));
    const restored = runAdmin(dataDir, ['restore', 'home', String(restoredFrom)]);
    expect(restored.status).toBe(0);
    // A restore is heard as a version above the newest, not as the old number: a stream drops any
    // version not higher than the last one it sent. The exact number isn't known here, hence the
    // comparison.
    await stream.next(
      (event) => event.name === LIVE_EVENTS.version && JSON.parse(event.data).version > newest,
    );
    stream.close();
  });

  test.each([
    { name: 'a refused token', token: 'x'.repeat(43), status: 401 },
    { name: 'no token, only one in the address', token: '', status: 401, query: true },
    { name: 'a GET', token: '', status: 405, method: 'GET' },
  ])('is not opened for $name', async ({ token, status, query, method }) => {
    await serve();
    // This token is valid, so the 401 for the address case shows that a token there is ignored.
    // The GET has no token either and still gets 405: the method is judged before the sign-in.
    const real = await signIn(served, 'home');
    const reply = await callFunction(served, `live${query ? `?token=${real}` : ''}`, '{}', {
      token,
      method,
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type'] ?? '').not.toContain('text/event-stream');
  });

  // The first four cases change the store, which tells the streams to compare their sessions with
  // those it still lists. Expiry changes nothing there: the streams' one-second tick finds it by
  // comparing the clock with the session's end.
  test.each([
    { name: 'the device signs out', end: (token: string) => callFunction(served, 'logout', {}, { token }) },
    {
      name: 'the admin revokes the session',
      end: async () => {
        const [session] = await backends.store.sessions.list('home', clock.now());
        expect(runAdmin(dataDir, ['revoke', 'home', session.id]).status).toBe(0);
      },
    },
    {
      name: 'the admin revokes every session of the workspace',
      end: async () => expect(runAdmin(dataDir, ['revoke', 'home', 'all']).status).toBe(0),
    },
    {
      name: 'the admin PIN changes',
      end: async () => expect(runAdmin(dataDir, ['set-pin'], 'a-new-pin-2468\n').status).toBe(0),
    },
    { name: 'the session expires', end: async () => clock.advance(30 * DAY_MS) },
  ])('ends when $name, saying so, and does not open again', async ({ end }) => {
    await serve();
    const token = await signIn(served, 'home', { deviceName: 'Phone' });
    const stream = await openLiveStream(served, token);
    // A workspace without a push reports version 0. Waiting for it makes sure the stream is
    // running before its session ends.
    await stream.next(isVersion(0));
    await end(token);
    await stream.next((event) => event.name === LIVE_EVENTS.ended);
    expect(JSON.parse(stream.events.at(-1)!.data)).toEqual({ reason: 'session' });
    await stream.ended;
    expect((await openLiveStream(served, token)).status).toBe(401);
  });

  test('ends when the server shuts down, without ending the session', async () => {
    await serve();
    const token = await signIn(served, 'home');
    const stream = await openLiveStream(served, token);
    await stream.next(isVersion(0));
    await served.close();
    await stream.ended;
    // The exact list matters: an ended event would tell the device that its session is gone, while
    // after a shutdown it may come back with the same token.
    expect(stream.events.map((event) => event.name)).toEqual([LIVE_EVENTS.version]);
  });
});

describe('the live streams’ own slots', { timeout: 30_000 }, () => {
  const streamLimits = { perAddress: 2, total: 3 };
  // Fewer ordinary connections in all than there are streams: streams must not count among them.
  const connectionLimits = { ...CONNECTION_LIMITS, perAddress: 2, total: 2 };

  // The fallback is a normal 200 reply, so only its type and body tell it from a stream. The time
  // to ask again is set, not null, because this platform can hold streams.
  async function expectFallback(stream: LiveStreamClient): Promise<void> {
    expect(stream.status).toBe(200);
    const reply: LiveFallbackReply = JSON.parse(await stream.text());
    expect(reply).toEqual({ live: false, checkEveryMs: 15_000, streamAgainMs: STREAM_AGAIN_MS });
  }

  test('are capped per address and in all, and leave the ordinary connections to ordinary calls', async () => {
    await serve({ streamSlots: createStreamSlots(streamLimits), connectionLimits });
    const token = await signIn(served, 'home', { localAddress: '127.0.0.11' });
    const open = (last: number) => openLiveStream(served, token, { localAddress: `127.0.0.${last}` });
    const held = [await open(11), await open(11)];
    for (const stream of held) await stream.next(isVersion(0));
    await expectFallback(await open(11));
    held.push(await open(12));
    await held[2].next(isVersion(0));
    await expectFallback(await open(13));

    // Both ordinary connections of the busiest address, at once, beside its streams.
    const inspect = () =>
      callFunction(served, 'sync', { action: 'inspect' }, { token, localAddress: '127.0.0.11' });
    expect((await Promise.all([inspect(), inspect()])).map((reply) => reply.status)).toEqual([200, 200]);

    held[0].close();
    await held[0].ended;
    // The closed stream's slot comes free once the server has seen it close.
    const again = await vi.waitFor(async () => {
      const stream = await open(13);
      // Both outcomes have status 200, so the content type decides. A fallback is read to its end
      // before the next try.
      if (stream.contentType.startsWith(LIVE_STREAM_TYPE)) return stream;
      await stream.text();
      throw new Error('Every stream slot is still taken.');
    });
    await again.next(isVersion(0));
    for (const stream of [...held, again]) stream.close();
  });

  test('none at all with QUILLET_LIVE_STREAMS=0: every device is told to check instead', async () => {
    const settings = readSettings({ QUILLET_LIVE_STREAMS: '0' });
    // The slots are passed in because serve reads settings of its own, which don't include this
    // one.
    await serve({ streamSlots: createStreamSlots(settings.liveStreams) });
    const token = await signIn(served, 'home');
    await expectFallback(await openLiveStream(served, token));
  });
});
