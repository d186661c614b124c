// Two server processes on one PostgreSQL and one bucket: whatever one of them hands out or stores,
// the other honours and serves.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mergeBudgets } from '../../cloud/merge';
import type { BudgetState } from '../../workspace/records';
import { startServer, type RunningServer } from '../../e2e/server';
import { startS3StandIn, type S3StandIn } from '../files/s3/s3-stand-in';
import { LIVE_EVENTS } from '../../common/contract';
import {
  callFunction,
  HTTP_TEST_PIN,
  openLiveStream,
  pull,
  push,
  runAdmin,
  signIn,
} from '../http-test-support';
import { THROTTLED_MESSAGE } from '../functions/login-throttle';
import { startThrowawayCluster, type ThrowawayCluster } from './postgres/throwaway-cluster';

let cluster: ThrowawayCluster;
let bucket: S3StandIn;
let one: RunningServer;
let two: RunningServer;
let databaseUrl: string;

beforeAll(async () => {
  // Both must be up before the servers start, because the servers' environment carries the
  // database address and the bucket's settings.
  [cluster, bucket] = await Promise.all([startThrowawayCluster({ fast: true }), startS3StandIn()]);
  databaseUrl = await cluster.createDatabase();
  const env = {
    DATABASE_URL: databaseUrl,
    ...bucket.env,
    QUILLET_ADMIN_PIN: HTTP_TEST_PIN,
  };
  // Both start on the fresh database at once: its migrations must run once between them.
  [one, two] = await Promise.all([startServer(env), startServer(env)]);
}, 60_000);

// The servers stop first, while their database and bucket are still there. The optional calls
// cover a setup that failed halfway and left some of these unset.
afterAll(async () => {
  await Promise.all([one?.stop(), two?.stop()]);
  await Promise.all([cluster?.stop(), bucket?.stop()]);
});

/**
 * Bills differ only in id and name, which is all the merge test looks at. The cast lets the
 * settings and meta stay partial.
 */
function budget(bills: Array<{ id: string; name: string }>): BudgetState {
  return {
    income: 0,
    bills: bills.map((bill) => ({
      ...bill,
      amount: 10,
      dueDate: '2026-03-05',
      category: 'House',
      paid: false,
    })),
    payments: [],
    receipts: [],
    settings: {},
    meta: { localRevision: 1 },
  } as unknown as BudgetState;
}

/**
 * Returns the status instead of expecting 200, since a refused push is one of the outcomes under
 * test.
 */
async function pushOn(server: RunningServer, token: string, payload: unknown, baseVersion: number) {
  const reply = await callFunction(server, 'sync', { action: 'push', payload, baseVersion }, { token });
  return { status: reply.status, body: JSON.parse(reply.text) };
}

