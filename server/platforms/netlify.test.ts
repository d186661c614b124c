// The Netlify entries, called in-process with web Requests, on PostgreSQL and a local S3 server.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FUNCTION_NAMES } from '../../common/contract';
import { PAGE_CONFIG_PATH } from '../../common/page-config';
import calendar, { config as calendarRoute } from '../../netlify/functions/calendar';
import calendarLink from '../../netlify/functions/calendar-link';
import receiptDelete from '../../netlify/functions/receipt-delete';
import login from '../../netlify/functions/login';
import logout from '../../netlify/functions/logout';
import pageConfig, { config as pageConfigRoute } from '../../netlify/functions/page-config';
import receiptFile from '../../netlify/functions/receipt-file';
import receiptFiles, { config as receiptFilesRoute } from '../../netlify/functions/receipt-files';
import receiptUpload from '../../netlify/functions/receipt-upload';
import sync from '../../netlify/functions/sync';
import { CALENDAR_FEED_PATH } from '../http/calendar-addresses';
import { FILE_ADDRESS_PATH } from '../http/file-addresses';
import { startS3StandIn, type S3StandIn } from '../files/s3/s3-stand-in';
import { HTTP_TEST_PIN } from '../http-test-support';
import { THROTTLED_MESSAGE } from '../functions/login-throttle';
import { buildPageHeaders } from '../http/security-headers';
import { readSettings } from '../settings';
import { SERVERLESS_SETTINGS_MESSAGE, SERVERLESS_UPLOAD_MESSAGE } from './netlify';
import { startThrowawayCluster, type ThrowawayCluster } from '../store/postgres/throwaway-cluster';

/**
 * The Request constructor needs an absolute address, so every path is put behind this one; the
 * entries are plain function calls and nothing is looked up or sent to it.
 */
const ORIGIN = 'https://quillet.example';
const SETTINGS = ['DATABASE_URL', 'QUILLET_S3_BUCKET', 'QUILLET_ADMIN_PIN', 'QUILLET_DATA_DIR'];

/** A function's default export, called as the platform calls it; only the client's address is read from its context. */
type Entry = (req: Request, context: { ip?: string }) => Response | Promise<Response>;

/**
 * These are filled in beforeAll, so they are still undefined in afterAll if the start failed; that
 * is why the stops there use optional calls.
 */
let cluster: ThrowawayCluster;
let bucket: S3StandIn;
/**
 * Collected in beforeAll but put into process.env only by the first test, which needs to see an
 * environment without them.
 */
let env: Record<string, string>;
const saved: Record<string, string | undefined> = {};

beforeAll(async () => {
  // The old values must be read before the first test deletes or overwrites any of them.
  for (const name of SETTINGS) saved[name] = process.env[name];
  [cluster, bucket] = await Promise.all([startThrowawayCluster({ fast: true }), startS3StandIn()]);
  env = { DATABASE_URL: await cluster.createDatabase(), ...bucket.env, QUILLET_ADMIN_PIN: HTTP_TEST_PIN };
}, 60_000);

afterAll(async () => {
  // A variable that was absent has to be deleted: assigning undefined to process.env would store
  // the text "undefined", which later code would take for a real setting.
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await Promise.all([cluster?.stop(), bucket?.stop()]);
});

/**
 * Builds a function's POST and hands the entry the address a platform context would carry. A
 * string body goes out exactly as written, so a test can control its bytes; anything else is
 * serialized first. Without a token no Authorization header is set.
 */
function call(entry: Entry, name: string, body: unknown, token?: string, ip = '203.0.113.7') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const req = new Request(`${ORIGIN}/.netlify/functions/${name}`, { method: 'POST', headers, body: text });
  return entry(req, { ip });
}

/**
 * Gives a fresh token for the workspace the tests share, and fails right here if the sign-in is
 * refused. Pass another ip to sign in as a different client.
 */
async function signIn(ip = '203.0.113.7'): Promise<string> {
  const reply = await call(
    login,
    'login',
    { pin: HTTP_TEST_PIN, workspaceCode: 'cloud-home', deviceName: 'Phone' },
    undefined,
    ip,
  );
  expect(reply.status).toBe(200);
  return (await reply.json()).token;
}

