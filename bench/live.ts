// Live updates under load, with Node clients speaking the page's protocol: 64 signed-in devices on
// 8 workspace codes, each holding the "live" stream; one device of each workspace pushes a change
// every second, and every other device pulls when it hears a newer version (never its own). From
// the push's 200 to each other device's completed pull, on one server and on two instances over one
// PostgreSQL. Then 2,000 idle streams on one server: the server's memory per stream, and a signed-in
// device's pulls beside them against the same pulls without them.

import http from 'node:http';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { createEventReader } from '../common/live-events';
import { LIVE_EVENTS, LIVE_STREAM_TYPE } from '../common/contract';
import { startServer, type RunningServer } from '../e2e/server';
import { startThrowawayCluster } from '../server/store/postgres/throwaway-cluster';
import { percentile, printTable } from './stats';
import { buildSnapshot, measureDevicePulls, type LoadResult } from './sync';

const PIN = 'bench-pin-1357';
const WORKSPACES = 8;
const DEVICES_PER_WORKSPACE = 8;
const PUSH_EVERY_MS = 1_000;
const WARM_UP_MS = 3_000;
const MEASURED_MS = 20_000;
/**
 * These work out at 2,000 / 25 = 80 streams per session, 2,000 / 10 = 200 client addresses and
 * 2,000 / 100 = 20 rounds of opening.
 */
const IDLE = { streams: 2_000, sessions: 25, perAddress: 10, openAtOnce: 100 };
/**
 * p50 and p95 are milliseconds from push to pull; pullRatio compares two p99 figures. Going over
 * one shows in the printed output only, since no code here throws on it.
 */
const BUDGET = { p50: 300, p95: 1_000, kbPerStream: 40, pullRatio: 1.3 };

/**
 * One simulated client. A pusher's version moves in push and a listener's in catchUp; for a pusher
 * it is also the baseVersion of its next push, so it has to follow the server's last answer.
 */
type Device = {
  url: string;
  auth: string;
  localAddress: string;
  workspace: number;
  /** The newest version this device has pushed or pulled. */
  version: number;
  agent: http.Agent;
  pulling: boolean;
  /** A version heard while a pull ran, looked at once it is done. */
  heardMeanwhile: number;
  pulls: number;
  stream?: http.ClientRequest;
};

/**
 * Both maps use the same "workspace:version" key, such as "3:17", because each workspace counts
 * its own versions and the bare number would mix them up. Entries are added only while measuring
 * is true.
 */
type Timings = {
  /** When each push (workspace:version) had its 200. */
  pushedAt: Map<string, number>;
  /** When other devices finished the pull that brought each version. */
  pulledAt: Map<string, number[]>;
  measuring: boolean;
};

/**
 * Resolves with whatever status the server gives and rejects only on a request error, so callers
 * have to check the status themselves. Passing false as the agent gives the request a connection
 * of its own.
 */