describe('two servers sharing one store and one bucket', { timeout: 60_000 }, () => {
  test('a token from one works on the other, a push through one is pulled through the other, logout ends it on both', async () => {
    const token = await signIn(one, 'shared-home');
    // The amount is beyond what a JavaScript number holds exactly: parsed and written again it
    // would become 12345678901234567000. The payload is therefore sent as raw text, and the
    // comparison below fails if a server re-serialises it.
    const payload = '{"bills":[{"id":"b1","name":"Rent","amount":12345678901234567890}],"meta":{"x":1}}';
    const pushed = await callFunction(two, 'sync', `{"action":"push","payload":${payload}}`, { token });
    expect(pushed.status).toBe(200);
    const { updatedAt, version } = JSON.parse(pushed.text);
    for (const server of [one, two]) {
      expect((await pull(server, token)).text).toBe(
        `{"data":${payload},"updatedAt":"${updatedAt}","version":${version}}`,
      );
    }
    // The token came from the first server and is ended on the second, so the first must notice a
    // logout it did not handle.
    expect((await callFunction(two, 'logout', {}, { token })).status).toBe(200);
    expect((await callFunction(one, 'sync', { action: 'inspect' }, { token })).status).toBe(401);
  });

  test('sign-in failures count on both servers together', async () => {
    const wrong = { pin: 'not-the-pin', workspaceCode: 'shared-home', deviceName: 'Guesser' };
    // An address of its own, so these failures do not count against the one the other tests sign
    // in from.
    const localAddress = '127.0.0.41';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The servers take turns, starting with the first: three failures on one and two on the
      // other. Neither reaches the limit of five alone, so the refusals below need a shared count.
      statuses.push((await callFunction(i % 2 ? two : one, 'login', wrong, { localAddress })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    for (const server of [one, two]) {
      // This time the PIN is right, so a 429 shows that the address is refused whatever it sends.
      const refused = await callFunction(server, 'login', { ...wrong, pin: HTTP_TEST_PIN }, { localAddress });
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text).message).toBe(THROTTLED_MESSAGE);
    }
    // Another address of the household still signs in, on either server.
    await signIn(two, 'shared-home', { localAddress: '127.0.0.42' });
  });

  test('a receipt uploaded through one opens through the other, streamed from the bucket with the file headers', async () => {
    const token = await signIn(one, 'shared-home');
    const bytes = Buffer.alloc(300_000);
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values before it
    // repeats. Any step that treated the file as text would change it.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 256;
    const upload = await callFunction(
      one,
      'receipt-upload',
      {
        fileName: 'scan.pdf',
        contentType: 'application/pdf',
        dataUrl: `data:application/pdf;base64,${bytes.toString('base64')}`,
        billName: 'Rent',
        category: 'House',
        deviceName: 'Phone',
      },
      { token },
    );
    expect(upload.status).toBe(200);
    const { storagePath } = JSON.parse(upload.text);
    const opened = await callFunction(two, 'receipt-file', { storagePath }, { token });
    expect(opened.status).toBe(200);
    const { url } = JSON.parse(opened.text);
    // The signed address holds on either server: they share the secret through the database.
    for (const server of [two, one]) {
      // The fetch sends no token: the signed address alone has to open the file, on each server in
      // turn.
      const served = await fetch(new URL(url, server.url));
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      expect(served.headers.get('content-type')).toBe('application/pdf');
      expect(served.headers.get('content-disposition')).toBe('inline; filename="scan.pdf"');
      // These two headers keep a browser from guessing another type for an uploaded file and from
      // running it as a page of the site.
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(served.headers.get('content-security-policy')).toContain('sandbox');
    }
  });

  test('two devices pushing on one base through the two servers: one is accepted, one gets 409, and the merge reaches both', async () => {
    const deviceA = await signIn(one, 'shared-merge', { deviceName: 'A' });
    const deviceB = await signIn(two, 'shared-merge', { deviceName: 'B' });
    const start = budget([{ id: 'b0', name: 'Rent' }]);
    await push(one, deviceA, start);
    // The version made by the push through the first server, read through the second. Both devices
    // build on it.
    const base = JSON.parse((await pull(two, deviceB)).text).version;
    const mineA = budget([
      { id: 'b0', name: 'Rent' },
      { id: 'bA', name: 'Phone Bill' },
    ]);
    const mineB = budget([
      { id: 'b0', name: 'Rent' },
      { id: 'bB', name: 'Gym' },
    ]);
    // Sent together on the same base. The store handles one workspace's saves one after the other,
    // so the later one finds a newer version than its base. Either can win, so the statuses are
    // sorted and the loser is looked up.
    const replies = await Promise.all([pushOn(one, deviceA, mineA, base), pushOn(two, deviceB, mineB, base)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const refusedIndex = replies.findIndex((reply) => reply.status === 409);
    const [refusedServer, refusedToken, refusedMine] =
      refusedIndex === 0 ? [one, deviceA, mineA] : [two, deviceB, mineB];
    // The 409 reply names the version that won, which is the one the other device was just given.
    expect(replies[refusedIndex].body.version).toBe(replies[1 - refusedIndex].body.version);

    // The refused device pulls, merges by record and pushes on the version it pulled.
    const cloud = JSON.parse((await pull(refusedServer, refusedToken)).text);
    const merged = mergeBudgets(null, refusedMine, cloud.data).record;
    // The base is now the winner's version. Pushing on the old one again would bring another 409.
    expect((await pushOn(refusedServer, refusedToken, merged, cloud.version)).status).toBe(200);
    for (const [server, token] of [
      [one, deviceA],
      [two, deviceB],
    ] as const) {
      const names = JSON.parse((await pull(server, token)).text).data.bills.map(
        (bill: { name: string }) => bill.name,
      );
      // Rent was on both devices and must appear once, next to the bill each device added. Sorting
      // leaves the merge's order out of the test.
      expect(names.sort()).toEqual(['Gym', 'Phone Bill', 'Rent']);
    }
  });

  test('a stream on one hears pushes through the other and an admin restore, and ends with an admin revoke', async () => {
    const listener = await signIn(one, 'shared-live', { deviceName: 'Phone' });
    const pusher = await signIn(two, 'shared-live', { deviceName: 'Laptop' });
    const stream = await openLiveStream(one, listener);
    // Waits for an event with exactly this version, so a notice of another version does not
    // satisfy it.
    const versionHeard = (version: number) =>
      stream.next(
        (event) => event.name === LIVE_EVENTS.version && JSON.parse(event.data).version === version,
      );
    // A workspace without snapshots is at version 0. Hearing that first shows the stream is
    // working before anything is pushed.
    await versionHeard(0);
    const pushed: number[] = [];
    for (const n of [1, 2]) {
      const reply = await callFunction(two, 'sync', { action: 'push', payload: { n } }, { token: pusher });
      pushed.push(JSON.parse(reply.text).version);
      // Waiting inside the loop means each push is heard before the next one is sent.
      await versionHeard(pushed.at(-1)!);
    }
    const env = { DATABASE_URL: databaseUrl };
    // The folder path is not meant to exist: the command works on the database named in its
    // environment, and the first server can learn of the restore only through that.
    const restored = runAdmin('/nonexistent', ['restore', 'shared-live', String(pushed[0])], '', env);
    expect(restored.status).toBe(0);
    // A restore makes a new version, so its number is read from the command's output. If the text
    // did not match, this would be NaN, which equals no version, and the wait below could not
    // succeed.
    const restoredVersion = Number(/snapshot (\d+),/.exec(restored.stdout)?.[1]);
    await versionHeard(restoredVersion);
    expect(runAdmin('/nonexistent', ['revoke', 'shared-live', 'all'], '', env).status).toBe(0);
    // The revoke must produce the ended event first, and then the stream itself must finish.
    await stream.next((event) => event.name === LIVE_EVENTS.ended);
    await stream.ended;
  });
});
