// The server killed outright in the middle of a stream of pushes, then started again on the same
// store: every workspace holds its last acknowledged copy or the one in flight, whole.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../e2e/server';
import { callFunction, HTTP_TEST_PIN, signIn } from '../http-test-support';
import { startThrowawayCluster, type ThrowawayCluster } from './postgres/throwaway-cluster';

const WORKSPACES = 4;

type Store = { name: string; env: () => Promise<Record<string, string>>; done: () => Promise<void> };

let cluster: ThrowawayCluster | null = null;

const STORES: Store[] = [
  { name: 'SQLite', env: async () => ({}), done: async () => undefined },
  {
    name: 'PostgreSQL',
    env: async () => {
      // Durable settings here: only the Quillet server is killed, but nothing should lean on luck.
      cluster = await startThrowawayCluster();
      return { DATABASE_URL: await cluster.createDatabase() };
    },
    done: async () => {
      await cluster?.stop();
    },
  },
];

/** A payload of about 400 KB whose every part says which push it is, so a torn copy cannot pass. */
function payloadFor(workspace: number, count: number): string {
  const bills = Array.from({ length: 2000 }, (_, i) => ({
    id: `b${i}`,
    name: `Bill ${i} of push ${count}`,
    n: count,
  }));
  return JSON.stringify({ workspace, count, bills, meta: { count } });
}

describe.each(STORES)('a crash of the server on $name', { timeout: 120_000 }, (store) => {
  let env: Record<string, string>;
  let first: RunningServer;
  let second: RunningServer | undefined;

  beforeAll(async () => {
    env = { QUILLET_ADMIN_PIN: HTTP_TEST_PIN, ...(await store.env()) };
  }, 60_000);
  afterAll(async () => {
    await second?.stop();
    await first?.stop();
    await store.done();
  });

  test('SIGKILL during pushes: after a restart each workspace has its last acknowledged copy or a newer one, never part of one', async () => {
    first = await startServer(env);
    const tokens = await Promise.all(
      Array.from({ length: WORKSPACES }, (_, i) =>
        signIn(first, `crash-${i}`, { localAddress: `127.0.0.${60 + i}` }),
      ),
    );
    const acknowledged: number[] = Array(WORKSPACES).fill(-1);
    const inFlight: number[] = Array(WORKSPACES).fill(-1);
    let killed = false;
    const streams = tokens.map(async (token, workspace) => {
      for (let count = 0; !killed; count++) {
        inFlight[workspace] = count;
        const body = `{"action":"push","payload":${payloadFor(workspace, count)}}`;
        try {
          const reply = await callFunction(first, 'sync', body, { token });
          if (reply.status === 200) acknowledged[workspace] = count;
          else throw new Error(`push answered ${reply.status}`);
        } catch (error) {
          if (!killed) throw error;
        }
      }
    });
    // Let every workspace get a few pushes in, then kill the server mid-stream.
    await expect
      .poll(() => Math.min(...acknowledged), { timeout: 30_000, interval: 20 })
      .toBeGreaterThanOrEqual(2);
    const exited = new Promise((resolve) => first.process.once('exit', resolve));
    first.process.kill('SIGKILL');
    killed = true;
    await exited;
    await Promise.all(streams);

    second = await startServer(env, first.dataDir);
    for (const [workspace, token] of tokens.entries()) {
      // The session survived the crash as well.
      const pulled = await callFunction(second, 'sync', { action: 'pull' }, { token });
      expect(pulled.status).toBe(200);
      const { data } = JSON.parse(pulled.text);
      expect([acknowledged[workspace], inFlight[workspace]]).toContain(data.count);
      expect(JSON.stringify(data)).toBe(payloadFor(workspace, data.count));
    }
  });
});
