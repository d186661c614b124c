/*
 * Checks the built server from outside the page: the security headers on its response, and its
 * exit when the port is occupied. The second test starts another process on the port of the server
 * already behind appUrl.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from './fixtures';

const ROOT = path.resolve(import.meta.dirname, '..');

test('the page is served with a Content-Security-Policy that allows no inline script', async ({
  request,
  appUrl,
}) => {
  const response = await request.get(appUrl);
  expect(response.status()).toBe(200);
  const csp = response.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).not.toContain('unsafe-inline');
  expect(response.headers()['x-content-type-options']).toBe('nosniff');
});

test('a taken port is a one-line error and exit code 1', async ({ appUrl }) => {
  const port = new URL(appUrl).port;
  // A folder of its own keeps the second process away from the running server's data.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-port-'));
  const child = spawn(process.execPath, ['dist/server.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: port,
      QUILLET_DATA_DIR: dataDir,
      QUILLET_ADMIN_PIN: '24680135',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  // Removed before the assertions, so a failing one leaves no folder behind.
  rmSync(dataDir, { recursive: true, force: true });
  expect(code).toBe(1);
  // Comparing all the lines means a stack trace after the message would fail the test.
  expect(stderr.trim().split('\n')).toEqual([
    `Port ${port} on 127.0.0.1 is already in use. Set PORT to a free port.`,
  ]);
});
