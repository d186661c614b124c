/*
 * Runs the receipt handlers against a temporary store and a folder of real files, following a file
 * from upload to signed address to served bytes to deletion. Handlers are called directly with
 * Request objects, so no server listens. The helpers chain: signing in gives a token, uploading
 * with it gives a storage path, asking for that path gives a signed address, and the file server
 * answers that address. All handlers share one store, folder and clock, rebuilt or reset before
 * each test. Refusals are checked by status and message, and often also by what is left in the
 * folder or the store.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { FILE_ADDRESS_LIFETIME_MS } from '../http/file-addresses';
import { createFileServer, FILE_CSP, type FileServer } from '../http/file-serving';
import { createFolderFileStore } from '../files/folder/folder-file-store';
import type { FunctionHandler } from '../http/function-io';
import { createReceiptFileHandler, RECEIPT_NOT_FOUND_MESSAGE } from './receipt-file';
import { MAX_RECEIPT_BYTES, RECEIPT_TOO_LARGE_MESSAGE } from '../../common/limits';
import { findReceiptRecord } from './receipt-records';
import { createReceiptUploadHandler } from './receipt-upload';
import { createReceiptDeleteHandler, RECEIPT_STILL_NAMED_MESSAGE } from './receipt-delete';
import { createSyncHandler } from './sync';
import { createSession, isSessionLive, revokeSession } from './sessions';
import { bearer, createTestClock, openTempStore, postRequest, type TempStore } from '../test-support';

const CTX = { clientAddress: '10.0.0.1' };
/**
 * The handler that signs addresses and the server that checks them must get the same secret, or
 * every signed address would be refused.
 */
const SECRET = randomBytes(32);
const clock = createTestClock();

let temp: TempStore;
let receiptsDir: string;
let upload: FunctionHandler;
let openFile: FunctionHandler;
let serveFile: FileServer;
let deleteFile: FunctionHandler;
let sync: FunctionHandler;

// The clock outlives a single test, so it is set back here; otherwise time advanced by one test
// would leak into the next. The handlers take `clock.now` as a function and read it per request,
// so a later `clock.advance` reaches handlers that are already built.
beforeEach(() => {
  temp = openTempStore();
  clock.set(Date.parse('2026-03-01T10:00:00.000Z'));
  // Only the path is made here. The folder itself appears with the first stored file, which lets
  // the refusal tests check that it does not exist.
  receiptsDir = path.join(temp.dataDir, 'receipts');
  const files = createFolderFileStore(receiptsDir);
  upload = createReceiptUploadHandler({ store: temp.store, files, now: clock.now });
  openFile = createReceiptFileHandler({ store: temp.store, secret: SECRET, now: clock.now });
  serveFile = createFileServer({
    files,
    secret: SECRET,
    isSessionLive: (id) => isSessionLive(temp.store, id, clock.now()),
    now: clock.now,
  });
  deleteFile = createReceiptDeleteHandler({ store: temp.store, files, now: clock.now });
  sync = createSyncHandler({ store: temp.store, now: clock.now });
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => temp.remove();
});

/**
 * Makes a new session on each call, valid for 30 days, so two calls for one workspace act as two
 * signed-in devices. The plain token can only be taken from this result, since the store keeps
 * just its hash.
 */
async function signIn(workspaceCode: string, deviceName = 'Phone'): Promise<string> {
  return (await createSession(temp.store, { workspaceCode, deviceName }, 30, clock.now())).token;
}

/**
 * The bytes are wrapped in a Buffer because a plain Uint8Array ignores the 'base64' argument of
 * `toString` and gives comma-separated numbers.
 */
function toDataUrl(bytes: Uint8Array, type = 'application/octet-stream'): string {
  return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
}

/**
 * `fields` is spread last, so a test can replace any default, `dataUrl` included. Overriding
 * `contentType` leaves the type inside the data URL at image/jpeg; that does not matter, as the
 * upload reads the type from the `contentType` member alone.
 */