function post(
  device: Pick<Device, 'url' | 'auth' | 'localAddress'>,
  name: string,
  body: Buffer,
  agent: http.Agent | false,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The path is appended without a separator, so the url has to end in a slash.
    const req = http.request(`${device.url}.netlify/functions/${name}`, {
      method: 'POST',
      agent,
      localAddress: device.localAddress,
      headers: {
        Authorization: device.auth,
        'Content-Type': 'application/json',
        'Content-Length': body.length,
      },
    });
    req.on('response', (res) => {
      let text = '';
      // With an encoding set, the stream decoder holds back a character split between two chunks,
      // so joining the pieces as strings cannot garble it.
      res.setEncoding('utf8');
      res.on('data', (piece: string) => (text += piece));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(url: string, workspaceCode: string, localAddress: string): Promise<string> {
  const body = Buffer.from(JSON.stringify({ pin: PIN, workspaceCode, deviceName: 'Bench device' }));
  // There is no token yet, so the Authorization header goes out empty on this one call.
  const reply = await post({ url, auth: '', localAddress }, 'login', body, false);
  if (reply.status !== 200) throw new Error(`Sign-in failed with ${reply.status}: ${reply.text}`);
  return `Bearer ${JSON.parse(reply.text).token}`;
}

/** Opens the device's stream as the page does; resolves once the server has told the current version. */
function openStream(
  device: Pick<Device, 'url' | 'auth' | 'localAddress'>,
  onVersion: (version: number) => void,
): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from('{}');
    // The stream gets its own connection. On the device's agent, which allows one socket, an open
    // stream would hold that socket and every pull would queue behind it.
    const req = http.request(`${device.url}.netlify/functions/live`, {
      method: 'POST',
      agent: false,
      localAddress: device.localAddress,
      headers: {
        Authorization: device.auth,
        'Content-Type': 'application/json',
        'Content-Length': body.length,
      },
    });
    req.on('response', (res) => {
      // Compared by prefix, so a charset after the type is accepted. A refusal such as a JSON
      // error has another type and rejects here, with the status in the message.
      if (!String(res.headers['content-type']).startsWith(LIVE_STREAM_TYPE)) {
        reject(new Error(`No stream: ${res.statusCode} ${res.headers['content-type']}`));
        return;
      }
      let opened = false;
      const reader = createEventReader((event) => {
        if (event.name !== LIVE_EVENTS.version) return;
        onVersion(JSON.parse(event.data).version);
        // The first version event settles the promise, and later ones only reach onVersion.
        // Because onVersion runs first, a caller's handler can already be at work before the
        // caller has the request in hand.
        if (!opened) resolve(req);
        opened = true;
      });
      res.setEncoding('utf8');
      res.on('data', (piece: string) => reader.read(piece));
    });
    req.on('error', (error) => {
      // Closing a stream on purpose can raise an error as well, and that one is dropped. The
      // listener has to stay for the stream's whole life, since Node throws an 'error' event that
      // nobody handles.
      if (!req.destroyed) reject(error);
    });
    req.end(body);
  });
}

const PULL_BODY = Buffer.from('{"action":"pull"}');

/** The page's catch-up on a newer version: a pull (a device without pending changes), once at a time. */
async function catchUp(device: Device, heard: number, timings: Timings): Promise<void> {
  // A version the device already holds needs no pull, for instance one that an earlier, larger
  // catch-up has brought along.
  if (heard <= device.version) return;
  // Versions heard during a pull shrink to the highest one. At version 5 with a pull running,
  // hearing 7 and then 8 leaves 8; if the pull brings 7, one more pull follows, and if it brings
  // 8, none does.
  if (device.pulling) {
    device.heardMeanwhile = Math.max(device.heardMeanwhile, heard);
    return;
  }
  device.pulling = true;
  device.pulls++;
  const reply = await post(device, 'sync', PULL_BODY, device.agent);
  // Taken as soon as the whole body is in, so searching the reply for its version is not part of
  // the latency.
  const done = performance.now();
  device.pulling = false;
  // The reply ends with the version it carries; the page reads it too.
  const pulled = Number(/"version":(\d+)\}$/.exec(reply.text)?.[1] ?? 0);
  if (timings.measuring) {
    // One pull can bring several versions, and each gets the same finishing time: going from 5 to
    // 8 records 6, 7 and 8. This has to run before device.version is raised below, or the loop
    // would find nothing to record.
    for (let version = device.version + 1; version <= pulled; version++) {
      const key = `${device.workspace}:${version}`;
      timings.pulledAt.set(key, [...(timings.pulledAt.get(key) ?? []), done]);
    }
  }
  // The version never goes down, even when no version was found in the reply and pulled is 0.
  device.version = Math.max(device.version, pulled);
  const meanwhile = device.heardMeanwhile;
  // Cleared before the recursive call, so that the next pull collects only what is heard during
  // its own run.
  device.heardMeanwhile = 0;
  if (meanwhile > device.version) await catchUp(device, meanwhile, timings);
}

/**
 * Latencies hold one entry per timed push and listening device, in milliseconds. Pushes counts the
 * measured window only, while refused counts from the very first push.
 */
