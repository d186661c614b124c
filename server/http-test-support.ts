// Shared pieces of the tests over real HTTP: the Node entry's app in-process, one request per
// connection from a chosen address, and the admin command.

import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { expect } from 'vitest';
import type { Deployment } from './http/app';
import { createNodeApp } from './platforms/node-app';

const ROOT = path.resolve(import.meta.dirname, '..');
export const HTTP_TEST_PIN = '2468013579';

export type ServedApp = { url: string; close: () => Promise<void> };

/** The Node entry's app on the test's own deployment, on a free loopback port, over plain http. */
export function serveDeployment(deployment: Deployment): Promise<ServedApp> {
  const app = createNodeApp({ openDeployment: async () => deployment, https: false });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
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
