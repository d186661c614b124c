// Load: 64 devices on 8 workspaces, each from an address of its own, sending a fixed mix of
// sign-in, inspect, push, pull and upload requests to the real server, on each store.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../e2e/server';
import { startS3StandIn, type S3StandIn } from '../files/s3/s3-stand-in';
import { callFunction, HTTP_TEST_PIN, type Reply } from '../http-test-support';
import { PIN_CHECKS_AT_ONCE } from '../functions/pin-check-queue';
import { startThrowawayCluster, type ThrowawayCluster } from './postgres/throwaway-cluster';

/**
 * Client n uses workspace n % 8 and address 127.0.0.(100 + n), so eight devices share each
 * workspace and the addresses run from .100 to .163. A larger count must keep that last number
 * within 255.
 */
const CLIENTS = 64;
const WORKSPACES = 8;
// After its sign-in, each device sends this sequence.
const ROUND = [
  'inspect',
  'push',
  'pull',
  'upload',
  'push',
  'inspect',
  'pull',
  'push',
  'pull',
  'upload',
  'push',
  'pull',
];

type Setup = { servers: RunningServer[]; stop: () => Promise<void> };
type Outcome = {
  failures: string[];
  lastPushes: Map<string, { version: number; payload: string }>;
  tokens: Map<string, string>;
};

/**
 * A semaphore for the sign-ins. The server runs a few PIN checks at once, queues a few more and
 * refuses the rest as busy, as designed; a device waiting in the queue longer than the idle
 * timeout would be cut off. So the devices keep their sign-ins within what the server runs.
 */
function createLimit(size: number) {
  // Slots in use; a caller that finds them all taken parks its resolve function in the waiting
  // list.
  let active = 0;
  const waiting: Array<() => void> = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (active >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      // The await matters: returning the bare promise would run the finally block at once and free
      // the slot while the work still runs.
      return await work();
    } finally {
      active--;
      // Wakes the caller that has waited longest, also after work that threw, so a failed sign-in
      // cannot leave the others waiting forever.
      waiting.shift()?.();
    }
  };
}

async function runLoad(servers: RunningServer[]): Promise<Outcome> {
  const failures: string[] = [];
  const lastPushes = new Map<string, { version: number; payload: string }>();
  const tokens = new Map<string, string>();
  const signInTurn = createLimit(2 * PIN_CHECKS_AT_ONCE);
  // A request that breaks off (a reset connection) counts as failed too, with what it was.
  const attempt = async (what: string, send: () => Promise<Reply>): Promise<Reply> => {
    try {
      return await send();
    } catch (error) {
      // Status 0 is never 200, so the check below records the break like any refused request, and
      // the other devices carry on.
      return { status: 0, text: `${what} broke off: ${(error as Error).message}`, headers: {} };
    }
  };
  // Collects failures instead of throwing, so one run reports them all; the result tells the
  // caller whether the reply can be parsed.
  const check = (what: string, reply: Reply) => {
    if (reply.status !== 200) failures.push(`${what}: ${reply.status} ${reply.text.slice(0, 200)}`);
    return reply.status === 200;
  };

  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const workspaceCode = `load-${client % WORKSPACES}`;
      const localAddress = `127.0.0.${100 + client}`;
      // With two servers, n % 2 follows from n % 8, so all devices of one workspace talk to the
      // same server. The other server's view of that workspace is tested by the pulls at the end.
      const server = servers[client % servers.length];
      const login = await signInTurn(() =>
        attempt('login', () =>
          callFunction(
            server,
            'login',
            { pin: HTTP_TEST_PIN, workspaceCode, deviceName: `Device ${client}` },
            { localAddress },
          ),
        ),
      );
      // Without a token the rest of the round would only repeat the same failure, so the device
      // stops here.
      if (!check('login', login)) return;
      const { token } = JSON.parse(login.text);
      // Later sign-ins overwrite earlier ones; one working token for each workspace is enough for
      // the final pulls.
      tokens.set(workspaceCode, token);
      const options = { token, localAddress };
      for (const [step, action] of ROUND.entries()) {
        if (action === 'upload') {
          const bytes = Buffer.alloc(2048, client + step);
          const reply = await attempt('upload', () =>
            callFunction(
              server,
              'receipt-upload',
              {
                fileName: `scan-${client}-${step}.png`,
                contentType: 'image/png',
                dataUrl: `data:image/png;base64,${bytes.toString('base64')}`,
                billName: 'Rent',
                category: 'House',
                deviceName: `Device ${client}`,
              },
              options,
            ),
          );
          check('upload', reply);
        } else if (action === 'push') {
          // Client and step make each push's text unique, so the final pull shows exactly which
          // push won.
          const payload = JSON.stringify({
            bills: Array.from({ length: 40 }, (_, i) => ({ id: `b${i}`, name: `Bill ${i}`, amount: i })),
            meta: { client, step },
          });
          // The payload goes in as ready text, not as an object, so the very same characters can
          // be looked for in the pulled reply.
          const body = `{"action":"push","payload":${payload}}`;
          const reply = await attempt('push', () => callFunction(server, 'sync', body, options));
          if (check('push', reply)) {
            const { version } = JSON.parse(reply.text);
            const last = lastPushes.get(workspaceCode);
            // Replies of devices sharing a workspace can arrive out of order. If version 8 is
            // noted first and the reply for version 7 comes later, 8 stays.
            if (!last || version > last.version) lastPushes.set(workspaceCode, { version, payload });
          }
        } else {
          check(action, await attempt(action, () => callFunction(server, 'sync', { action }, options)));
        }
      }
    }),
  );
  return { failures, lastPushes, tokens };
}