function uploadBody(bytes: Uint8Array, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    fileName: 'scan.jpg',
    contentType: 'image/jpeg',
    dataUrl: toDataUrl(bytes, 'image/jpeg'),
    billName: 'Electric Bill',
    category: 'Lights',
    deviceName: 'Phone',
    ...fields,
  };
}

/**
 * Asserts the 200 itself, so a broken upload fails here and not at some later step. Tests that
 * expect a refusal must call `upload` directly.
 */
async function uploadFile(token: string, bytes: Uint8Array, fields: Record<string, unknown> = {}) {
  const reply = await upload(postRequest('receipt-upload', uploadBody(bytes, fields), bearer(token)), CTX);
  expect(reply.status).toBe(200);
  const { storagePath } = await reply.json();
  return storagePath as string;
}

/**
 * `storagePath` is `unknown` so that tests can also send values that are not text. The reply is
 * returned unchecked because many callers expect a refusal.
 */
function askForFile(token: string, storagePath: unknown): Promise<Response> {
  return openFile(postRequest('receipt-file', { storagePath }, bearer(token)), CTX);
}

async function signedAddress(token: string, storagePath: string): Promise<string> {
  const reply = await askForFile(token, storagePath);
  expect(reply.status).toBe(200);
  return (await reply.json()).url;
}

/**
 * Signed addresses are relative, while Request needs an absolute URL, so the host here only
 * completes the address. URL parsing also resolves plain `../` segments before the file server
 * sees them.
 */
function fetchAddress(address: string): Promise<Response> {
  return serveFile(new Request(new URL(address, 'http://127.0.0.1')));
}

/** Every byte value, so that any text decoding on the way would show. */
const BINARY = Uint8Array.from({ length: 1024 }, (_, i) => (i * 7) % 256);

describe('receipt upload and file round trip', () => {
  // The upload sends an empty device name, so the 'Phone' in the record can only come from the
  // session that uploaded it.
  test('the signed address serves the bytes that were uploaded, to any device of the workspace', async () => {
    const storagePath = await uploadFile(await signIn('home', 'Phone'), BINARY, { deviceName: '' });
    expect(storagePath).toMatch(/^home\/[0-9a-f-]{36}\/scan\.jpg$/);
    expect(await findReceiptRecord(temp.store, 'home', storagePath)).toEqual({
      storagePath,
      workspaceCode: 'home',
      contentType: 'image/jpeg',
      size: BINARY.length,
      billName: 'Electric Bill',
      category: 'Lights',
      deviceName: 'Phone',
      createdAt: '2026-03-01T10:00:00.000Z',
    });

    // A second session of the same workspace asks for the file: access goes by workspace, not by
    // the uploading device.
    const address = await signedAddress(await signIn('home', 'Laptop'), storagePath);
    // The session id is 8 bytes in hex, hence 16 digits, and the signature is 32 bytes in unpadded
    // base64url, hence 43 characters.
    expect(address).toMatch(
      /^\/receipt-files\/home\/[0-9a-f-]{36}\/scan\.jpg\?expires=\d+&session=[0-9a-f]{16}&sig=[\w-]{43}$/,
    );
    const served = await fetchAddress(address);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(BINARY);
    expect(Object.fromEntries(served.headers)).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(BINARY.length),
      'content-disposition': 'inline; filename="scan.jpg"',
      'content-security-policy': FILE_CSP,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=600',
    });
  });

  // Each row holds the case, the declared type, the file name, the served type and the
  // disposition. 'Text/Plain; charset=utf-8' has only its type part lower-cased. The type with a
  // line break fails the MIME pattern and becomes the generic binary type. In 'Kassenbon März.PNG'
  // the accent is dropped, the space becomes "_" and the extension keeps its case, giving
  // 'Kassenbon_Marz.PNG'.
  test.each([
    ['a photo', 'image/png', 'photo.png', 'image/png', 'inline; filename="photo.png"'],
    ['a PDF', 'application/pdf', 'bill.pdf', 'application/pdf', 'inline; filename="bill.pdf"'],
    ['an SVG image', 'image/svg+xml', 'logo.svg', 'image/svg+xml', 'attachment; filename="logo.svg"'],
    ['a web page', 'text/html', 'page.html', 'text/html', 'attachment; filename="page.html"'],
    [
      'a text file',
      'Text/Plain; charset=utf-8',
      'a.txt',
      'text/plain; charset=utf-8',
      'attachment; filename="a.txt"',
    ],
    [
      'a file with an ill-formed type',
      'image/png\r\nX-Injected: 1',
      'Kassenbon März.PNG',
      'application/octet-stream',
      'attachment; filename="Kassenbon_Marz.PNG"',
    ],
  ])(
    '%s is served as %s with its own disposition',
    async (_case, declared, fileName, served, disposition) => {
      const token = await signIn('home');
      const storagePath = await uploadFile(token, BINARY, { contentType: declared, fileName });
      const reply = await fetchAddress(await signedAddress(token, storagePath));
      expect(reply.headers.get('content-type')).toBe(served);
      expect(reply.headers.get('content-disposition')).toBe(disposition);
      expect(reply.headers.get('x-injected')).toBeNull();
    },
  );
});

