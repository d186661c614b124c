// The same sync load on each store: SQLite in the data folder, PostgreSQL behind one server process
// and behind two, side by side in one run.

import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { startServer, type RunningServer } from '../e2e/server';
import { startThrowawayCluster, type ThrowawayCluster } from '../server/store/postgres/throwaway-cluster';
import { median, percentile, printTable } from './stats';

/**
 * Requests in flight at once: each client waits for its answer before sending again.
 */
const CLIENTS = [8, 64];
const WORKSPACES = 8;
/**
 * Totals for one round, shared by all the clients: at 64 clients, 300 pushes come to fewer than
 * five each.
 */
const REQUESTS = { pull: 2_000, push: 300 };
const WARM_UP = { pull: 500, push: 50 };
const ROUNDS = 3;
const PIN = 'bench-pin-1357';

type Action = keyof typeof REQUESTS;
type Device = { url: string; auth: string };
/**
 * `stop` ends the servers alone. The PostgreSQL cluster is shared by two setups and is stopped
 * separately, after them.
 */
type Setup = { name: string; servers: RunningServer[]; stop: () => Promise<void> };

function post(
  agent: http.Agent,
  url: string,
  auth: string,
  body: Buffer,
  localAddress: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent,
      localAddress,
      headers: { Authorization: auth, 'Content-Type': 'application/json', 'Content-Length': body.length },
    });
    req.on('response', (res) => {
      // The reply has to be consumed even though its content is unused: without this `end` would
      // not fire, and the keep-alive socket would not return to the agent.
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`Status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** `count` requests from `clients` devices (each of its own address), spread over the servers and workspaces. */
async function runLoad(devices: Device[], clients: number, body: Buffer, count: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  // Shared by all the clients as their common budget. The check and the increment below run with
  // no await between them, so exactly `count` requests are sent, and a faster client simply takes
  // more of them.
  let issued = 0;
  const client = async (_: unknown, i: number) => {
    // Clients wrap around the devices: with 8 devices, clients 0, 8 and 16 all use the token of
    // device 0 but connect from addresses of their own.
    const device = devices[i % devices.length];
    const localAddress = `127.0.2.${i + 1}`;
    while (issued < count) {
      issued++;
      const started = performance.now();
      await post(agent, `${device.url}.netlify/functions/sync`, device.auth, body, localAddress);
      latencies.push(performance.now() - started);
    }
  };
  try {
    const started = performance.now();
    await Promise.all(Array.from({ length: clients }, client));
    // Wall time over all the clients, not the sum of latencies: 2,000 requests in 4 seconds is 500
    // req/s. One failed request rejects the whole load, so no rate is computed from a partial run.
    return { rps: count / ((performance.now() - started) / 1000), latencies };
  } finally {
    // Closes the idle keep-alive sockets, which would otherwise outlast this load and still be
    // open during the next one.
    agent.destroy();
  }
}

async function signInDevices(servers: RunningServer[]): Promise<Device[]> {
  const devices: Device[] = [];
  // One device per workspace and server, so that every server carries its share of each workspace.
  for (let i = 0; i < WORKSPACES * servers.length; i++) {
    // Neighbouring devices share a workspace and differ in server: with two servers, i = 4 and i =
    // 5 both join `stores-2`, on server 0 and server 1.
    const server = servers[i % servers.length];
    const reply = await fetch(`${server.url}.netlify/functions/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        pin: PIN,
        workspaceCode: `stores-${Math.floor(i / servers.length)}`,
        deviceName: 'Bench',
      }),
    });
    if (!reply.ok) throw new Error(`Sign-in failed with ${reply.status}.`);
    devices.push({ url: server.url, auth: `Bearer ${(await reply.json()).token}` });
  }
  return devices;
}

async function startSetups(): Promise<{ setups: Setup[]; cluster: ThrowawayCluster }> {
  // Durable settings, as a real database would run.
  const cluster = await startThrowawayCluster();
  const sqlite = await startServer({ QUILLET_ADMIN_PIN: PIN });
  const oneEnv = { QUILLET_ADMIN_PIN: PIN, DATABASE_URL: await cluster.createDatabase() };
  const onePg = await startServer(oneEnv);
  // A second database, so that this setup doesn't work on the rows of the one-server setup. Both
  // of its servers get the same URL and therefore share their data.
  const twoEnv = { QUILLET_ADMIN_PIN: PIN, DATABASE_URL: await cluster.createDatabase() };
  const twoPg = await Promise.all([startServer(twoEnv), startServer(twoEnv)]);
  const stopAll = (servers: RunningServer[]) => async () => {
    await Promise.all(servers.map((server) => server.stop()));
  };
  return {
    cluster,
    setups: [
      { name: 'SQLite, 1 server', servers: [sqlite], stop: stopAll([sqlite]) },
      { name: 'PostgreSQL, 1 server', servers: [onePg], stop: stopAll([onePg]) },
      { name: 'PostgreSQL, 2 servers', servers: twoPg, stop: stopAll(twoPg) },
    ],
  };
}

export async function benchStores(snapshot: unknown): Promise<void> {
  const { setups, cluster } = await startSetups();
  try {
    const bodies: Record<Action, Buffer> = {
      push: Buffer.from(JSON.stringify({ action: 'push', payload: snapshot })),
      pull: Buffer.from(JSON.stringify({ action: 'pull' })),
    };
    const prepared = await Promise.all(
      setups.map(async (setup) => ({ setup, devices: await signInDevices(setup.servers) })),
    );
    // Every workspace holds a copy before anything is pulled.
    for (const { devices } of prepared) await runLoad(devices, devices.length, bodies.push, devices.length);
    const rows: Array<Record<string, string | number>> = [];
    for (const clients of CLIENTS) {
      for (const action of ['pull', 'push'] as const) {
        const row: Record<string, string | number> = { clients, action };
        // Warm-up results are dropped. The setups are loaded in turn, here and in the rounds, so
        // that none is measured while another is busy.
        for (const { devices } of prepared) await runLoad(devices, clients, bodies[action], WARM_UP[action]);
        // A Map keeps insertion order, so the table's columns follow the order of the setups.
        const runs = new Map(
          prepared.map(({ setup }) => [setup.name, [] as Array<{ rps: number; latencies: number[] }>]),
        );
        // Rounds alternate the setups, so drift in the machine's speed falls on all of them.
        for (let round = 0; round < ROUNDS; round++) {
          for (const { setup, devices } of prepared) {
            runs.get(setup.name)!.push(await runLoad(devices, clients, bodies[action], REQUESTS[action]));
          }
        }
        for (const [name, results] of runs) {
          // The rate is the median of the rounds, so one disturbed round doesn't move it much. The
          // p99 is taken over the latencies of all rounds pooled: three pull rounds give 6,000
          // values, of which it is the 5,940th smallest.
          row[`${name} req/s`] = Math.round(median(results.map((result) => result.rps)));
          row[`${name} p99 ms`] = percentile(
            results.flatMap((result) => result.latencies),
            99,
          ).toFixed(1);
        }
        rows.push(row);
      }
    }
    printTable(
      `Sync on each store: ${WORKSPACES} workspaces, ${(bodies.push.length / 1024).toFixed(0)} KB snapshot, loopback, median of ${ROUNDS} rounds (pull ${REQUESTS.pull}, push ${REQUESTS.push} requests each)`,
      rows,
    );
  } finally {
    // Servers first: those on PostgreSQL still depend on the cluster until they have stopped.
    for (const setup of setups) await setup.stop();
    await cluster.stop();
  }
}