describe('the serverless entries', { timeout: 60_000 }, () => {
  test('without a database and a bucket they say what to set; once set, the next call opens them', async () => {
    // This must come before any successful call: the deployment is opened once and kept, so
    // removing the variables later would change nothing.
    delete process.env.DATABASE_URL;
    delete process.env.QUILLET_S3_BUCKET;
    const unset = await call(login, 'login', { pin: HTTP_TEST_PIN, workspaceCode: 'cloud-home' });
    expect(unset.status).toBe(500);
    expect((await unset.json()).message).toContain(SERVERLESS_SETTINGS_MESSAGE);
    // The failed opening was forgotten, so the next call reads process.env afresh. The variables
    // stay set from here on, and the later tests depend on that.
    Object.assign(process.env, env);
    await signIn();
  });

  test('sign-in, push and pull byte for byte, logout; every reply carries the page headers and HSTS', async () => {
    const token = await signIn();
    // The amount is above 2^53, so a trip through JSON.parse and JSON.stringify would bring it
    // back as 12345678901234567000. Any re-encoding of the payload on the way therefore shows in
    // the comparison below.
    const payload = '{"bills":[{"id":"b1","amount":12345678901234567890}],"meta":{"n":1}}';
    // The body is assembled as text because passing an object would mean parsing the payload first
    // and losing the digits.
    const pushed = await call(sync, 'sync', `{"action":"push","payload":${payload}}`, token);
    expect(pushed.status).toBe(200);
    const { updatedAt, version } = await pushed.json();
    const pulled = await call(sync, 'sync', { action: 'pull' }, token);
    // The whole reply is compared as text, so key order and spacing count as well as values.
    expect(await pulled.text()).toBe(`{"data":${payload},"updatedAt":"${updatedAt}","version":${version}}`);
    expect(pulled.headers.get('content-security-policy')).toBe(buildPageHeaders()['Content-Security-Policy']);
    expect(pulled.headers.get('strict-transport-security')).toContain('max-age=');
    expect((await call(logout, 'logout', {}, token)).status).toBe(200);
    // The same token worked a moment ago, so the 401 shows that logout ended the session on the
    // server.
    expect((await call(sync, 'sync', { action: 'inspect' }, token)).status).toBe(401);
  });

  test('the client address comes from the platform: failures stop that address only', async () => {
    // The workspace is the one the other tests sign in to, so only the address sets these failures
    // apart. They come from an address of their own, which keeps the default one free for the
    // remaining tests.
    const wrong = { pin: 'wrong-pin', workspaceCode: 'cloud-home', deviceName: 'Guesser' };
    for (let i = 0; i < 5; i++)
      expect((await call(login, 'login', wrong, undefined, '198.51.100.9')).status).toBe(401);
    // The sixth attempt has the right PIN and is still refused with 429: after five failures the
    // address is turned away whatever it sends.
    const refused = await call(login, 'login', { ...wrong, pin: HTTP_TEST_PIN }, undefined, '198.51.100.9');
    expect(refused.status).toBe(429);
    expect((await refused.json()).message).toBe(THROTTLED_MESSAGE);
    // A neighbouring address signs in to the same workspace at once, so the failures were not
    // counted against the workspace.
    await signIn('198.51.100.10');
  });

  test('a receipt is uploaded, opened through its signed address and streamed with the file headers', async () => {
    const token = await signIn();
    // 17 bytes repeated 2000 times make 34,000 bytes.
    const bytes = Buffer.from('%PDF-1.4 receipt\n'.repeat(2000));
    const upload = {
      fileName: 'bill.pdf',
      contentType: 'application/pdf',
      dataUrl: `data:application/pdf;base64,${bytes.toString('base64')}`,
      billName: 'Rent',
      category: 'House',
      deviceName: 'Phone',
    };
    const uploaded = await call(receiptUpload, 'receipt-upload', upload, token);
    expect(uploaded.status).toBe(200);
    const { storagePath } = await uploaded.json();
    const opened = await call(receiptFile, 'receipt-file', { storagePath }, token);
    const { url } = await opened.json();
    // Called directly because call() would make a POST. This is a plain GET without a token, so
    // the signed address alone has to open the file.
    const served = await receiptFiles(new Request(`${ORIGIN}${url}`), { ip: '203.0.113.7' });
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    expect(served.headers.get('content-disposition')).toBe('inline; filename="bill.pdf"');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('a receipt file is deleted through its entry; the calendar address opens through its own', async () => {
    const token = await signIn();
    const upload = {
      fileName: 'gone.png',
      contentType: 'image/png',
      dataUrl: `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
      billName: '',
      category: 'House',
      deviceName: 'Phone',
    };
    const { storagePath } = await (await call(receiptUpload, 'receipt-upload', upload, token)).json();
    expect((await call(receiptDelete, 'receipt-delete', { storagePath }, token)).status).toBe(200);
    // The path that was valid for the delete now finds nothing, which shows the file is gone and
    // not just that the delete answered 200.
    expect((await call(receiptFile, 'receipt-file', { storagePath }, token)).status).toBe(404);

    // One bill with a due date gives the feed something to show; its name is what the feed's text
    // is searched for.
    const bills = [
      { id: 'b1', name: 'Rent', category: 'House', amount: 100, dueDate: '2026-03-15', status: 'Pending' },
    ];
    const pushed = await call(sync, 'sync', { action: 'push', payload: { bills, settings: {} } }, token);
    expect(pushed.status).toBe(200);
    const { path: feedPath } = await (
      await call(calendarLink, 'calendar-link', { action: 'get' }, token)
    ).json();
    // The feed is fetched with neither a token nor a client address in the context; the path
    // returned by calendar-link is all it gets.
    const feed = await calendar(new Request(`${ORIGIN}${feedPath}`), {});
    expect(feed.status).toBe(200);
    expect(await feed.text()).toContain('Rent');
  });

  test('an upload above the platform’s 6 MB request limit gets 413 naming that limit', async () => {
    const token = await signIn();
    // The file itself is below the limit, but base64 turns every 3 bytes into 4 characters:
    // 4,800,000 bytes become 6,400,000, above the 6,291,456 (6 × 1024 × 1024) that a request may
    // have.
    const bytes = Buffer.alloc(4_800_000, 1);
    const body = {
      fileName: 'big.jpg',
      contentType: 'image/jpeg',
      dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}`,
      billName: '',
      category: 'House',
      deviceName: 'Phone',
    };
    const refused = await call(receiptUpload, 'receipt-upload', body, token);
    expect(refused.status).toBe(413);
    expect((await refused.json()).message).toBe(SERVERLESS_UPLOAD_MESSAGE);
    // Checked apart from the reply, so that rewording the message cannot drop the figure
    // unnoticed.
    expect(SERVERLESS_UPLOAD_MESSAGE).toContain('6 MB');
  });

  test('the page settings and file addresses are routed where the page looks for them', async () => {
    // A route that differs from the shared constant would leave the page asking at an address no
    // function answers. The two with a star match whatever follows their prefix.
    expect(pageConfigRoute.path).toBe(PAGE_CONFIG_PATH);
    expect(receiptFilesRoute.path).toBe(`${FILE_ADDRESS_PATH}*`);
    expect(calendarRoute.path).toBe(`${CALENDAR_FEED_PATH}*`);
    // A name added to the contract without an entry file of the same name fails here.
    for (const name of FUNCTION_NAMES) {
      expect(
        existsSync(path.resolve(import.meta.dirname, '..', '..', 'netlify', 'functions', `${name}.ts`)),
      ).toBe(true);
    }
    const reply = await pageConfig(new Request(`${ORIGIN}${PAGE_CONFIG_PATH}`), {});
    // The deployment's own settings, as the Node server would give them.
    expect(await reply.json()).toEqual(readSettings(process.env).pageConfig);
  });

  test('netlify.toml sends the page the same headers as the server does with the default settings', () => {
    // The file is searched as text, not parsed, so each header must be written as name, space,
    // equals sign, space and value.
    const toml = readFileSync(path.resolve(import.meta.dirname, '..', '..', 'netlify.toml'), 'utf8');
    for (const [name, value] of Object.entries(buildPageHeaders())) {
      // JSON.stringify adds the double quotes and escapes that a TOML string also uses; single
      // quotes inside a policy stay as they are.
      expect(toml).toContain(`${name} = ${JSON.stringify(value)}`);
    }
  });
});
