// The same requests to the Node entry (the built server, over real https) and to the Netlify
// entry (the functions' default exports, in-process), each on PostgreSQL and a local S3 server of
// its own: both give the same status, headers and body. The one difference of the entries is the
// "live" function's answer to a signed-in device, a stream on Node and the reply that has the page
// check by itself on Netlify, which cannot hold a stream; it is tested below the table. The
// platform's smaller upload limit is tested with the Netlify entry alone.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  FUNCTIONS_PATH,
  LIVE_EVENTS,
  LIVE_STREAM_TYPE,
  type FunctionName,
  type LiveFallbackReply,
} from '../../common/contract';
import { createEventReader, type LiveEvent } from '../../common/live-events';
import { PAGE_CONFIG_PATH } from '../../common/page-config';
import { startServer, type RunningServer } from '../../e2e/server';
import calendar from '../../netlify/functions/calendar';
import calendarLink from '../../netlify/functions/calendar-link';
import live from '../../netlify/functions/live';
import login from '../../netlify/functions/login';
import logout from '../../netlify/functions/logout';
import pageConfig from '../../netlify/functions/page-config';
import receiptDelete from '../../netlify/functions/receipt-delete';
import receiptFile from '../../netlify/functions/receipt-file';
import receiptFiles from '../../netlify/functions/receipt-files';
import receiptUpload from '../../netlify/functions/receipt-upload';
import sync from '../../netlify/functions/sync';
import { startS3StandIn, type S3StandIn } from '../files/s3/s3-stand-in';
import { CALENDAR_FEED_PATH } from '../http/calendar-addresses';
import { FILE_ADDRESS_PATH } from '../http/file-addresses';
import { HTTP_TEST_PIN } from '../http-test-support';
import { startThrowawayCluster, type ThrowawayCluster } from '../store/postgres/throwaway-cluster';
import { netlifyFunction } from './netlify';

/**
 * The Netlify entry is called in-process, so nothing is sent to this origin; it only makes the
 * request addresses absolute.
 */
const NETLIFY_ORIGIN = 'https://quillet.example';
/** What @hono/node-server sends as the type of a reply that names none. */
const NODE_DEFAULT_TYPE = 'text/plain; charset=UTF-8';
/** A workspace whose pushes meet a full disk in the database. */
const FULL_WORKSPACE = 'table-full';
/** The headers a client or browser acts on; Date, Connection and Content-Length say nothing here. */
const COMPARED_HEADERS = [
  'content-type',
  'content-disposition',
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'strict-transport-security',
  'cache-control',
  'allow',
  'www-authenticate',
  'retry-after',
];

/**
 * Both senders treat a missing `method` as POST and a missing `from` as 1, so most rows share one
 * client address per entry.
 */
type Outgoing = {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** The last number of the client's address: the Node entry's connection comes from it, the Netlify entry is told it. */
  from?: number;
};
type Answer = { status: number; headers: Record<string, string>; body: Buffer };
type Entry = { name: string; send: (request: Outgoing) => Promise<Answer> };

type Row = {
  name: string;
  status: number;
  /** The request to compare, after whatever it needs done first on the same entry. */
  request: (entry: Entry) => Promise<Outgoing>;
};

/**
 * Filled by `beforeAll`. In `buckets` and `databases`, index 0 belongs to the Node entry and index
 * 1 to the Netlify entry, so neither sees what the other stored.
 */
let cluster: ThrowawayCluster;
let buckets: S3StandIn[];
let node: RunningServer;
let certDir: string;
let databases: string[];
/**
 * The environment as it was before the tests changed it; undefined marks a variable that was not
 * set.
 */
const saved: Record<string, string | undefined> = {};

/**
 * Absent headers are left out rather than stored as empty, so a header that just one entry sends
 * makes the comparison fail.
 */
function pickHeaders(headers: Headers): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of COMPARED_HEADERS) {
    const value = headers.get(name);
    if (value !== null) picked[name] = value;
  }
  return picked;
}