type LiveResult = { latencies: number[]; pushes: number; pullsByPushers: number; refused: number };

/**
 * Runs in a fixed order: sign in, one push per workspace, open the streams, start the staggered
 * pushes, warm up, measure, stop, and only then match pushes with pulls.
 */
async function runHouseholds(servers: RunningServer[]): Promise<LiveResult> {
  const snapshot = buildSnapshot();
  // The large part of the push body is serialised once and reused. Each push adds only a short
  // head, for instance {"action":"push","baseVersion":3, and the tail supplies the comma, the
  // payload and the closing brace.
  const tail = Buffer.from(`,"payload":${JSON.stringify(snapshot)}}`);
  const timings: Timings = { pushedAt: new Map(), pulledAt: new Map(), measuring: false };
  const devices: Device[] = [];
  for (let w = 0; w < WORKSPACES; w++) {
    for (let d = 0; d < DEVICES_PER_WORKSPACE; d++) {
      const i = w * DEVICES_PER_WORKSPACE + d;
      // With two servers, even devices go to the first and odd ones to the second. Pushers have i
      // = 0, 8, 16 and so on, so they all sit on the first server, and four of the seven listeners
      // in each workspace hear of the push through the other one.
      const url = servers[i % servers.length].url;
      const localAddress = `127.0.5.${i + 1}`;
      devices.push({
        url,
        auth: await signIn(url, `live-${w}`, localAddress),
        localAddress,
        workspace: w,
        version: 0,
        agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
        pulling: false,
        heardMeanwhile: 0,
        pulls: 0,
      });
    }
  }
  const pushers = devices.filter((_, i) => i % DEVICES_PER_WORKSPACE === 0);
  let pushes = 0;
  let refused = 0;
  // Sends the whole snapshot on top of the version the device last got. A refused push leaves that
  // version as it was.
  const push = async (device: Device) => {
    const head = Buffer.from(`{"action":"push","baseVersion":${device.version}`);
    const reply = await post(device, 'sync', Buffer.concat([head, tail]), device.agent);
    if (reply.status !== 200) {
      refused++;
      return;
    }
    const { version } = JSON.parse(reply.text);
    device.version = version;
    if (timings.measuring) {
      pushes++;
      // The clock for a version starts here, once the pusher has read its answer, and not when the
      // push was sent.
      timings.pushedAt.set(`${device.workspace}:${version}`, performance.now());
    }
  };
  // Each workspace starts with a copy, which every device then has.
  await Promise.all(pushers.map(push));
  for (const device of devices) {
    // Opened one after another. The version told on opening is newer than a listener's 0, so each
    // listener pulls at once; pushers hold a stream too but do not react to it.
    device.stream = await openStream(device, (heard) => {
      if (!pushers.includes(device)) void catchUp(device, heard, timings);
    });
  }
  // The pulls set off by opening the streams are not awaited, so this gives them time to finish
  // before the regular pushes begin.
  await sleep(500);
  // Eight pushers spread over 1,000 ms start 125 ms apart: at 0, 125, 250 and so on up to 875 ms.
  const timers = pushers.map((device, i) => {
    let busy = false;
    const tick = () => {
      // A tick that finds the previous push still under way is skipped. Two pushes of one device
      // would otherwise carry the same baseVersion.
      if (busy) return;
      busy = true;
      void push(device).finally(() => (busy = false));
    };
    // Households do not all press at the same moment.
    const start = setTimeout(
      () => {
        tick();
        // Timer callbacks run only after the map has returned, so timers is already assigned here,
        // even for the first pusher with its delay of 0.
        timers[i].every = setInterval(tick, PUSH_EVERY_MS);
      },
      (i * PUSH_EVERY_MS) / pushers.length,
    );
    return { start, every: undefined as ReturnType<typeof setInterval> | undefined };
  });
  await sleep(WARM_UP_MS);
  timings.measuring = true;
  await sleep(MEASURED_MS);
  timings.measuring = false;
  for (const timer of timers) {
    clearTimeout(timer.start);
    clearInterval(timer.every);
  }
  // The last pushes' pulls come in.
  await sleep(2_000);
  // Open streams and kept-alive sockets would otherwise stay connected to servers that are about
  // to be stopped.
  for (const device of devices) {
    device.stream?.destroy();
    device.agent.destroy();
  }
  const latencies: number[] = [];
  // Only pushes timed in the window are looked up, so a pulled version that was pushed during the
  // warm-up adds nothing. One push gives up to seven latencies, one per listener.
  for (const [key, pushedAt] of timings.pushedAt) {
    // A pull that finished before its pusher had the answer counts as no wait at all.
    for (const pulledAt of timings.pulledAt.get(key) ?? []) latencies.push(Math.max(0, pulledAt - pushedAt));
  }
  return { latencies, pushes, pullsByPushers: pushers.reduce((sum, d) => sum + d.pulls, 0), refused };
}