describe('receipt-file only opens files of the token’s workspace', () => {
  // Each case builds a path from two files that really exist, one in the caller's workspace and
  // one in another. Several would reach a stored file if the path were normalised, decoded or
  // compared without regard to case: 'home/x/../<id>/scan.jpg', for example, resolves back to the
  // caller's own file.
  const cases: Array<[string, (own: string, theirs: string) => unknown]> = [
    ['another workspace’s file', (_own, theirs) => theirs],
    ['an unknown id in the workspace', (own) => own.replace(/\/[0-9a-f-]{36}\//, `/${crypto.randomUUID()}/`)],
    ['a path that climbs out of the workspace', (_own, theirs) => `home/../${theirs}`],
    ['a path that climbs back in', (own) => own.replace('/', '/x/../')],
    ['an absolute path', (own) => `/${own}`],
    ['backslashes', (own) => own.replaceAll('/', '\\')],
    ['a NUL byte', (own) => `${own}\u0000.png`],
    ['percent-encoded dots', (_own, theirs) => `home/%2e%2e/${theirs}`],
    ['percent-encoded slashes', (own) => own.replaceAll('/', '%2F')],
    ['a different letter case', (own) => own.toUpperCase()],
  ];

  // Another workspace's file and an unknown id get the same status and message, so the reply does
  // not reveal whether a path exists elsewhere.
  test.each(cases)('refuses %s with 404 and the same message', async (_case, makePath) => {
    const home = await signIn('home');
    const own = await uploadFile(home, BINARY);
    const theirs = await uploadFile(await signIn('work'), BINARY);
    const reply = await askForFile(home, makePath(own, theirs));
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ message: RECEIPT_NOT_FOUND_MESSAGE });
  });

  // JSON has no undefined, so the first row amounts to a body without the member. The array
  // `['home']` would turn into the text 'home' if it were coerced instead of checked for its type.
  test.each([
    ['no storagePath', undefined],
    ['an empty storagePath', ''],
    ['a storagePath that is not text', ['home']],
  ])('answers %s with 400 and says what is needed', async (_case, storagePath) => {
    const reply = await askForFile(await signIn('home'), storagePath);
    expect(reply.status).toBe(400);
    expect((await reply.json()).message).toContain('storagePath');
  });
});

