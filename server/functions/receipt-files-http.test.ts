// The receipt vault's functions and signed file addresses over real HTTP, against the built server.

import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../e2e/server';
import { RECEIPT_FOLDER_NAME } from '../backends';
import { FILE_SECRET_FILE_NAME } from '../http/file-addresses';
import { FILE_CSP } from '../http/file-serving';
import { MAX_RECEIPT_BYTES, RECEIPT_TOO_LARGE_MESSAGE } from '../../common/limits';

const PIN = '2468013579';

type Reply = { status: number; headers: Headers; bytes: Buffer; text: string };

/**
 * One server and one data folder serve the whole file, so uploads of earlier tests are still there
 * in later ones. Tests therefore work with the storage path they got back and do not count files.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ QUILLET_ADMIN_PIN: PIN });
});

// When startServer fails, `server` is still unset; the optional call keeps a second error from
// hiding the first.
afterAll(async () => {
  await server?.stop();
});

/**
 * Takes a path or a full address, since the URL constructor ignores the base for an absolute one.
 * A response body can be read only once, so it is read as bytes and the text is decoded from
 * those; for binary files only `bytes` is exact.
 */
async function send(address: string, init: RequestInit = {}): Promise<Reply> {
  const reply = await fetch(new URL(address, server.url), init);
  const bytes = Buffer.from(await reply.arrayBuffer());
  return { status: reply.status, headers: reply.headers, bytes, text: bytes.toString() };
}

/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is
 * serialised here. An empty token leaves the Authorization header out altogether.
 */
