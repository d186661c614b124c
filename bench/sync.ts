// Measures the sync function's push and pull beside a bare node:http server answering from memory,
// and a signed-in device's pulls while the server is under attack beside the same pulls on an idle one.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../e2e/server';
import { CATEGORIES } from '../workspace/categories';
import { median, percentile, printTable } from './stats';
import { benchMerge } from './merge';
import { benchStores } from './stores';

/**
 * Concurrent connections per measurement; one client shows the latency without queueing behind
 * other requests.
 */
const CLIENTS = [1, 8, 64];
/**
 * Requests per round in total, not per client.
 */
const REQUESTS = { pull: 2_000, push: 300 };
// Enough for the JIT to settle on both servers before the measured rounds.
const WARM_UP_REQUESTS = { pull: 1_000, push: 50 };
const ROUNDS = 3;
const BILLS = 1_000;
const PIN = 'bench-pin-1357';
/**
 * `rampUpMs` is how long the attackers run before the measured pulls begin. `pulls` sets the
 * sample size for both the idle and the attacked row, so their percentiles compare like with like.
 */
const ATTACK = { hostileConnections: 8, guessingAddresses: 64, pulls: 2_000, rampUpMs: 2_000 };

// The bare server runs in its own process, as the real one does, so neither shares the load generator's thread.
const BARE_SERVER_SOURCE = `
const http = require('node:http');
const fs = require('node:fs');
const replies = { '/pull': fs.readFileSync(process.env.BARE_PULL_FILE), '/push': fs.readFileSync(process.env.BARE_PUSH_FILE) };
const server = http.createServer((req, res) => {
  const reply = replies[req.url] || replies['/pull'];
  req.on('data', () => {});
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': reply.length });
    res.end(reply);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port));
`;

/**
 * The body is encoded once and sent again for every request, so building it costs the load
 * generator nothing during a measurement.
 */
export type Target = { url: string; headers: Record<string, string>; body: Buffer };
export type LoadResult = { rps: number; latencies: number[] };
type Action = keyof typeof REQUESTS;

export function buildSnapshot(): Record<string, unknown> {
  // One clock reading for the whole snapshot, so that due dates, payments and export time agree
  // even when it is built around midnight.
  const now = Date.now();
  // The first eight characters of an ISO time are year and month with the trailing hyphen, ready
  // for a two-digit day. Days stay within 1 to 28 below, so the date exists in every month.
  const month = new Date(now).toISOString().slice(0, 8);
  // Everything but the month follows from the index, so repeated runs send bills of the same shape
  // and size. Bill 7, for example, costs 17.25, falls due on the 8th, is pending and has no notes.
  const bills = Array.from({ length: BILLS }, (_, i) => ({
    id: `bill-${i}-${(i * 7919).toString(36)}`,
    name: `Bill ${i}`,
    category: CATEGORIES[i % CATEGORIES.length],
    amount: 10 + (i % 500) + 0.25,
    dueDate: `${month}${String(1 + (i % 28)).padStart(2, '0')}`,
    status: i % 3 === 0 ? 'Paid' : 'Pending',
    notes: i % 5 === 0 ? 'Paid by card; keep the paper copy.' : '',
  }));
  // Every third bill starting with bill 0, so 334 of 1,000. Each gets one payment that points back
  // to it by id, dated one minute before the payment preceding it in the list.
  const paid = bills.filter((bill) => bill.status === 'Paid');
  return {
    income: 250_000,
    bills,
    payments: paid.map((bill, i) => ({
      id: `pay-${i}`,
      sourceBillId: bill.id,
      billName: bill.name,
      category: bill.category,
      amount: bill.amount,
      paidAt: new Date(now - i * 60_000).toISOString(),
    })),
    receipts: [],
    settings: { productName: 'Quillet', theme: 'dark' },
    meta: {
      localRevision: 1000,
      exportedAt: new Date(now).toISOString(),
      exportedBy: 'Bench',
      productName: 'Quillet',
    },
  };
}

/**
 * Resolves with the complete reply, as a versioned push has to read its new version from it. Any
 * status but 200 rejects, so a refused request ends the benchmark instead of counting as a fast
 * one.
 */