describe('signed file addresses', () => {
  async function uploadAndSign(): Promise<{ address: string; storagePath: string; token: string }> {
    const token = await signIn('home');
    const storagePath = await uploadFile(token, BINARY);
    return { address: await signedAddress(token, storagePath), storagePath, token };
  }

  const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

  // Relies on the signature being the last part of the address. The replacement has to change bits
  // that count: 'A' is 0 and 'Q' is 16, which differ above the two unused low bits, whereas 'A'
  // and 'B' would decode to the same bytes.
  function flipLastChar(text: string): string {
    return text.slice(0, -1) + (text.endsWith('A') ? 'Q' : 'A');
  }

  /** The last character of a 32-byte signature carries two unused bits: this sets one of them. */
  function respellLastChar(text: string): string {
    // With both unused bits at zero, the last character's index is a multiple of 4 and at most 60,
    // so adding 1 stays inside the alphabet. 'E' (4) becomes 'F' (5), for example, and a lenient
    // decoder reads the same bytes from either.
    return text.slice(0, -1) + BASE64URL[BASE64URL.indexOf(text.slice(-1)) + 1];
  }

  // Path, expiry and session id are each altered alone while the signature stays, which shows that
  // it covers all three. The renamed file does not exist, yet the answer is 403 and not 404, so
  // the signature is judged before the file is looked up. The climbing path uses `%2F` because a
  // plain `../` would be resolved while the URL is parsed.
  test.each([
    ['a changed signature', (address: string) => flipLastChar(address)],
    ['the same signature spelled differently', (address: string) => respellLastChar(address)],
    [
      'a later expiry',
      (address: string) => address.replace(/expires=(\d+)/, (_m, ms) => `expires=${Number(ms) + 1}`),
    ],
    ['no signature', (address: string) => address.replace(/&sig=.*$/, '')],
    [
      'another session’s id',
      (address: string) => address.replace(/session=(.)/, (_m, c) => `session=${c === '0' ? '1' : '0'}`),
    ],
    ['no session', (address: string) => address.replace(/&session=[0-9a-f]+/, '')],
    ['a changed file name', (address: string) => address.replace('scan.jpg', 'scan.jpeg')],
    ['an encoded path climbing out', (address: string) => address.replace('/home/', '/home/..%2Fwork/')],
  ])('%s gets 403 with a short plain message', async (_case, tamper) => {
    const { address } = await uploadAndSign();
    const reply = await fetchAddress(tamper(address));
    expect(reply.status).toBe(403);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await reply.text()).toMatch(/^This file link is not valid\./);
  });

  // Both files belong to the same workspace and session, so the path is what makes the signature
  // fail.
  test('another file’s signature does not open this file', async () => {
    const token = await signIn('home');
    const first = await uploadFile(token, BINARY, { fileName: 'first.jpg' });
    const second = await uploadFile(token, BINARY, { fileName: 'second.jpg' });
    const address = await signedAddress(token, first);
    const reply = await fetchAddress(address.replace(first, second));
    expect(reply.status).toBe(403);
  });

  test('an address signed with another server’s secret gets 403', async () => {
    const { address } = await uploadAndSign();
    const files = createFolderFileStore(receiptsDir);
    const otherServer = createFileServer({
      files,
      secret: randomBytes(32),
      // Every session counts as live here, so the refusal cannot come from the session check and
      // must come from the differing secret.
      isSessionLive: async () => true,
      now: clock.now,
    });
    expect((await otherServer(new Request(new URL(address, 'http://127.0.0.1')))).status).toBe(403);
  });

  test('an address works for 10 minutes and then gets 403', async () => {
    const { address } = await uploadAndSign();
    // Tests both sides of the boundary: one millisecond before the lifetime ends the address still
    // works, and at exactly the full lifetime it has expired.
    clock.advance(FILE_ADDRESS_LIFETIME_MS - 1);
    expect((await fetchAddress(address)).status).toBe(200);
    clock.advance(1);
    const expired = await fetchAddress(address);
    expect(expired.status).toBe(403);
    expect(await expired.text()).toMatch(/^This file link has expired\./);
  });

  test('an address stops working when the session that asked for it ends, and only then', async () => {
    const { address, storagePath } = await uploadAndSign();
    const other = await signIn('home', 'Laptop');
    const othersAddress = await signedAddress(other, storagePath);
    // The address carries the session's id, not its token, and that id is what `revokeSession`
    // takes.
    const [mine] = [...address.matchAll(/session=([0-9a-f]+)/g)].map((match) => match[1]);
    expect(await revokeSession(temp.store, 'home', mine)).toBe(true);

    const ended = await fetchAddress(address);
    expect(ended.status).toBe(403);
    expect(await ended.text()).toMatch(/^This file link ended with the session that opened it\./);
    expect((await fetchAddress(othersAddress)).status).toBe(200);
  });

  test('a valid address for a file that is no longer stored gets 404', async () => {
    const { address, storagePath } = await uploadAndSign();
    // Removes only the stored bytes. The record, the session and the signature all still hold, so
    // the file server itself has to notice the missing file.
    rmSync(path.join(receiptsDir, ...storagePath.split('/')));
    const reply = await fetchAddress(address);
    expect(reply.status).toBe(404);
    expect(await reply.text()).toBe('Receipt file not found.');
  });
});