function callFunction(name: string, body: unknown, token = ''): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return send(`/.netlify/functions/${name}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Signs in anew on each call, so two calls with one workspace code act as two devices of the same
 * workspace. The status is checked here so that a failed login is not mistaken for a fault in the
 * receipt functions.
 */
async function signIn(workspaceCode: string, deviceName = 'Phone'): Promise<string> {
  const reply = await callFunction('login', { pin: PIN, workspaceCode, deviceName });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text).token;
}

/**
 * Base64 writes every 3 bytes as 4 characters, so the request body is about a third larger than
 * the file it carries.
 */
function uploadBody(bytes: Buffer, contentType: string, fileName: string) {
  return {
    fileName,
    contentType,
    dataUrl: `data:${contentType};base64,${bytes.toString('base64')}`,
    billName: 'Electric Bill',
    category: 'Lights',
    deviceName: 'Phone',
  };
}

/**
 * Returns the storage path, which cannot be opened by itself: signedAddress has to exchange it for
 * a signed address first.
 */
async function uploadFile(
  token: string,
  bytes: Buffer,
  contentType = 'application/pdf',
  fileName = 'bill.pdf',
) {
  const reply = await callFunction('receipt-upload', uploadBody(bytes, contentType, fileName), token);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text).storagePath as string;
}

async function signedAddress(token: string, storagePath: string): Promise<string> {
  const reply = await callFunction('receipt-file', { storagePath }, token);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text).url;
}

// The timeout holds for each test in the block; every sign-in runs a slow PIN check, and one test
// moves files of the largest size.
describe('receipt vault over HTTP', { timeout: 60_000 }, () => {
  test('a file uploaded from one device opens on another with the bytes sent and the file’s own headers', async () => {
    const bytes = randomBytes(50_000);
    // The upload uses the phone's session and the next line asks for the address with the
    // desktop's, so access has to depend on the workspace and not on the device that uploaded.
    const storagePath = await uploadFile(await signIn('home', 'Phone'), bytes);
    const address = await signedAddress(await signIn('home', 'Desktop'), storagePath);
    const served = await send(address);
    expect(served.status).toBe(200);
    expect(served.bytes.equals(bytes)).toBe(true);
    // The page's policy must not replace the file's stricter one on the way out.
    expect(Object.fromEntries(served.headers)).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': 'inline; filename="bill.pdf"',
      'content-security-policy': FILE_CSP,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=600',
    });

    // The app's own page is fetched as the counterpart: it must still carry its own policy, which
    // allows its scripts.
    const page = await send('/');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // Reads the file straight from the data folder: the storage path doubles as the path below the
    // receipt folder, and the raw bytes are stored, not the base64 text.
    expect(
      readFileSync(path.join(server.dataDir, RECEIPT_FOLDER_NAME, ...storagePath.split('/'))).equals(bytes),
    ).toBe(true);
    // The mask drops the file type bits of the mode, so 0o100600 becomes 0o600: only the owner may
    // read or write the secret.
    expect(statSync(path.join(server.dataDir, FILE_SECRET_FILE_NAME)).mode & 0o777).toBe(0o600);
  });

  test('a web page is served as a download, never as part of the app', async () => {
    const token = await signIn('home');
    const html = Buffer.from('<script>parent.alert(1)</script>');
    const served = await send(
      await signedAddress(token, await uploadFile(token, html, 'text/html', 'x.html')),
    );
    expect(served.headers.get('content-type')).toBe('text/html');
    expect(served.headers.get('content-disposition')).toBe('attachment; filename="x.html"');
    expect(served.headers.get('content-security-policy')).toBe(FILE_CSP);
  });

  test('another workspace’s path and a path with ".." are not found', async () => {
    const theirs = await uploadFile(await signIn('work'), randomBytes(10));
    const home = await signIn('home');
    // The second path starts with the caller's own workspace code and only then steps out with
    // "..", so a plain prefix test would let it through.
    for (const storagePath of [theirs, `home/../${theirs}`]) {
      const reply = await callFunction('receipt-file', { storagePath }, home);
      // The path is part of both compared objects so that a failure shows which case broke; later
      // loops do the same.
      expect({ storagePath, status: reply.status }).toEqual({ storagePath, status: 404 });
      expect(JSON.parse(reply.text)).toEqual({ message: 'Receipt file not found.' });
    }
  });

  test('a tampered address gets 403 with a short plain message', async () => {
    const token = await signIn('home');
    const address = await signedAddress(token, await uploadFile(token, randomBytes(10)));
    // Each entry changes one part and leaves the rest, so the signature has to cover both the
    // expiry and the path. The first swaps the leading signature character for B if it is A and
    // for A otherwise, so it differs whatever the signature was.
    const tampered = [
      address.replace(/sig=./, (match) => (match.endsWith('A') ? 'sig=B' : 'sig=A')),
      address.replace(/expires=\d/, 'expires=9'),
      address.replace('bill.pdf', 'bill.html'),
    ];
    for (const changed of tampered) {
      const reply = await send(changed);
      expect({ changed, status: reply.status }).toEqual({ changed, status: 403 });
      expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(reply.text).toMatch(/^This file link is not valid\./);
    }
  });

  test(`takes a file of exactly ${MAX_RECEIPT_BYTES} bytes and refuses one byte more`, async () => {
    const token = await signIn('home');
    // The limit is inclusive: this size must survive the full round trip, and the upload below
    // with one byte more must get 413.
    const largest = randomBytes(MAX_RECEIPT_BYTES);
    const storagePath = await uploadFile(token, largest, 'image/jpeg', 'photo.jpg');
    expect((await send(await signedAddress(token, storagePath))).bytes.equals(largest)).toBe(true);

    const over = await callFunction(
      'receipt-upload',
      uploadBody(randomBytes(MAX_RECEIPT_BYTES + 1), 'image/jpeg', 'photo.jpg'),
      token,
    );
    expect(over.status).toBe(413);
    expect(JSON.parse(over.text)).toEqual({ message: RECEIPT_TOO_LARGE_MESSAGE });

    // The file here is empty and the 13 MiB of filler sits in `billName`, so the file size limit
    // cannot be what refuses it. The different message shows that the limit on the whole body
    // answered.
    const hugeBody = JSON.stringify({ dataUrl: 'data:;base64,', billName: 'x'.repeat(13 * 1024 * 1024) });
    const huge = await callFunction('receipt-upload', hugeBody, token);
    expect(huge.status).toBe(413);
    expect(JSON.parse(huge.text)).toEqual({ message: 'Request is too large.' });
  });

  test('refuses bad input with a message, and a call without a token with 401 and an empty body', async () => {
    const token = await signIn('home');
    // Each body fails one stage later than the one before: parsing the JSON, recognising a data
    // URL, decoding its base64. The second item is only a fragment of the expected message.
    const cases: Array<[string, string]> = [
      ['{"dataUrl":', 'Request body must be JSON.'],
      [JSON.stringify({ dataUrl: 'not a data url' }), 'data:<type>;base64,<data>'],
      [JSON.stringify({ dataUrl: 'data:image/png;base64,@@@@' }), 'valid base64'],
    ];
    for (const [body, message] of cases) {
      const reply = await callFunction('receipt-upload', body, token);
      expect({ body, status: reply.status }).toEqual({ body, status: 400 });
      expect(JSON.parse(reply.text).message).toContain(message);
    }
    for (const name of ['receipt-upload', 'receipt-file']) {
      // One body carries the fields of both functions; without a token neither may answer with a
      // message about its input.
      const reply = await callFunction(name, { storagePath: 'home/x', dataUrl: 'data:;base64,' });
      expect({ name, status: reply.status, text: reply.text }).toEqual({ name, status: 401, text: '' });
    }
  });
});
