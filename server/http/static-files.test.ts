/*
 * Runs the static file middleware inside a test app against a temporary folder holding a page and
 * a stylesheet with its br and gzip copies. The tests in the group share that folder and one app,
 * so validators cached by one request are still there for the next. One of them rewrites the
 * stylesheet, which makes their order matter. The last test builds an app of its own and checks
 * the settings the server hands to the page.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import type { App } from './app';
import { createTestApp } from '../test-support';
import { serveStaticFiles } from './static-files';

/**
 * 200 lines of 21 bytes make 4200, so a compressed body must stay under 1050 bytes in the encoding
 * test; text this repetitive does so easily.
 */
const STYLES = 'body { color: red; }\n'.repeat(200);

describe('static files', () => {
  let publicDir = '';
  let app: App;
  let remove: () => void;

  // Writes the original and both copies together, because the server sends a copy as it lies on
  // disk: a stale one would still go out with the old text.
  function writeStyles(text: string, time: Date): void {
    const file = path.join(publicDir, 'styles.css');
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
    // Fixed times make the cache check predictable, as a validator is reused while a file's time
    // and size both stay the same.
    for (const name of [file, `${file}.br`, `${file}.gz`]) utimesSync(name, time, time);
  }

  beforeAll(() => {
    publicDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-public-'));
    writeFileSync(path.join(publicDir, 'index.html'), '<!doctype html><title>Quillet</title>');
    writeStyles(STYLES, new Date('2026-01-01T00:00:00Z'));
    ({ app, remove } = createTestApp({ staticFiles: serveStaticFiles(publicDir) }));
  });
  afterAll(() => {
    remove();
    rmSync(publicDir, { recursive: true, force: true });
  });

  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('a browser that accepts %s gets the %s copy', async (accept, encoding) => {
    const response = await app.request('/styles.css', { headers: { 'Accept-Encoding': accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding')).toBe(encoding);
    expect(response.headers.get('Content-Type')).toMatch(/^text\/css/);
    expect(response.headers.get('Vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await response.arrayBuffer());
    // Compares with the first version of the stylesheet, so these cases have to run before the
    // test that rewrites it.
    if (encoding === null) expect(body.toString()).toBe(STYLES);
    else expect(body.length).toBeLessThan(STYLES.length / 4);
  });

  test('a second visit revalidates with 304, keeps the page headers, and a changed file is sent again', async () => {
    const first = await app.request('/styles.css', { headers: { 'Accept-Encoding': 'br' } });
    const etag = first.headers.get('ETag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('Cache-Control')).toBe('no-cache');
    await first.arrayBuffer();

    const again = await app.request('/styles.css', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('ETag')).toBe(etag);
    expect(again.headers.get('Content-Security-Policy')).toContain("script-src 'self'");

    // The gzip copy is another body, with a validator of its own.
    const gzip = await app.request('/styles.css', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag },
    });
    // The validator is a hash of the bytes sent, so the one from the br copy does not match here.
    expect(gzip.status).toBe(200);
    await gzip.arrayBuffer();

    // Both the time and the size differ from the first version, so the cached validator is dropped
    // and the file hashed again.
    writeStyles(STYLES + 'p { margin: 0; }\n', new Date('2026-02-01T00:00:00Z'));
    const changed = await app.request('/styles.css', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('ETag')).not.toBe(etag);
    await changed.arrayBuffer();
  });

  test('the page at / is served with a validator too', async () => {
    const page = await app.request('/');
    expect(page.status).toBe(200);
    const etag = page.headers.get('ETag') ?? '';
    expect(await page.text()).toContain('<title>Quillet</title>');
    // The header may list several validators, and a `W/` prefix still counts as a match.
    const again = await app.request('/', { headers: { 'If-None-Match': `W/${etag}, "other"` } });
    expect(again.status).toBe(304);
  });
});

test('the page learns the deployment settings from its server', async () => {
  const pageConfig = {
    openAiBaseUrl: 'http://127.0.0.1:9999',
    setupLink: 'https://budget.home.example',
    setupEmail: 'family@home.example',
  };
  // No static file is requested in this test, so the folder just has to exist.
  const { app, remove } = createTestApp({ staticFiles: serveStaticFiles(os.tmpdir()), pageConfig });
  onTestFinished(remove);
  const response = await app.request('/quillet-config.json');
  expect(response.status).toBe(200);
  expect(response.headers.get('Content-Type')).toMatch(/^application\/json/);
  expect(response.headers.get('Cache-Control')).toBe('no-cache');
  expect(await response.json()).toEqual(pageConfig);
});