describe('receipt upload input', () => {
  test(`accepts a file of exactly ${MAX_RECEIPT_BYTES} bytes and refuses one byte more`, async () => {
    const token = await signIn('home');
    const largest = randomBytes(MAX_RECEIPT_BYTES);
    const storagePath = await uploadFile(token, largest);
    const served = await fetchAddress(await signedAddress(token, storagePath));
    expect(Buffer.from(await served.arrayBuffer()).equals(largest)).toBe(true);

    // One byte over the limit still fits the request body limit once encoded, so this 413 comes
    // from the size check on the data URL, as its message shows.
    const tooLarge = await upload(
      postRequest('receipt-upload', uploadBody(randomBytes(MAX_RECEIPT_BYTES + 1)), bearer(token)),
      CTX,
    );
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toEqual({ message: RECEIPT_TOO_LARGE_MESSAGE });
    // Each stored upload gets its own id folder, so a single entry means that the refused file
    // left nothing behind.
    expect(readdirSync(path.join(receiptsDir, 'home'))).toHaveLength(1);
  });

  test('refuses a body beyond the upload limit as too large', async () => {
    // The bill name alone fills the 12 MiB allowance and the other members push the body past it.
    // The body reader therefore refuses first, with its general message and not the receipt one.
    const body = JSON.stringify(uploadBody(BINARY, { billName: 'x'.repeat(12 * 1024 * 1024) }));
    const reply = await upload(postRequest('receipt-upload', body, bearer(await signIn('home'))), CTX);
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ message: 'Request is too large.' });
  });

  // 'aGVsbG' has 6 characters, not a multiple of 4, so it fails the length check. 'aGV$bG8=' has 8
  // and passes that check, but the decoder skips the "$" and the bytes no longer encode back to
  // the same text. 'data:;base64,' is a valid, empty file, which leaves the other field as the one
  // thing wrong in its rows.
  test.each([
    ['a body that is not JSON', 'dataUrl=abc', 'Request body must be JSON.'],
    ['no data URL', { fileName: 'a.png' }, '"dataUrl"'],
    ['a data URL that is not text', { dataUrl: 42 }, '"dataUrl"'],
    ['text that is not a data URL', { dataUrl: 'aGVsbG8=' }, 'data:<type>;base64,<data>'],
    ['a data URL without a comma', { dataUrl: 'data:image/png;base64' }, 'data:<type>;base64,<data>'],
    ['a data URL that is not base64', { dataUrl: 'data:text/plain,hello' }, 'must be base64 encoded'],
    ['base64 cut short', { dataUrl: 'data:image/png;base64,aGVsbG' }, 'not hold valid base64'],
    ['characters outside base64', { dataUrl: 'data:image/png;base64,aGV$bG8=' }, 'not hold valid base64'],
    ['padding in the middle', { dataUrl: 'data:image/png;base64,aG==bG8=' }, 'not hold valid base64'],
    ['a file name that is not text', { dataUrl: 'data:;base64,', fileName: ['a'] }, 'file name must be text'],
    ['a bill name that is not text', { dataUrl: 'data:;base64,', billName: 7 }, 'bill name must be text'],
    ['a bill name of 201 characters', { dataUrl: 'data:;base64,', billName: 'b'.repeat(201) }, 'at most 200'],
    [
      'a device name of 61 characters',
      { dataUrl: 'data:;base64,', deviceName: 'd'.repeat(61) },
      'at most 60',
    ],
  ])('refuses %s with 400 and says what is wrong', async (_case, body, message) => {
    const reply = await upload(postRequest('receipt-upload', body, bearer(await signIn('home'))), CTX);
    expect(reply.status).toBe(400);
    expect((await reply.json()).message).toContain(message);
    expect(existsSync(receiptsDir)).toBe(false);
  });

  // The handlers are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned them.
  test.each([
    ['receipt-upload', () => upload],
    ['receipt-file', () => openFile],
  ])('%s answers a missing or unknown token with 401 and an empty body', async (name, handler) => {
    // The two cases fail at different points: without a header the empty token does not fit the
    // token pattern, while 43 letters do fit it and are then not found in the store.
    for (const headers of [{}, bearer('A'.repeat(43))]) {
      const reply = await handler()(postRequest(name, uploadBody(BINARY), headers), CTX);
      expect(reply.status).toBe(401);
      expect(await reply.text()).toBe('');
    }
  });
});