const SETUPS: Array<{ name: string; start: () => Promise<Setup> }> = [
  {
    name: 'SQLite, one server',
    start: async () => {
      const server = await startServer({ QUILLET_ADMIN_PIN: HTTP_TEST_PIN });
      return { servers: [server], stop: () => server.stop() };
    },
  },
  {
    name: 'PostgreSQL and a bucket, two servers',
    start: async () => {
      let cluster: ThrowawayCluster;
      let bucket: S3StandIn;
      // Both assignments happen only once both have started; the stop function below relies on
      // them.
      [cluster, bucket] = await Promise.all([startThrowawayCluster({ fast: true }), startS3StandIn()]);
      const env = {
        DATABASE_URL: await cluster.createDatabase(),
        ...bucket.env,
        QUILLET_ADMIN_PIN: HTTP_TEST_PIN,
      };
      // Both servers get the same settings, so they share one database and one bucket.
      const servers = await Promise.all([startServer(env), startServer(env)]);
      return {
        servers,
        stop: async () => {
          // The servers stop first, because they still use the database and the bucket until then.
          await Promise.all(servers.map((server) => server.stop()));
          await Promise.all([cluster.stop(), bucket.stop()]);
        },
      };
    },
  },
];

describe.each(SETUPS)('load on $name', { timeout: 180_000 }, ({ start }) => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await start();
  }, 60_000);
  // The setup is undefined when starting it failed, and then there is nothing to stop.
  afterAll(() => setup?.stop(), 60_000);

  test(`${CLIENTS} devices on ${WORKSPACES} workspaces: no request fails, and each workspace ends on its last push`, async () => {
    const { failures, lastPushes, tokens } = await runLoad(setup.servers);
    // Comparing with an empty list, not a count, prints the text of each failure when the test
    // breaks.
    expect(failures).toEqual([]);
    expect(lastPushes.size).toBe(WORKSPACES);
    for (const [workspaceCode, last] of lastPushes) {
      const token = tokens.get(workspaceCode);
      for (const server of setup.servers) {
        const pulled = await callFunction(server, 'sync', { action: 'pull' }, { token });
        // Compares raw text, so even a payload with the same meaning but reordered keys or other
        // spacing fails.
        expect(pulled.text.startsWith(`{"data":${last.payload},`)).toBe(true);
        expect(JSON.parse(pulled.text).version).toBe(last.version);
      }
    }
  });
});
