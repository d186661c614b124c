// The built server under hostile requests over real HTTP: bodies meant to stall it, PIN guessing from
// many addresses, piles of connections; and sign-out that really ends a session.

import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../e2e/server';
import { CONNECTION_LIMITS } from './connection-limits';
import { callFunction, HTTP_TEST_PIN, push, send, signIn } from '../http-test-support';
import { SERVER_THROTTLED_MESSAGE } from '../functions/login-throttle';

let server: RunningServer;

// One server process serves the tests below, except the throttling test, which starts its own.
// They stay apart by using different workspace codes, and by taking a loopback address of their
// own where connections or failed sign-ins are counted.
beforeAll(async () => {
  server = await startServer({ QUILLET_ADMIN_PIN: HTTP_TEST_PIN });
});

afterAll(async () => {
  // The optional call covers a failed start: server is then still undefined, and the start error
  // should be the one reported.
  await server?.stop();
});

/** The status of a refused upload, or "closed" when the server hung up before its answer got through. */
async function sendRefused(url: string, body: Buffer): Promise<number | 'closed'> {
  // A server that refuses early may cut the connection while the body is still being written,
  // which makes send reject. Both endings count as a refusal, so the rejection becomes a value
  // instead of failing the test.
  try {
    return (await send(url, { chunks: [body] })).status;
  } catch {
    return 'closed';
  }
}

describe('bounded work per request', { timeout: 30_000 }, () => {
  test('a nested 10 MiB sign-in body is refused, and a signed-in pull made meanwhile stays quick', async () => {
    const token = await signIn(server, 'stall');
    await push(server, token, { bills: Array.from({ length: 500 }, (_, i) => ({ id: `b${i}` })) });
    const pullOnce = async () => {
      const started = performance.now();
      const reply = await callFunction(server, 'sync', { action: 'pull' }, { token });
      expect(reply.status).toBe(200);
      return performance.now() - started;
    };
    // Nine pulls on an idle server give the baseline that the limits below are scaled by.
    const idleTimes: number[] = [];
    for (let i = 0; i < 9; i++) idleTimes.push(await pullOnce());
    // The prefix is 7 bytes, so the body is 10,485,759 bytes, one short of 10 MiB. The brackets
    // never close, so it is also invalid JSON however far a parser gets.
    const hostile = Buffer.from(`{"pin":${'['.repeat(10 * 1024 * 1024 - 8)}`);
    const loginUrl = `${server.url}.netlify/functions/login`;

    let sending = true;
    // Four lanes each send eight bodies in turn, 32 in all, so several are usually under way at
    // once. The finally callback clears the flag that ends the pull loop and passes the outcomes
    // through unchanged.
    const refusals = Promise.all(
      Array.from({ length: 4 }, async () => {
        const outcomes = [];
        for (let round = 0; round < 8; round++) outcomes.push(await sendRefused(loginUrl, hostile));
        return outcomes;
      }),
    ).finally(() => (sending = false));
    const pullTimes: number[] = [];
    while (sending) pullTimes.push(await pullOnce());

    for (const outcome of (await refusals).flat()) expect([400, 413, 'closed']).toContain(outcome);
    // A parsed body of this kind held the loop for seconds, and every pull made meanwhile with it;
    // the median allows for the odd pause, and the idle pulls for the speed, of a busy test machine.
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];
    // An idle median of 25 ms gives 2.5, so the limits become 250 ms for the median and 1250 ms
    // for the slowest pull. At 10 ms or less the factor stays 1.
    const slowness = Math.max(1, median(idleTimes) / 10);
    // A stalled server would finish only a few pulls, and a median over those would say little.
    expect(pullTimes.length).toBeGreaterThan(4);
    expect(median(pullTimes)).toBeLessThan(100 * slowness);
    expect(Math.max(...pullTimes)).toBeLessThan(500 * slowness);
  });

  test('a sign-in sent as text/plain is refused with 415 before its PIN is looked at', async () => {
    const asText = () =>
      callFunction(
        server,
        'login',
        { pin: '000000', workspaceCode: 'home' },
        { headers: { 'Content-Type': 'text/plain' }, localAddress: '127.0.0.30' },
      );
    // Six wrong PINs come from the one address that then signs in, so failures counted against it
    // could show up in that last step.
    for (let i = 0; i < 6; i++) {
      const reply = await asText();
      expect(reply.status).toBe(415);
      expect(JSON.parse(reply.text).message).toContain('Content-Type: application/json');
    }
    // None of them counted as a failed sign-in.
    await signIn(server, 'home', { localAddress: '127.0.0.30' });
  });

  test('a push is stored as sent: 20-digit integers and numbers past double range come back byte for byte', async () => {
    const token = await signIn(server, 'exact-numbers');
    // Kept as text because parsing would alter it: 1e400 becomes Infinity and is written back as
    // null, 0.10 becomes 0.1, and the spaces in the list disappear.
    const payload = '{"big":12345678901234567890,"huge":1e400,"price":0.10,"list":[ 1 , 2.50 ]}';
    const pushed = await callFunction(server, 'sync', `{"action":"push","payload":${payload}}`, { token });
    expect(pushed.status).toBe(200);
    const { updatedAt, version } = JSON.parse(pushed.text);
    const pulled = await callFunction(server, 'sync', { action: 'pull' }, { token });
    // The time and version come from the push reply, so the whole pull reply can be compared as
    // text.
    expect(pulled.text).toBe(`{"data":${payload},"updatedAt":"${updatedAt}","version":${version}}`);
  });
});

