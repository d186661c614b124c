/*
 * Fills one temporary folder with files that should and should not be offered, then asks an
 * in-process app for the list and for single files. The folder and app are made once and shared,
 * so the tests only read from them. Expected sizes are the byte lengths of the texts written here,
 * and the newest file of a kind is decided by the times set on them. A separate table checks
 * `classifyDownload` on names alone, with no folder involved.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import type { App } from './app';
import { createTestApp } from '../test-support';
import { serveStaticFiles } from './static-files';
import { classifyDownload } from '../../common/downloads';

describe('the downloads folder', () => {
  let folder = '';
  let app: App;
  let remove: () => void;

  // Sets the modification time explicitly: files written moments apart would not differ
  // dependably, and that time picks the newest of a kind.
  function put(name: string, bytes: string, time: string): void {
    const file = path.join(folder, name);
    writeFileSync(file, bytes);
    utimesSync(file, new Date(time), new Date(time));
  }

  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'quillet-downloads-'));
    put('Quillet Setup 2.0.1.exe', 'old installer', '2026-01-01T00:00:00Z');
    put('Quillet Setup 2.1.0.exe', 'new installer', '2026-03-01T00:00:00Z');
    put('Quillet-2.1.0.apk', 'android package', '2026-03-01T00:00:00Z');
    put('manifest.json', '{"version":"2.1.0"}', '2026-03-01T00:00:00Z');
    // No other file here has a portable name, so a `windows-portable` entry in the list would mean
    // that hidden files are no longer skipped.
    put('.Quillet Portable.exe', 'half-copied', '2026-03-02T00:00:00Z');
    put('notes.txt', 'not a download', '2026-03-01T00:00:00Z');
    // A folder with an installer's name: it passes the check by name and is dropped only because
    // it is not a regular file.
    mkdirSync(path.join(folder, 'old.dmg'));
    ({ app, remove } = createTestApp({ staticFiles: serveStaticFiles(os.tmpdir()), downloadsDir: folder }));
  });
  afterAll(() => {
    remove();
    rmSync(folder, { recursive: true, force: true });
  });

  test('lists the newest file of each kind it offers, and nothing else', async () => {
    const response = await app.request('/quillet-downloads.json');
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
    // Array order counts here: entries follow `DOWNLOAD_KINDS`, not the order in which the folder
    // is read. "new installer" is 13 bytes, "old installer" also 13, so the file name is what
    // tells them apart.
    expect(await response.json()).toEqual({
      downloads: [
        { kind: 'windows-installer', fileName: 'Quillet Setup 2.1.0.exe', size: 13 },
        { kind: 'android-apk', fileName: 'Quillet-2.1.0.apk', size: 15 },
        { kind: 'release-manifest', fileName: 'manifest.json', size: 19 },
      ],
    });
  });

  test('serves a listed file as an attachment', async () => {
    const response = await app.request('/downloads/Quillet%20Setup%202.1.0.exe');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Disposition')).toBe(
      "attachment; filename*=UTF-8''Quillet%20Setup%202.1.0.exe",
    );
    expect(response.headers.get('Content-Type')).toBe('application/octet-stream');
    // `serveDownload` does not set this header itself, so the check covers what the app adds
    // around its response.
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(await response.text()).toBe('new installer');
  });

  test('the fixed Android name of setup messages serves the newest package', async () => {
    const response = await app.request('/downloads/Quillet-Android-Update.apk');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('application/vnd.android.package-archive');
    expect(await response.text()).toBe('android package');
  });

  // `serveDownload` compares the requested name with the listed ones and never joins it to a path,
  // so whatever the list leaves out, an older version included, cannot be fetched by name either.
  test.each([
    ['a file of no offered kind', '/downloads/notes.txt'],
    ['a hidden file', '/downloads/.Quillet%20Portable.exe'],
    ['an older file of a kind', '/downloads/Quillet%20Setup%202.0.1.exe'],
    ['a file outside the folder', '/downloads/..%2F..%2Fetc%2Fpasswd'],
    ['a folder', '/downloads/old.dmg'],
  ])('%s is not served', async (_label, address) => {
    expect((await app.request(address)).status).toBe(404);
  });

  test('a server without a downloads folder lists none', async () => {
    const bare = createTestApp({ staticFiles: serveStaticFiles(os.tmpdir()) });
    // Registered before the expectation, so the second app is removed even when that fails.
    onTestFinished(bare.remove);
    expect(await (await bare.app.request('/quillet-downloads.json')).json()).toEqual({ downloads: [] });
  });
});

test.each([
  ['Quillet Setup2.0.1.exe', 'windows-installer'],
  ['Quillet Portable2.0.1.exe', 'windows-portable'],
  ['Quillet.MSI', 'windows-installer'],
  ['Quillet macOS2.0.1.dmg', 'mac-dmg'],
  ['Quillet-Android-Update.apk', 'android-apk'],
  ['Quillet Google Play2.0.1.aab', 'android-aab'],
  ['manifest.json', 'release-manifest'],
  ['other.json', null],
  ['Quillet.deb', null],
])('%s is a %s download', (fileName, kind) => {
  expect(classifyDownload(fileName)).toBe(kind);
});
