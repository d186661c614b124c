// The page as a Netlify deployment serves it, for the browser tests: the built files of public/,
// and the functions' addresses and the page settings answered by the Netlify entry itself
// (server/platforms/netlify.ts) in this process, on PostgreSQL and a bucket of its own, as the
// platform routes them.

import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { FUNCTIONS_PATH } from '../common/contract';
import { PAGE_CONFIG_PATH } from '../common/page-config';
import { serveStaticFiles } from '../server/http/static-files';
import { startS3StandIn } from '../server/files/s3/s3-stand-in';
import { netlifyFunction } from '../server/platforms/netlify';
import { startThrowawayCluster } from '../server/store/postgres/throwaway-cluster';

export type NetlifySite = { url: string; stop: () => Promise<void> };

const ROOT = path.resolve(import.meta.dirname, '..');

/** Starts the site; `env` adds settings of the deployment (QUILLET_ADMIN_PIN, QUILLET_LIVE_CHECK_SECONDS…). */
export async function startNetlifySite(env: Record<string, string>): Promise<NetlifySite> {
  const [cluster, bucket] = await Promise.all([startThrowawayCluster({ fast: true }), startS3StandIn()]);
  const app = new Hono();
  const callFunction = (req: Request) => netlifyFunction(req, { ip: '127.0.0.1' });
  app.all(`${FUNCTIONS_PATH}*`, (c) => callFunction(c.req.raw));
  app.all(PAGE_CONFIG_PATH, (c) => callFunction(c.req.raw));
  app.get('*', serveStaticFiles(path.join(ROOT, 'public')));
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  // The entry reads its settings from the environment at its first call, and keeps them; they
  // are taken back at once, so nothing else this process starts inherits them.
  const settings: Record<string, string> = {
    DATABASE_URL: await cluster.createDatabase(),
    ...bucket.env,
    ...env,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    const opened = await fetch(new URL(PAGE_CONFIG_PATH, url));
    if (!opened.ok)
      throw new Error(`The Netlify entry did not open: ${opened.status} ${await opened.text()}`);
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return {
    url,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([cluster.stop(), bucket.stop()]);
    },
  };
}