describe('sign-in throttling across the server', { timeout: 60_000 }, () => {
  test('the cap holds back guessing addresses and new ones, from any number of them, never a device that signed in before', async () => {
    // 2 wrong PINs an hour from addresses that failed lately, 4 in all.
    const capped = await startServer({
      QUILLET_ADMIN_PIN: HTTP_TEST_PIN,
      QUILLET_FAILED_SIGN_INS_PER_HOUR: '2',
    });
    try {
      const login = (pin: string, localAddress: string) =>
        callFunction(capped, 'login', { pin, workspaceCode: 'home' }, { localAddress });
      await signIn(capped, 'home', { localAddress: '127.0.0.20' });
      // Four wrong PINs from four addresses are still checked and get 401; together they use up
      // the total of 4.
      for (const address of ['127.0.0.21', '127.0.0.22', '127.0.0.23', '127.0.0.24']) {
        expect((await login('000000', address)).status).toBe(401);
      }

      const guesses = await Promise.all(
        Array.from({ length: 64 }, (_, i) => login('000000', `127.0.1.${i + 1}`)),
      );
      expect(guesses.map((reply) => reply.status)).toEqual(Array(64).fill(429));
      // Even the right PIN is refused here, because this address has failed before and the cap is
      // reached.
      const refused = await login(HTTP_TEST_PIN, '127.0.0.21');
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text)).toEqual({ message: SERVER_THROTTLED_MESSAGE });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);

      expect((await login(HTTP_TEST_PIN, '127.0.0.20')).status).toBe(200);
    } finally {
      await capped.stop();
    }
  });
});

describe('sign-out', { timeout: 30_000 }, () => {
  test('logout ends the session on the server: its token gets 401 at once, other sessions go on', async () => {
    const leaving = await signIn(server, 'logout-home');
    // Both sessions belong to one workspace, which shows that logout ends a single session and not
    // all of the workspace's.
    const staying = await signIn(server, 'logout-home');
    const inspect = (token: string) => callFunction(server, 'sync', { action: 'inspect' }, { token });
    expect((await inspect(leaving)).status).toBe(200);

    const reply = await callFunction(server, 'logout', {}, { token: leaving });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ ok: true });
    expect(await inspect(leaving)).toMatchObject({ status: 401, text: '' });
    expect(await callFunction(server, 'logout', {}, { token: leaving })).toMatchObject({ status: 401 });
    expect((await inspect(staying)).status).toBe(200);
  });
});

describe('connections', { timeout: 30_000 }, () => {
  test(`one address may hold ${CONNECTION_LIMITS.perAddress} open connections; the next is closed, others still get answers`, async () => {
    const { port } = new URL(server.url);
    const open = (localAddress: string) =>
      new Promise<net.Socket>((resolve, reject) => {
        // The source address is chosen per socket, since the limit counts by client address. The
        // error listener stays on after connecting; without one, a later reset would be thrown as
        // an uncaught error.
        const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
          resolve(socket),
        );
        socket.on('error', reject);
      });
    const held = await Promise.all(
      Array.from({ length: CONNECTION_LIMITS.perAddress }, () => open('127.0.0.40')),
    );
    try {
      const extra = await open('127.0.0.40');
      // The extra connection does open before the server drops it, so the test waits for its
      // close. If it were kept open, this wait would run into the timeout.
      await new Promise((resolve) => extra.on('close', resolve));
      const answered = await send(server.url, { method: 'GET', localAddress: '127.0.0.41' });
      expect(answered.status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