/**
 * Reads the resident memory from Linux's /proc, so it needs Linux and a process that is still
 * running; otherwise the read throws. A status without the VmRSS line gives NaN.
 */
function rssKb(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
}

/**
 * The figures before and after are the server's resident memory in KB; open is how many streams
 * had not closed when the waiting was over.
 */
type IdleResult = {
  before: number;
  after: number;
  open: number;
  /** The same pulls without streams, before they open and after they have closed. */
  quiet: [LoadResult, LoadResult];
  beside: LoadResult;
};

/**
 * The pulling device has a workspace of its own, apart from the idle streams' workspaces, so its
 * pulls are the only sync traffic while the streams stand open.
 */
async function runIdleStreams(server: RunningServer): Promise<IdleResult> {
  const device = { url: server.url, auth: '', localAddress: '127.0.1.1' };
  device.auth = await signIn(server.url, 'bench', device.localAddress);
  const snapshot = Buffer.from(JSON.stringify({ action: 'push', payload: buildSnapshot() }));
  if ((await post(device, 'sync', snapshot, false)).status !== 200) throw new Error('The first push failed.');
  const pull = {
    url: `${server.url}.netlify/functions/sync`,
    headers: { Authorization: device.auth },
    body: PULL_BODY,
  };
  const quiet = await measureDevicePulls(pull);

  const tokens: string[] = [];
  for (let s = 0; s < IDLE.sessions; s++)
    tokens.push(await signIn(server.url, `idle-${s}`, `127.0.20.${s + 1}`));
  await sleep(1_000);
  // Read after the first pulls and all sign-ins, so that their memory is not charged to the
  // streams.
  const before = rssKb(server.process.pid);
  const streams: http.ClientRequest[] = [];
  let closed = 0;
  for (let first = 0; first < IDLE.streams; first += IDLE.openAtOnce) {
    // The next hundred starts only when every stream of this one has heard its version. A single
    // stream that fails to open ends the run.
    const batch = Array.from({ length: Math.min(IDLE.openAtOnce, IDLE.streams - first) }, async (_, j) => {
      const k = first + j;
      const address = Math.floor(k / IDLE.perAddress);
      const stream = await openStream(
        {
          url: server.url,
          auth: tokens[k % IDLE.sessions],
          localAddress: `127.0.${30 + Math.floor(address / 250)}.${1 + (address % 250)}`,
        },
        () => undefined,
      );
      stream.on('close', () => closed++);
      return stream;
    });
    streams.push(...(await Promise.all(batch)));
  }
  // Past the idle limit of ordinary connections and a round of heartbeats.
  await sleep(20_000);
  const beside = await measureDevicePulls(pull);
  const after = rssKb(server.process.pid);
  // Counted before the streams are destroyed below, because destroying them raises 'close' too and
  // would count as lost streams.
  const open = streams.length - closed;
  for (const stream of streams) stream.destroy();
  await sleep(1_000);
  const quietAgain = await measureDevicePulls(pull);
  return { before, after, open, quiet: [quiet, quietAgain], beside };
}