function makeCertificate(folder: string): { cert: string; key: string } {
  const cert = path.join(folder, 'cert.pem');
  const key = path.join(folder, 'key.pem');
  // The address goes into subjectAltName because Node checks an IP host against that and not
  // against the common name. `-nodes` leaves the key unencrypted, so the server can read it
  // without a passphrase.
  execFileSync(
    'openssl',
    // prettier-ignore
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-keyout', key, '-out', cert,
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

function sendToNode(request: Outgoing): Promise<Answer> {
  const ca = readFileSync(path.join(certDir, 'cert.pem'));
  return new Promise((resolve, reject) => {
    // The certificate is self-signed, so it has to be its own authority in `ca`. With `agent:
    // false` each request opens a connection of its own, which lets `localAddress` differ from one
    // request to the next and leaves no idle connection behind.
    const req = https.request(new URL(request.path, node.url), {
      method: request.method ?? 'POST',
      headers: request.headers,
      ca,
      agent: false,
      localAddress: `127.0.0.${request.from ?? 1}`,
    });
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const headers = new Headers();
        // Node gives some headers, such as Set-Cookie, as a list. Those are skipped, which loses
        // nothing here because none of them is among COMPARED_HEADERS.
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        resolve({ status: res.statusCode ?? 0, headers: pickHeaders(headers), body: Buffer.concat(parts) });
      });
    });
    req.on('error', reject);
    req.end(request.body);
  });
}

/**
 * Keyed by FunctionName, so a function added to the contract without an entry here fails the type
 * check.
 */
const NETLIFY_FUNCTIONS: Record<FunctionName, typeof netlifyFunction> = {
  login,
  logout,
  sync,
  'receipt-upload': receiptUpload,
  'receipt-file': receiptFile,
  'receipt-delete': receiptDelete,
  'calendar-link': calendarLink,
  live,
};
/**
 * These three are reached by an address of their own and not by a function name, so they are kept
 * apart from the table above.
 */
const NETLIFY_ROUTED = [calendar, pageConfig, receiptFiles];

/** The function the platform routes the address to; an address it routes nowhere goes to the shared entry. */
function netlifyEntryFor(pathname: string): typeof netlifyFunction {
  if (pathname.startsWith(FILE_ADDRESS_PATH)) return receiptFiles;
  if (pathname.startsWith(CALENDAR_FEED_PATH)) return calendar;
  if (pathname === PAGE_CONFIG_PATH) return pageConfig;
  const name = pathname.slice(FUNCTIONS_PATH.length);
  // An address outside FUNCTIONS_PATH is cut to the same length, and what is left matches no name,
  // so `/nowhere` ends at the shared entry. `Object.hasOwn` keeps a name such as `toString` from
  // finding an inherited member.
  return Object.hasOwn(NETLIFY_FUNCTIONS, name) ? NETLIFY_FUNCTIONS[name as FunctionName] : netlifyFunction;
}

async function sendToNetlify(request: Outgoing): Promise<Answer> {
  const url = new URL(request.path, NETLIFY_ORIGIN);
  const entry = netlifyEntryFor(url.pathname);
  // There is no connection to take a client address from, so it is handed over in the second
  // argument.
  const reply = await entry(
    new Request(url, { method: request.method ?? 'POST', headers: request.headers, body: request.body }),
    { ip: `203.0.113.${request.from ?? 1}` },
  );
  return {
    status: reply.status,
    headers: pickHeaders(reply.headers),
    body: Buffer.from(await reply.arrayBuffer()),
  };
}

const ENTRIES: Entry[] = [
  { name: 'node', send: sendToNode },
  { name: 'netlify', send: sendToNetlify },
];

/**
 * A string body goes out exactly as written, which lets a row send text that is not JSON, or JSON
 * that `JSON.stringify` could not reproduce. Anything else is serialized.
 */