describe('receipt file delete', () => {
  function askToDelete(token: string, storagePath: unknown): Promise<Response> {
    return deleteFile(postRequest('receipt-delete', { storagePath }, bearer(token)), CTX);
  }

  // A push replaces the receipts of the workspace's cloud copy, so pushing an empty list withdraws
  // every file name that an earlier push held.
  async function pushReceipts(token: string, receipts: unknown[]): Promise<void> {
    const payload = { bills: [], receipts, payments: [], settings: {} };
    expect((await sync(postRequest('sync', { action: 'push', payload }, bearer(token)), CTX)).status).toBe(
      200,
    );
  }

  test('a deleted file no longer opens, by a new or an earlier signed address', async () => {
    const token = await signIn('home');
    const storagePath = await uploadFile(token, BINARY);
    const address = await signedAddress(token, storagePath);

    const reply = await askToDelete(token, storagePath);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true });

    expect((await askForFile(token, storagePath)).status).toBe(404);
    // The earlier address still has a valid signature and a live session, so the answer is 404 for
    // a missing file, not 403.
    expect((await fetchAddress(address)).status).toBe(404);
    expect(await findReceiptRecord(temp.store, 'home', storagePath)).toBeNull();
    // The file's id folder stays behind, empty; `readdirSync` would throw if it were gone.
    expect(readdirSync(path.dirname(path.join(receiptsDir, storagePath)))).toEqual([]);
    // Deleting again is not an error: the file is gone either way.
    expect((await askToDelete(token, storagePath)).status).toBe(200);
  });

  test("another workspace cannot delete this workspace's file", async () => {
    const storagePath = await uploadFile(await signIn('home'), BINARY);
    // The reply is 200 although nothing was deleted, just as for a file already gone. The status
    // therefore proves nothing, and the checks below look at the record and the served file.
    expect((await askToDelete(await signIn('office'), storagePath)).status).toBe(200);
    expect(await findReceiptRecord(temp.store, 'home', storagePath)).not.toBeNull();
    expect((await fetchAddress(await signedAddress(await signIn('home'), storagePath))).status).toBe(200);
  });

  test('a file the cloud copy still names stays until a push without it', async () => {
    const token = await signIn('home');
    const storagePath = await uploadFile(token, BINARY);
    await pushReceipts(token, [{ id: 'r1', billName: 'Power', storagePath }]);

    const refused = await askToDelete(token, storagePath);
    expect(refused.status).toBe(409);
    expect((await refused.json()).message).toBe(RECEIPT_STILL_NAMED_MESSAGE);
    // A refused delete must leave both the record and the file in place, so the file still opens.
    expect((await askForFile(token, storagePath)).status).toBe(200);

    await pushReceipts(token, []);
    expect((await askToDelete(token, storagePath)).status).toBe(200);
    expect((await askForFile(token, storagePath)).status).toBe(404);
  });

  test.each([
    ['no path', {}, 400],
    ['no session', null, 401],
  ])('%s is refused', async (_label, body, status) => {
    // A null body marks the row that sends no token; its path is filled in so that the missing
    // session is the reason for the 401.
    const request =
      body === null
        ? postRequest('receipt-delete', { storagePath: 'home/x/y.jpg' })
        : postRequest('receipt-delete', body, bearer(await signIn('home')));
    expect((await deleteFile(request, CTX)).status).toBe(status);
  });
});
