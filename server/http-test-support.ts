// Shared pieces of the tests over real HTTP: the Node entry's app in-process, one request per
// connection from a chosen address, and the admin command.

import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { expect, vi } from 'vitest';
import { createEventReader, type LiveEvent } from '../common/live-events';
import { LIVE_STREAM_TYPE } from '../common/contract';
import type { Deployment } from './http/app';
import { connectionServerOptions, limitConnections, type ConnectionLimits } from './http/connection-limits';
import type { StreamSlots } from './http/stream-slots';
import { createNodeApp } from './platforms/node-app';

const ROOT = path.resolve(import.meta.dirname, '..');
export const HTTP_TEST_PIN = '2468013579';

export type ServedApp = { url: string; close: () => Promise<void> };

export type ServeOptions = {
  streamSlots?: StreamSlots;
  /** The Node entry's connection limits, applied as it applies them (with the stream slots). */
  connectionLimits?: ConnectionLimits;
};

/**
 * The Node entry's app on the test's own deployment, on a free loopback port, over plain http. Its
 * close ends open live streams first, as the Node entry does at shutdown.
 */
export function serveDeployment(deployment: Deployment, options: ServeOptions = {}): Promise<ServedApp> {
  const { streamSlots, connectionLimits } = options;
  const app = createNodeApp({ openDeployment: async () => deployment, https: false, streamSlots });
  return new Promise((resolve) => {
    const server = serve(
      {
        fetch: app.fetch,
        hostname: '127.0.0.1',
        port: 0,
        ...(connectionLimits && { serverOptions: connectionServerOptions(connectionLimits) }),
      },
      () =>
        resolve({
          url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
          close: () =>
            new Promise((done) => {
              server.close(() => done());
              deployment.streams.endAll();
            }),
        }),
    );
    if (connectionLimits) limitConnections(server as http.Server, connectionLimits, streamSlots);
  });
}

export type Reply = { status: number; text: string; headers: http.IncomingHttpHeaders };
export type SendOptions = {
  method?: string;
  body?: string | Buffer;
  /** Sent one after another without a Content-Length, as a chunked body. */
  chunks?: Buffer[];
  token?: string;
  headers?: Record<string, string>;
  localAddress?: string;
};

/** One request on its own connection; node:http so that the source address can be chosen. */
export function send(url: string, options: SendOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(options.body));
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(url, {
      method: options.method ?? 'POST',
      headers,
      agent: false,
      localAddress: options.localAddress,
    });
    req.on('response', (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString(), headers: res.headers }),
      );
    });
    // A server that answers early (413) may close the connection while the body is still going out.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (options.chunks) for (const chunk of options.chunks) req.write(chunk);
    req.end(options.body);
  });
}

export function callFunction(
  server: { url: string },
  name: string,
  body: unknown,
  options: SendOptions = {},
) {
  return send(`${server.url}.netlify/functions/${name}`, {
    ...options,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function signIn(
  server: { url: string },
  workspaceCode: string,
  options: { pin?: string; deviceName?: string; localAddress?: string } = {},
): Promise<string> {
  const { pin = HTTP_TEST_PIN, deviceName = 'Test device', localAddress } = options;
  const reply = await callFunction(server, 'login', { pin, workspaceCode, deviceName }, { localAddress });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text).token;
}

export type LiveStreamClient = {
  status: number;
  contentType: string;
  /** The whole body of a reply that is not a stream (the fallback, a refusal). */
  text: () => Promise<string>;
  events: LiveEvent[];
  /** Waits until an event that `matches` has arrived, and gives it. */
  next: (matches: (event: LiveEvent) => boolean) => Promise<LiveEvent>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close: () => void;
};

/** Opens the "live" function as the page does: a POST with the token in the Authorization header. */
export function openLiveStream(
  server: { url: string },
  token: string,
  options: { localAddress?: string } = {},
): Promise<LiveStreamClient> {
  return new Promise((resolve, reject) => {
    const body = '{}';
    const req = http.request(`${server.url}.netlify/functions/live`, {
      method: 'POST',
      agent: false,
      localAddress: options.localAddress,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(body.length),
        Authorization: `Bearer ${token}`,
      },
    });
    req.on('response', (res) => {
      const events: LiveEvent[] = [];
      const reader = createEventReader((event) => events.push(event));
      let text = '';
      const contentType = String(res.headers['content-type'] ?? '');
      const isStream = contentType.startsWith(LIVE_STREAM_TYPE);
      res.setEncoding('utf8');
      res.on('data', (piece: string) => (isStream ? reader.read(piece) : (text += piece)));
      const ended = new Promise<void>((done) => res.on('close', () => done()));
      resolve({
        status: res.statusCode ?? 0,
        contentType,
        text: async () => {
          await ended;
          return text;
        },
        events,
        next: (matches) =>
          vi.waitFor(
            () => {
              const found = events.find(matches);
              if (!found) throw new Error(`No such event yet; heard ${JSON.stringify(events)}`);
              return found;
            },
            { timeout: 10_000, interval: 20 },
          ),
        ended,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function push(server: { url: string }, token: string, payload: unknown): Promise<string> {
  const reply = await callFunction(server, 'sync', { action: 'push', payload }, { token });
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.text)).toEqual({
    ok: true,
    updatedAt: expect.any(String),
    version: expect.any(Number),
  });
  return JSON.parse(reply.text).updatedAt;
}

export async function pull(server: { url: string }, token: string): Promise<Reply> {
  const reply = await callFunction(server, 'sync', { action: 'pull' }, { token });
  expect(reply.status).toBe(200);
  return reply;
}

/** Runs the built admin command on a data folder; `env` adds settings (none of QUILLET_ADMIN_PIN by default). */
export function runAdmin(
  dataDir: string,
  args: string[],
  input = '',
  env: Record<string, string> = {},
): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, ['dist/admin.mjs', ...args], {
    cwd: ROOT,
    env: { ...process.env, QUILLET_DATA_DIR: dataDir, QUILLET_ADMIN_PIN: '', ...env },
    input,
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}