function post(name: string, body: unknown, token?: string): Outgoing {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return {
    path: FUNCTIONS_PATH + name,
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

async function callJson(entry: Entry, name: string, body: unknown, token?: string) {
  const answer = await entry.send(post(name, body, token));
  // The entry and function names are part of the compared object, so that a failure shows which
  // preparing call went wrong. Checking here also keeps a failed preparation from passing for a
  // difference between the entries.
  expect({ entry: entry.name, name, status: answer.status }).toEqual({
    entry: entry.name,
    name,
    status: 200,
  });
  return JSON.parse(answer.body.toString()) as Record<string, string>;
}

async function signIn(entry: Entry, workspaceCode = 'table-home'): Promise<string> {
  return (await callJson(entry, 'login', { pin: HTTP_TEST_PIN, workspaceCode, deviceName: 'Phone' })).token;
}

async function uploadReceipt(entry: Entry, token: string): Promise<string> {
  const upload = {
    fileName: 'bill.pdf',
    contentType: 'application/pdf',
    dataUrl: `data:application/pdf;base64,${Buffer.from('%PDF-1.4 receipt').toString('base64')}`,
    billName: 'Rent',
    category: 'House',
    deviceName: 'Phone',
  };
  return (await callJson(entry, 'receipt-upload', upload, token)).storagePath;
}

/**
 * Signs in and uploads afresh on every call, so a row that opens a receipt does not depend on
 * another row having stored one.
 */
async function openReceipt(entry: Entry): Promise<string> {
  const token = await signIn(entry);
  return (await callJson(entry, 'receipt-file', { storagePath: await uploadReceipt(entry, token) }, token))
    .url;
}

const BILLS = [
  { id: 'b1', name: 'Rent', category: 'House', amount: 100, dueDate: '2026-03-15', status: 'Pending' },
];

/** What differs by nature between two deployments: secrets, ids and times, each written as what it is. */
function normalize(body: Buffer): string {
  // Only full timestamps are masked: `2026-03-15T10:00:00.5Z` and `20260315T100000Z` both become
  // `<time>`, while a plain due date such as `2026-03-15` is still compared. The pattern for
  // signed addresses fixes the order of the parameters, so a change of order on one side shows up.
  // The last pattern takes runs of exactly 43 characters; a longer or shorter one stays and counts
  // as a difference.
  return body
    .toString()
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z/g, '<time>')
    .replace(/\d{8}T\d{6}Z/g, '<time>')
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<id>')
    .replace(/expires=\d+&session=[0-9a-f]+&sig=[\w-]+/g, 'expires=<time>&session=<id>&sig=<signature>')
    .replace(/(?<![\w-])[\w-]{43}(?![\w-])/g, '<secret>');
}

/**
 * A row's preparation runs once per entry, on the entry that then gets the request. Most rows
 * share the workspace `table-home`, whose contents build up from row to row; both entries go
 * through the same sequence, so their states stay in step.
 */
const ROWS: Row[] = [
  // Each function.
  {
    name: 'login with the right PIN',
    status: 200,
    request: async () =>
      post('login', { pin: HTTP_TEST_PIN, workspaceCode: 'table-home', deviceName: 'Phone' }),
  },
  { name: 'logout', status: 200, request: async (entry) => post('logout', {}, await signIn(entry)) },
  {
    name: 'sync inspect of a workspace without a copy',
    status: 200,
    // No other row uses `table-empty`, so nothing has been pushed to it.
    request: async (entry) => post('sync', { action: 'inspect' }, await signIn(entry, 'table-empty')),
  },
  {
    name: 'sync push',
    status: 200,
    request: async (entry) =>
      post('sync', { action: 'push', payload: { bills: BILLS } }, await signIn(entry)),
  },
  {
    name: 'sync pull, byte for byte',
    status: 200,
    request: async (entry) => {
      const token = await signIn(entry);
      // The body is a string because the number is beyond what a JavaScript number holds exactly:
      // written as an object literal it would go out as 12345678901234567000, and the test would
      // no longer send the digits it is about.
      await callJson(entry, 'sync', '{"action":"push","payload":{"n":12345678901234567890}}', token);
      return post('sync', { action: 'pull' }, token);
    },
  },
  {
    name: 'receipt-upload',
    status: 200,
    request: async (entry) =>
      post(
        'receipt-upload',
        { fileName: 'a.png', contentType: 'image/png', dataUrl: 'data:image/png;base64,cG5n' },
        await signIn(entry),
      ),
  },
  {
    name: 'receipt-file',
    status: 200,
    request: async (entry) => {
      const token = await signIn(entry);
      return post('receipt-file', { storagePath: await uploadReceipt(entry, token) }, token);
    },
  },
  {
    name: 'receipt-delete',
    status: 200,
    request: async (entry) => {
      const token = await signIn(entry);
      return post('receipt-delete', { storagePath: await uploadReceipt(entry, token) }, token);
    },
  },
  {
    name: 'calendar-link',
    status: 200,
    request: async (entry) => post('calendar-link', { action: 'get' }, await signIn(entry)),
  },
  {
    name: 'GET of a signed receipt file address, with the file’s own policy',
    status: 200,
    request: async (entry) => ({ method: 'GET', path: await openReceipt(entry) }),
  },
  {
    name: 'HEAD of a signed receipt file address',
    status: 200,
    request: async (entry) => ({ method: 'HEAD', path: await openReceipt(entry) }),
  },
  {
    name: 'GET of a private calendar address',
    status: 200,
    request: async (entry) => {
      // A workspace of its own, so that the bills other rows push cannot turn up in this calendar.
      const token = await signIn(entry, 'table-calendar');
      await callJson(entry, 'sync', { action: 'push', payload: { bills: BILLS, settings: {} } }, token);
      return { method: 'GET', path: (await callJson(entry, 'calendar-link', { action: 'get' }, token)).path };
    },
  },
  {
    name: 'GET of a tampered receipt file address',
    status: 403,
    // The file name is changed after the address was signed, so the signature no longer fits. Were
    // the name not part of the address, `replace` would change nothing and the expected 403 would
    // fail.
    request: async (entry) => ({
      method: 'GET',
      path: (await openReceipt(entry)).replace('bill.pdf', 'bill.html'),
    }),
  },
  {
    name: 'GET of an unknown calendar address',
    status: 404,
    request: async () => ({ method: 'GET', path: `${CALENDAR_FEED_PATH}${'x'.repeat(43)}.ics` }),
  },
  {
    name: 'GET of the page settings',
    status: 200,
    request: async () => ({ method: 'GET', path: PAGE_CONFIG_PATH }),
  },
  // Refusals.
  {
    name: 'login with a wrong PIN',
    status: 401,
    request: async () => post('login', { pin: 'wrong-pin', workspaceCode: 'table-home' }),
  },
  {
    name: 'login from an address that failed five times',
    status: 429,
    request: async (entry) => {
      // The guesses come from client 9 while other rows use the default 1; otherwise these
      // failures would shut out every later row that signs in.
      const guess = { ...post('login', { pin: 'wrong-pin', workspaceCode: 'table-home' }), from: 9 };
      for (let i = 0; i < 5; i++) expect((await entry.send(guess)).status).toBe(401);
      // The PIN is right this time, so the 429 can only come from the earlier failures and not
      // from the PIN itself.
      return { ...post('login', { pin: HTTP_TEST_PIN, workspaceCode: 'table-home' }), from: 9 };
    },
  },
  {
    name: 'sync with an unknown token',
    status: 401,
    request: async () => post('sync', { action: 'inspect' }, 'x'.repeat(43)),
  },
  {
    name: 'live with an unknown token',
    status: 401,
    request: async () => post('live', {}, 'x'.repeat(43)),
  },
  {
    name: 'GET on the live function',
    status: 405,
    request: async () => ({ method: 'GET', path: `${FUNCTIONS_PATH}live` }),
  },
  {
    name: 'GET on a function',
    status: 405,
    request: async () => ({ method: 'GET', path: `${FUNCTIONS_PATH}sync` }),
  },
  {
    name: 'POST to a receipt file address',
    status: 405,
    request: async (entry) => ({ method: 'POST', path: await openReceipt(entry) }),
  },
  {
    name: 'POST to a calendar address',
    status: 405,
    request: async () => ({ method: 'POST', path: `${CALENDAR_FEED_PATH}${'x'.repeat(43)}.ics` }),
  },
  {
    name: 'PUT on the page settings',
    status: 405,
    request: async () => ({ method: 'PUT', path: PAGE_CONFIG_PATH }),
  },
  {
    name: 'GET of an unknown function',
    status: 404,
    request: async () => ({ method: 'GET', path: `${FUNCTIONS_PATH}no-such-function` }),
  },
  {
    name: 'POST to an unknown address',
    status: 404,
    // The path is set after the spread and so replaces the one `post` made; the headers and body
    // remain those of a normal call.
    request: async () => ({ ...post('login', {}), path: '/nowhere' }),
  },
  {
    name: 'a sign-in sent as text/plain',
    status: 415,
    // The body is valid JSON but names no workspace, which alone would give a 400. The expected
    // 415 therefore also shows that the content type is judged before the fields.
    request: async () => ({
      ...post('login', { pin: HTTP_TEST_PIN }),
      headers: { 'Content-Type': 'text/plain' },
    }),
  },
  {
    name: 'a sign-in body over 4 KB',
    status: 413,
    // The padding alone is 8192 characters, twice the limit in the row's name, so the size of the
    // other fields does not matter.
    request: async () => post('login', { pin: HTTP_TEST_PIN, padding: ' '.repeat(8 * 1024) }),
  },
  { name: 'a sign-in body that is not JSON', status: 400, request: async () => post('login', 'pin=1') },
  {
    name: 'a push of a list',
    status: 400,
    request: async (entry) => post('sync', { action: 'push', payload: [] }, await signIn(entry)),
  },
  {
    name: 'a push that meets a full disk',
    status: 507,
    request: async (entry) =>
      post('sync', { action: 'push', payload: { bills: BILLS } }, await signIn(entry, FULL_WORKSPACE)),
  },
];

/** Makes the database answer a push of FULL_WORKSPACE as PostgreSQL answers on a full disk. */
async function fillDiskFor(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The trigger raises the error for one workspace and lets every other row through unchanged,
    // so the rest of the table can use the same database. The condition name `disk_full` sets the
    // SQLSTATE, so the client receives the same code as on a real full disk.
    await client.query(`
      CREATE FUNCTION refuse_as_disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.workspace_code = '${FULL_WORKSPACE}' THEN
          RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER refuse_as_disk_full BEFORE INSERT ON snapshots
        FOR EACH ROW EXECUTE FUNCTION refuse_as_disk_full();`);
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  // The three start side by side, and the results keep the order of the list: the cluster first,
  // then the two S3 servers.
  [cluster, ...buckets] = await Promise.all([
    startThrowawayCluster({ fast: true }),
    startS3StandIn(),
    startS3StandIn(),
  ]);
  databases = [await cluster.createDatabase(), await cluster.createDatabase()];
  certDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-tls-'));
  const { cert, key } = makeCertificate(certDir);
  node = await startServer({
    DATABASE_URL: databases[0],
    ...buckets[0].env,
    QUILLET_ADMIN_PIN: HTTP_TEST_PIN,
    QUILLET_TLS_CERT: cert,
    QUILLET_TLS_KEY: key,
  });
  const netlifyEnv = { DATABASE_URL: databases[1], ...buckets[1].env, QUILLET_ADMIN_PIN: HTTP_TEST_PIN };
  // The old values must be noted before the next statement overwrites them, or `afterAll` would
  // restore the test's own settings.
  for (const name of Object.keys(netlifyEnv)) saved[name] = process.env[name];
  // The Node server was handed its settings as an argument, while the Netlify entry runs inside
  // this process and gets them through `process.env`. They must be in place before its first
  // invocation.
  Object.assign(process.env, netlifyEnv);
  // The first invocation opens the Netlify deployment, which migrates its database.
  expect((await sendToNetlify({ method: 'GET', path: PAGE_CONFIG_PATH })).status).toBe(200);
  // The trigger is attached to the `snapshots` table, so this has to wait until both deployments
  // have been started and that table exists.
  await Promise.all(databases.map(fillDiskFor));
}, 60_000);