function postOnce(agent: http.Agent, target: Target, localAddress: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = http.request(target.url, {
      method: 'POST',
      agent,
      localAddress,
      headers: {
        ...target.headers,
        'Content-Type': 'application/json',
        'Content-Length': target.body.length,
      },
    });
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      // Collected as bytes and joined at the end; reading them also frees the socket for the
      // client's next request.
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(Buffer.concat(parts))
          : reject(new Error(`Status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(target.body);
  });
}

/**
 * `count` requests spread over `clients` keep-alive connections, each sending its next request when
 * the last is answered. Each client is a device of its own address, as the server caps connections
 * per address.
 */
export async function runLoad(target: Target, clients: number, count: number): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  // The counter is common to all the clients. No await separates the check from the increment, so
  // they can't overshoot `count` together.
  let issued = 0;
  const client = async (_: unknown, i: number) => {
    // The last part starts at 1 and reaches 64 at the highest client count. These are loopback
    // addresses, so the system must allow a socket to bind to them.
    const localAddress = `127.0.1.${i + 1}`;
    while (issued < count) {
      issued++;
      // The clock starts just before the request and stops once the whole reply has been read, so
      // a latency includes receiving the body.
      const started = performance.now();
      await postOnce(agent, target, localAddress);
      latencies.push(performance.now() - started);
    }
  };
  try {
    // Rate from the wall time of all the clients together. With 8 clients and a steady 4 ms per
    // request it is about 2,000 req/s, where one client would reach 250.
    const started = performance.now();
    await Promise.all(Array.from({ length: clients }, client));
    return { rps: count / ((performance.now() - started) / 1000), latencies };
  } finally {
    // Also runs when a request failed, so that no keep-alive socket stays open after the load.
    agent.destroy();
  }
}

/**
 * The caller takes over the child process and the folder, and has to kill the one and delete the
 * other.
 */
async function startBareServer(
  pullReply: Buffer,
  pushReply: Buffer,
): Promise<{ url: string; child: ChildProcess; dir: string }> {
  // The child reads both files as it starts, so they must be complete before the spawn.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillet-bench-'));
  writeFileSync(path.join(dir, 'pull.json'), pullReply);
  writeFileSync(path.join(dir, 'push.json'), pushReply);
  const child = spawn(process.execPath, ['-e', BARE_SERVER_SOURCE], {
    env: {
      ...process.env,
      BARE_PULL_FILE: path.join(dir, 'pull.json'),
      BARE_PUSH_FILE: path.join(dir, 'push.json'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child listens on port 0, which lets the system pick a free one, so its printed line is the
  // one place to learn the port from.
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // Matters while the port is still awaited: a child that dies at its start fails the benchmark
    // instead of leaving it hanging. Once the promise has resolved, the exit caused by the later
    // kill has no effect on it.
    child.on('exit', (code) => reject(new Error(`The bare server exited with ${code}.`)));
  });
  return { url: `http://127.0.0.1:${port}`, child, dir };
}

/**
 * Callers that leave out the workspace share `bench`; the versioned pushes name one per device.
 */
async function signIn(url: string, workspaceCode = 'bench'): Promise<string> {
  const response = await fetch(`${url}.netlify/functions/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin: PIN, workspaceCode, deviceName: 'Bench' }),
  });
  if (!response.ok) throw new Error(`Sign-in failed with ${response.status}.`);
  return (await response.json()).token;
}

/** A sign-in from `localAddress` with the right PIN: its status (with the start of a refusal's message) and how long it took. */
function timeSignIn(url: string, localAddress: string): Promise<string> {
  const body = Buffer.from(JSON.stringify({ pin: PIN, workspaceCode: 'bench', deviceName: 'Bench' }));
  // With `agent: false` every sign-in opens a connection of its own, so the time includes
  // connecting as well as the server's answer.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}.netlify/functions/login`, {
      method: 'POST',
      agent: false,
      localAddress,
      headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => {
        const ms = (performance.now() - started).toFixed(0);
        // A refusal is a result to show, not an error: any status resolves, and only a failed
        // connection rejects. The body is parsed just for a refusal, whose message is cut to 24
        // characters to fit the table cell.
        const reason = res.statusCode === 200 ? '' : ` "${String(JSON.parse(text).message).slice(0, 24)}…"`;
        resolve(`${res.statusCode}${reason} in ${ms} ms`);
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

type Attackers = { stop: () => Promise<Record<string, number>> };

async function startAttackers(url: string): Promise<Attackers> {
  // A process of their own keeps the attackers' work off this thread, which is timing the pulls.
  // The tsx loader lets Node run the TypeScript file directly.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'sync-attackers.ts')],
    {
      env: {
        ...process.env,
        ATTACK_URL: url,
        ATTACK_HOSTILE: String(ATTACK.hostileConnections),
        ATTACK_GUESSERS: String(ATTACK.guessingAddresses),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Gathers everything the child prints: first the line that says it has started, and after `stop`
  // the line with its counts.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    // Listeners run in the order they were added, so `output` already holds this chunk when it is
    // searched.
    child.stdout?.on('data', () => output.includes('attacking') && resolve());
    child.on('exit', (code) => reject(new Error(`The attackers exited with ${code}.`)));
  });
  return {
    stop: async () => {
      // Listening before the signal is sent, so the exit can't be missed. On SIGTERM the child
      // lets its open requests finish, prints its counts and then exits.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      // The dot stops at the line's end, so the match is the JSON alone. Without a counts line the
      // tally is empty.
      return JSON.parse(/counts (.*)/.exec(output)?.[1] ?? '{}');
    },
  };
}

/** A signed-in device's pulls, one after another on one connection, after a warm-up: the idle figure. */
export async function measureDevicePulls(pull: Target): Promise<LoadResult> {
  // Its result is dropped; the pulls that count start on code that has already run many times.
  await runLoad(pull, 1, WARM_UP_REQUESTS.pull);
  return runLoad(pull, 1, ATTACK.pulls);
}

/** A signed-in device's pulls on the idle server, then again while attackers run against it. */
async function benchPullsUnderAttack(url: string, pull: Target): Promise<void> {
  const pullRow = (label: string, result: LoadResult) => ({
    server: label,
    pulls: result.latencies.length,
    'p50 ms': percentile(result.latencies, 50).toFixed(2),
    'p99 ms': percentile(result.latencies, 99).toFixed(2),
    'max ms': Math.max(...result.latencies).toFixed(1),
  });
  // The idle figures must come first, while nothing else is asking the server for anything.
  const idle = await measureDevicePulls(pull);
  const idleSignIn = await timeSignIn(url, '127.0.0.1');

  const attackers = await startAttackers(url);
  // Taken before the ramp-up because the attackers count from their start: dividing their totals
  // by the time of the measured pulls alone would overstate the rates.
  const attackStarted = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ATTACK.rampUpMs));
  const attacked = await runLoad(pull, 1, ATTACK.pulls);
  // Both sign-ins have to happen before `stop`, while the attack is still running. The second
  // comes from an address that nothing else in this benchmark uses, so the server meets it for the
  // first time under load.
  const knownSignIn = await timeSignIn(url, '127.0.0.1');
  const newSignIn = await timeSignIn(url, '127.0.3.1');
  const counts = await attackers.stop();
  const attackSeconds = (performance.now() - attackStarted) / 1000;

  printTable(
    `A signed-in device's pulls (1 connection, ${BILLS}-bill snapshot), idle and while ${ATTACK.hostileConnections} connections send 10 MiB nested sign-in bodies and ${ATTACK.guessingAddresses} addresses guess the PIN`,
    [
      { ...pullRow('idle', idle), 'sign-in, known device': idleSignIn, 'sign-in, new address': '' },
      {
        ...pullRow('under attack', attacked),
        'sign-in, known device': knownSignIn,
        'sign-in, new address': newSignIn,
      },
    ],
  );
  // Sorting groups the outcomes by kind, guesses before hostile bodies. 640 answers over 8 seconds
  // read `640 (80/s)`.
  const perSecond = Object.fromEntries(
    Object.entries(counts)
      .sort()
      .map(([outcome, n]) => [outcome, `${n} (${(n / attackSeconds).toFixed(0)}/s)`]),
  );
  printTable(`Attack requests answered in ${attackSeconds.toFixed(1)} s, by outcome`, [perSecond]);
  // 1.00 means the attack left the slowest pulls as they were; 2.00 means that their p99 doubled.
  console.log(
    `Pull p99 under attack / idle: ${(percentile(attacked.latencies, 99) / percentile(idle.latencies, 99)).toFixed(2)}`,
  );
}

export async function benchSync(): Promise<void> {
  // First, on a quiet heap: the merge is the page's work, not the server's.
  benchMerge();
  const server = await startServer({ QUILLET_ADMIN_PIN: PIN });
  // Declared outside the `try` so that the cleanup can reach it, and still undefined if a step
  // before the bare server's start fails.
  let bare: Awaited<ReturnType<typeof startBareServer>> | undefined;
  try {
    const token = await signIn(server.url);
    const syncUrl = `${server.url}.netlify/functions/sync`;
    const auth = { Authorization: `Bearer ${token}` };
    const pushBody = Buffer.from(JSON.stringify({ action: 'push', payload: buildSnapshot() }));
    const pullBody = Buffer.from(JSON.stringify({ action: 'pull' }));

    // The bare server answers with these very bytes, so both must be the real replies.
    const callSync = async (body: Buffer<ArrayBuffer>) => {
      const headers = { ...auth, 'Content-Type': 'application/json' };
      const response = await fetch(syncUrl, { method: 'POST', headers, body });
      if (!response.ok) throw new Error(`The sync function answered ${response.status}.`);
      return Buffer.from(await response.arrayBuffer());
    };
    // The push goes first: it stores the snapshot in the workspace, so that the pull's reply
    // carries it. In the other order the bare server would replay a pull made before there was
    // anything to fetch.
    const pushReply = await callSync(pushBody);
    const pullReply = await callSync(pullBody);
    bare = await startBareServer(pullReply, pushReply);

    // Both sides get the same headers and body, so the bare server also has to receive the full
    // snapshot on a push and the two differ just in the work they do with it.
    const targets: Record<Action, { quillet: Target; bare: Target }> = {
      pull: {
        quillet: { url: syncUrl, headers: auth, body: pullBody },
        bare: { url: `${bare.url}/pull`, headers: auth, body: pullBody },
      },
      push: {
        quillet: { url: syncUrl, headers: auth, body: pushBody },
        bare: { url: `${bare.url}/push`, headers: auth, body: pushBody },
      },
    };

    const rows: Array<Record<string, string | number>> = [];
    const pullRatios: number[] = [];
    for (const clients of CLIENTS) {
      for (const action of ['pull', 'push'] as const) {
        // Renamed because `bare` already stands for the running process in this function.
        const { quillet, bare: bareTarget } = targets[action];
        await runLoad(quillet, clients, WARM_UP_REQUESTS[action]);
        await runLoad(bareTarget, clients, WARM_UP_REQUESTS[action]);
        // Results are kept per server and round: the rate needs them apart for its median, the p99
        // pools their latencies.
        const runs = { quillet: [] as LoadResult[], bare: [] as LoadResult[] };
        // Alternate the two servers so that drift in the machine's speed falls on both.
        for (let round = 0; round < ROUNDS; round++) {
          runs.quillet.push(await runLoad(quillet, clients, REQUESTS[action]));
          runs.bare.push(await runLoad(bareTarget, clients, REQUESTS[action]));
        }
        // Rounds of 900, 1,000 and 1,400 req/s give 1,000, where a mean would be pulled up to
        // 1,100.
        const rps = (results: LoadResult[]) => median(results.map((result) => result.rps));
        const p99 = (results: LoadResult[]) =>
          percentile(
            results.flatMap((result) => result.latencies),
            99,
          );
        // A share of what plain HTTP reaches on this machine, which carries over between machines
        // better than the rate itself. 3,000 against 5,000 req/s is 0.60.
        const ratio = rps(runs.quillet) / rps(runs.bare);
        // The budget below is about pulls; a push's ratio appears in the table alone.
        if (action === 'pull') pullRatios.push(ratio);
        rows.push({
          clients,
          action,
          requests: `${ROUNDS} × ${REQUESTS[action]}`,
          'quillet req/s': Math.round(rps(runs.quillet)),
          'quillet p99 ms': p99(runs.quillet).toFixed(2),
          'bare req/s': Math.round(rps(runs.bare)),
          'bare p99 ms': p99(runs.bare).toFixed(2),
          'quillet / bare': ratio.toFixed(2),
        });
      }
    }
    const snapshotKb = (pushBody.length / 1024).toFixed(0);
    printTable(
      `Sync function vs a bare node:http server, ${BILLS}-bill snapshot (${snapshotKb} KB), loopback, median of ${ROUNDS} rounds`,
      rows,
    );
    // The lowest ratio rather than an average, so a weak result at one client count can't hide
    // behind the others. The budget is printed for the reader; missing it doesn't fail the run.
    const worst = Math.min(...pullRatios);
    console.log(
      `Pull rate / bare rate, lowest over ${CLIENTS.join(', ')} clients: ${worst.toFixed(2)} (budget: at least 0.5)`,
    );
    // Needs the bare server still running, as its `/push` reply is the baseline here too.
    await benchVersionedPush(server.url, `${bare.url}/push`, buildSnapshot());

    // After every other measurement on this server, so that nothing the attack leaves behind can
    // touch their figures.
    await benchPullsUnderAttack(server.url, targets.pull.quillet);
  } finally {
    // The child is stopped before its folder is removed. Both steps are skipped if the bare server
    // never came up, while the sync server is stopped either way.
    if (bare) {
      bare.child.kill();
      rmSync(bare.dir, { recursive: true, force: true });
    }
    await server.stop();
  }
  // Starts once the servers above have stopped, so they take no processor time from the stores'
  // measurement. A failure above skips it.
  await benchStores(buildSnapshot());
}

/**
 * The summary at the end looks up 8 and 64 by number, so both have to stay in this list.
 */
const VERSIONED_PUSH_CLIENTS = [8, 64];

/**
 * `version` changes as the benchmark runs: each push replaces it with the version in its reply,
 * and the next push builds on that.
 */
type PushingDevice = { auth: Record<string, string>; version: number };

/**
 * Opens a JSON object that the payload's tail closes. On version 3 the joined body reads
 * `{"action":"push","baseVersion":3,"payload":…}`.
 */
const VERSIONED_PUSH_HEAD = Buffer.from('{"action":"push","baseVersion":');

/**
 * A push body on the device's version. The payload's part is encoded once and copied: encoding the
 * snapshot's text again for every request would slow this load generator more than the server.
 */
function versionedPushBody(device: PushingDevice, payloadTail: Buffer): Buffer {
  return Buffer.concat([VERSIONED_PUSH_HEAD, Buffer.from(String(device.version)), payloadTail]);
}

/** `count` pushes spread over the devices, each on the version its previous push made, as a page sends them. */
async function runVersionedPushes(
  syncUrl: string,
  devices: PushingDevice[],
  count: number,
  payloadTail: Buffer,
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: devices.length });
  const latencies: number[] = [];
  let issued = 0;
  // Each device from an address of its own, as in runLoad.
  const device = async (pusher: PushingDevice, i: number) => {
    const localAddress = `127.0.1.${i + 1}`;
    while (issued < count) {
      issued++;
      // Built before the clock starts, so copying the snapshot doesn't count in the latency. It
      // does take part of the wall time behind the rate.
      const body = versionedPushBody(pusher, payloadTail);
      const started = performance.now();
      const reply = await postOnce(agent, { url: syncUrl, headers: pusher.auth, body }, localAddress);
      latencies.push(performance.now() - started);
      // Has to happen before this device's next round of the loop, which would otherwise push on
      // an outdated version. A device has one request in flight at a time, so its versions can't
      // arrive out of order.
      pusher.version = JSON.parse(reply.toString()).version;
    }
  };
  try {
    const started = performance.now();
    await Promise.all(devices.map(device));
    return { rps: count / ((performance.now() - started) / 1000), latencies };
  } finally {
    agent.destroy();
  }
}

/**
 * Pushes that carry the version they were built on, each device in a workspace of its own (so none
 * is refused), beside the bare server answering the same bodies.
 */
async function benchVersionedPush(serverUrl: string, barePushUrl: string, snapshot: unknown): Promise<void> {
  const syncUrl = `${serverUrl}.netlify/functions/sync`;
  // The last brace closes the object opened by `VERSIONED_PUSH_HEAD`.
  const payloadTail = Buffer.from(`,"payload":${JSON.stringify(snapshot)}}`);
  const devices: PushingDevice[] = [];
  // Signs in as many devices as the largest client count needs, here 64; the smaller count uses
  // the first 8 of them. Each starts on version 0, before its first push.
  for (let i = 0; i < Math.max(...VERSIONED_PUSH_CLIENTS); i++) {
    const token = await signIn(serverUrl, `bench-versioned-${i}`);
    devices.push({ auth: { Authorization: `Bearer ${token}` }, version: 0 });
  }
  // One fixed body will do, as the bare server reads the request and discards it. It differs from
  // the real ones just in the digits of the version.
  const bareBody = versionedPushBody({ auth: {}, version: 1 }, payloadTail);
  const rows: Array<Record<string, string | number>> = [];
  const summary = new Map<number, { ratio: number; p99: number }>();
  for (const clients of VERSIONED_PUSH_CLIENTS) {
    // The slice holds the same device objects, so versions carry on from warm-up to rounds and
    // from 8 clients to 64. Fresh copies would restart at version 0 in workspaces that have moved
    // on.
    const pushers = devices.slice(0, clients);
    const bare: Target = { url: barePushUrl, headers: {}, body: bareBody };
    // These pushes are real and advance the versions. With 50 pushes for 64 devices, the last 14
    // find the count used up and stay on the version they had.
    await runVersionedPushes(syncUrl, pushers, WARM_UP_REQUESTS.push, payloadTail);
    await runLoad(bare, clients, WARM_UP_REQUESTS.push);
    const runs = { quillet: [] as LoadResult[], bare: [] as LoadResult[] };
    // The two servers take turns, as in the main comparison, so that a slow spell of the machine
    // doesn't fall on one side alone.
    for (let round = 0; round < ROUNDS; round++) {
      runs.quillet.push(await runVersionedPushes(syncUrl, pushers, REQUESTS.push, payloadTail));
      runs.bare.push(await runLoad(bare, clients, REQUESTS.push));
    }
    const rps = (results: LoadResult[]) => median(results.map((result) => result.rps));
    const p99 = (results: LoadResult[]) =>
      percentile(
        results.flatMap((result) => result.latencies),
        99,
      );
    const ratio = rps(runs.quillet) / rps(runs.bare);
    // Kept by client count because the closing line takes its ratio from one count and its p99
    // from the other.
    summary.set(clients, { ratio, p99: p99(runs.quillet) });
    rows.push({
      clients,
      requests: `${ROUNDS} × ${REQUESTS.push}`,
      'quillet req/s': Math.round(rps(runs.quillet)),
      'quillet p99 ms': p99(runs.quillet).toFixed(2),
      'bare req/s': Math.round(rps(runs.bare)),
      'bare p99 ms': p99(runs.bare).toFixed(2),
      'quillet / bare': ratio.toFixed(2),
    });
  }
  printTable(
    `Versioned push (each on the version it was built on; a workspace per client), ${BILLS}-bill snapshot, median of ${ROUNDS} rounds`,
    rows,
  );
  console.log(
    `Versioned push at 8 clients / bare: ${summary.get(8)?.ratio.toFixed(2)} (budget: at least 0.25); ` +
      `p99 at 64 clients: ${summary.get(64)?.p99.toFixed(0)} ms (budget: within 250 ms)`,
  );
}
