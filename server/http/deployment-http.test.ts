// The deployment's own setup settings and downloads folder over real HTTP, against the built server.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../e2e/server';

/**
 * Two folders up from server/http. The bad-setting test uses it as working folder, so the relative
 * `dist/server.mjs` is found wherever the tests were started; that file must have been built
 * first.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');

const running: RunningServer[] = [];
const folders: string[] = [];

/**
 * Registers the server as soon as it is up, so `afterEach` stops it even when a later expectation
 * throws.
 */
async function start(env: Record<string, string>): Promise<RunningServer> {
  const server = await startServer(env);
  running.push(server);
  return server;
}

function makeFolder(prefix: string): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test's cleanup does not
  // stop the same servers again. The folders go last, because a server may still be reading from
  // one.
  await Promise.all(running.splice(0).map((server) => server.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Checks the status and the caching header on the way, so a test that reads JSON through here
 * covers both.
 */
async function getJson(server: RunningServer, address: string): Promise<unknown> {
  const reply = await fetch(new URL(address, server.url));
  expect(reply.status).toBe(200);
  expect(reply.headers.get('Cache-Control')).toBe('no-cache');
  return reply.json();
}

describe('a deployment of its own', { timeout: 30_000 }, () => {
  test('the page learns the setup link and e-mail address the server was started with', async () => {
    const plain = await start({});
    expect(await getJson(plain, '/quillet-config.json')).toMatchObject({
      setupLink: 'https://quillet.netlify.app',
      setupEmail: '',
    });

    const household = await start({
      QUILLET_SETUP_LINK: 'https://budget.home.example:8443/quillet/',
      QUILLET_SETUP_EMAIL: 'family@home.example',
    });
    // The port and path survive, while the slash at the end of the setting is dropped.
    expect(await getJson(household, '/quillet-config.json')).toMatchObject({
      setupLink: 'https://budget.home.example:8443/quillet',
      setupEmail: 'family@home.example',
    });
  });

  test('installers in the data folder, or in QUILLET_DOWNLOADS_DIR, are listed and served', async () => {
    const inDataFolder = await start({});
    // The `downloads` folder does not exist yet: the plain `mkdirSync` below would throw if it
    // did. A missing folder must read as an empty list, not as an error.
    expect(await getJson(inDataFolder, '/quillet-downloads.json')).toEqual({ downloads: [] });
    // Copied in while the server runs: listed without a restart.
    mkdirSync(path.join(inDataFolder.dataDir, 'downloads'));
    writeFileSync(path.join(inDataFolder.dataDir, 'downloads', 'Quillet-2.1.0.apk'), 'android package');
    expect(await getJson(inDataFolder, '/quillet-downloads.json')).toEqual({
      downloads: [{ kind: 'android-apk', fileName: 'Quillet-2.1.0.apk', size: 15 }],
    });
    // No file has this name on disk; the request is answered with the listed package of kind
    // `android-apk`.
    const apk = await fetch(new URL('/downloads/Quillet-Android-Update.apk', inDataFolder.url));
    expect(apk.status).toBe(200);
    expect(apk.headers.get('Content-Type')).toBe('application/vnd.android.package-archive');
    expect(await apk.text()).toBe('android package');

    const installers = makeFolder('quillet-installers-');
    writeFileSync(path.join(installers, 'Quillet macOS 2.1.0.dmg'), 'mac disk image');
    const ownFolder = await start({ QUILLET_DOWNLOADS_DIR: installers });
    expect(await getJson(ownFolder, '/quillet-downloads.json')).toEqual({
      downloads: [{ kind: 'mac-dmg', fileName: 'Quillet macOS 2.1.0.dmg', size: 14 }],
    });
    const dmg = await fetch(new URL('/downloads/Quillet%20macOS%202.1.0.dmg', ownFolder.url));
    expect(dmg.headers.get('Content-Disposition')).toMatch(/^attachment;/);
    expect(await dmg.text()).toBe('mac disk image');
    // This folder holds only a disk image, so the fixed Android name has no package to stand for.
    expect((await fetch(new URL('/downloads/Quillet-Android-Update.apk', ownFolder.url))).status).toBe(404);
  });

  test.each([
    ['QUILLET_SETUP_LINK', 'budget.home.example', 'QUILLET_SETUP_LINK must be an http or https address'],
    ['QUILLET_SETUP_EMAIL', 'family', 'QUILLET_SETUP_EMAIL must be one e-mail address'],
  ])('a bad %s=%j stops the start with a one-line message', (name, value, message) => {
    const dataDir = makeFolder('quillet-bad-setting-');
    // Waits for the process to end, which a refused setting must bring about. A server that
    // started anyway would be killed after 15 seconds and leave a null status, failing the check
    // for 1. `[name]: value` comes last so that it wins over an inherited variable.
    const result = spawnSync(process.execPath, ['dist/server.mjs'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', QUILLET_DATA_DIR: dataDir, [name]: value },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(result.status).toBe(1);
    // A stack trace would add lines, so this also proves that the error was caught and worded for
    // the reader.
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.stderr).toContain(message);
  });
});