afterAll(async () => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to a member of `process.env` would store the text "undefined", so a
    // variable that was not set before is deleted instead.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  // The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
  // server is stopped before the database and the storage it uses.
  await node?.stop();
  await Promise.all([cluster?.stop(), ...(buckets ?? []).map((bucket) => bucket.stop())]);
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

describe('the Node and the Netlify entries', { timeout: 60_000 }, () => {
  test.for(ROWS)('answer alike: $name', async (row) => {
    const answers: Array<{ status: number; headers: Record<string, string>; body: string }> = [];
    for (const entry of ENTRIES) {
      // The entries are asked one after the other, and each prepares its own request: tokens,
      // storage paths and signed addresses from one mean nothing to the other.
      const answer = await entry.send(await row.request(entry));
      answers.push({ status: answer.status, headers: answer.headers, body: normalize(answer.body) });
    }
    const [fromNode, fromNetlify] = answers;
    // Checked against the table as well, since two entries that fail in the same way would
    // otherwise pass as agreeing. The Netlify status is covered by the comparison at the end.
    expect(fromNode.status).toBe(row.status);
    // Node's adapter gives a reply without a type its own default; a function's reply goes out as made.
    if (fromNode.body === '' && !fromNetlify.headers['content-type']) {
      expect(fromNode.headers['content-type']).toBe(NODE_DEFAULT_TYPE);
      // Removed only once it is known to be exactly the adapter's default; any other type on an
      // empty reply fails just above.
      delete fromNode.headers['content-type'];
    }
    // Each counts the seconds from its own failures, which may fall on either side of a second.
    const waits = answers.map((answer) => Number(answer.headers['retry-after'] ?? 0));
    expect(Math.abs(waits[0] - waits[1])).toBeLessThanOrEqual(1);
    // Waits of 900 and 899 seconds are accepted above as equal, but as text they would still
    // differ, so one value is used for both.
    if (fromNetlify.headers['retry-after'])
      fromNetlify.headers['retry-after'] = fromNode.headers['retry-after'];
    expect(fromNetlify).toEqual(fromNode);
  });

  test('the one difference: "live" streams the version on Node, and has the page check by itself on Netlify', async () => {
    const fromNetlify = await sendToNetlify(post('live', {}, await signIn(ENTRIES[1], 'table-live')));
    expect(fromNetlify.status).toBe(200);
    expect(fromNetlify.headers['content-type']).toBe('application/json; charset=utf-8');
    // The declared type ties this expected reply to the contract: a field added there fails the
    // type check here.
    const fallback: LiveFallbackReply = { live: false, checkEveryMs: 15_000, streamAgainMs: null };
    expect(JSON.parse(fromNetlify.body.toString())).toEqual(fallback);

    const token = await signIn(ENTRIES[0], 'table-live');
    const first = await new Promise<{ type: string; event: LiveEvent }>((resolve, reject) => {
      // `sendToNode` waits for the end of the reply, which an open stream does not reach, so this
      // request is made by hand and settles on the first event.
      const req = https.request(new URL(FUNCTIONS_PATH + 'live', node.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        ca: readFileSync(path.join(certDir, 'cert.pem')),
        agent: false,
      });
      req.on('response', (res) => {
        const reader = createEventReader((event) => {
          resolve({ type: String(res.headers['content-type']), event });
          // The connection is closed from this side, or the stream would stay open. An error this
          // may raise on the request comes after `resolve` and changes nothing, because a promise
          // settles only once.
          req.destroy();
        });
        // Decoding in the stream keeps a character whose bytes fall into two chunks whole;
        // decoding each chunk alone would garble it.
        res.setEncoding('utf8');
        res.on('data', (text: string) => reader.read(text));
      });
      req.on('error', reject);
      req.end('{}');
    });
    expect(first.type).toBe(`${LIVE_STREAM_TYPE}; charset=utf-8`);
    // Nothing in these tests pushes to `table-live`, which is why the version is 0.
    expect(first.event).toEqual({ name: LIVE_EVENTS.version, data: '{"version":0}' });
  });

  test('every function file is the one entry, so each reaches the same app', () => {
    for (const entry of [...Object.values(NETLIFY_FUNCTIONS), ...NETLIFY_ROUTED]) {
      // `toBe` compares identity, so a wrapper that merely behaves the same would fail. This is
      // also what lets a few addresses in the table stand for all the function files.
      expect(entry).toBe(netlifyFunction);
    }
  });
});