export async function benchLive(): Promise<void> {
  const rows: Array<Record<string, string | number>> = [];
  const row = (setup: string, result: LiveResult) => {
    const p = (n: number) => percentile(result.latencies, n).toFixed(0);
    rows.push({
      setup,
      devices: WORKSPACES * DEVICES_PER_WORKSPACE,
      workspaces: WORKSPACES,
      pushes: result.pushes,
      'pulls timed': result.latencies.length,
      'p50 ms': p(50),
      'p95 ms': p(95),
      'p99 ms': p(99),
      'max ms': Math.max(...result.latencies).toFixed(0),
      "pushers' own pulls": result.pullsByPushers,
      'refused pushes': result.refused,
    });
  };

  const single = await startServer({ QUILLET_ADMIN_PIN: PIN });
  try {
    row('SQLite, 1 server', await runHouseholds([single]));
  } finally {
    await single.stop();
  }
  const cluster = await startThrowawayCluster();
  try {
    // One database for both servers, so a push taken by one has to reach the streams held by the
    // other.
    const env = { QUILLET_ADMIN_PIN: PIN, DATABASE_URL: await cluster.createDatabase() };
    const pair = await Promise.all([startServer(env), startServer(env)]);
    try {
      row('PostgreSQL, 2 servers', await runHouseholds(pair));
    } finally {
      await Promise.all(pair.map((server) => server.stop()));
    }
  } finally {
    await cluster.stop();
  }
  printTable(
    `From a push's 200 to each other device's completed pull: ${WORKSPACES * DEVICES_PER_WORKSPACE} devices on ${WORKSPACES} workspace codes, one of each pushing a ${Math.round(JSON.stringify(buildSnapshot()).length / 1024)} KB snapshot every second, ${MEASURED_MS / 1000} s`,
    rows,
  );
  console.log(`Budget: p50 within ${BUDGET.p50} ms, p95 within ${BUDGET.p95} ms, on both.`);

  const idleServer = await startServer({ QUILLET_ADMIN_PIN: PIN });
  try {
    const idle = await runIdleStreams(idleServer);
    // Growth in KB over the number of streams: 60,000 KB more for 2,000 streams is 30 KB each.
    const kbPerStream = (idle.after - idle.before) / IDLE.streams;
    const pullRow = (label: string, result: LoadResult) => ({
      pulls: label,
      count: result.latencies.length,
      'p50 ms': percentile(result.latencies, 50).toFixed(2),
      'p99 ms': percentile(result.latencies, 99).toFixed(2),
      'max ms': Math.max(...result.latencies).toFixed(1),
    });
    printTable(`${IDLE.streams} idle live streams on one server (SQLite)`, [
      {
        'streams open after 20 s': idle.open,
        'server RSS before, MB': (idle.before / 1024).toFixed(1),
        'server RSS with streams, MB': (idle.after / 1024).toFixed(1),
        'KB per stream': kbPerStream.toFixed(1),
      },
    ]);
    printTable(
      "A signed-in device's pulls (1 connection, 1,000-bill snapshot), measured as bench sync's idle figure",
      [
        pullRow('no streams open, before', idle.quiet[0]),
        pullRow(`beside ${IDLE.streams} idle streams`, idle.beside),
        pullRow('no streams open, after', idle.quiet[1]),
      ],
    );
    // Against the better of the two runs without streams, so that noise cannot flatter the ratio.
    const quietP99 = Math.min(...idle.quiet.map((result) => percentile(result.latencies, 99)));
    // With quiet p99s of 4 and 5 ms and 5.2 ms beside the streams, this is 5.2 / 4 = 1.3, just
    // within the budget.
    const ratio = percentile(idle.beside.latencies, 99) / quietP99;
    console.log(
      `KB per stream: ${kbPerStream.toFixed(1)} (budget: at most ${BUDGET.kbPerStream}); pull p99 beside the streams / without: ${ratio.toFixed(2)} (budget: at most ${BUDGET.pullRatio})`,
    );
  } finally {
    await idleServer.stop();
  }
}
