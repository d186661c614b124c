/*
 * Calls the sign-in handler directly, without a server, on a temporary SQLite store and a clock
 * the tests set. Each attempt carries a client address, and the reply's status tells how far it
 * got: 400 for bad input, 429 when throttled or busy, 401 for a wrong PIN, 200 with a token.
 * Failures are counted in the store, so a new store before each test starts the counts at zero.
 * The attempt helper uses whichever handler is current, which lets later groups put in one with a
 * lower cap or a tiny queue.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { hashPin, type AdminPin } from '../admin/admin-pin';
import type { FunctionHandler } from '../http/function-io';
import { DEFAULT_DEVICE_NAME } from '../../common/contract';
import { BUSY_MESSAGE, createLoginHandler, WRONG_PIN_MESSAGE } from './login';
import {
  FAILURE_MEMORY_MS,
  LOGIN_WINDOW_MS,
  SERVER_THROTTLED_MESSAGE,
  SERVER_WINDOW_MS,
  THROTTLED_MESSAGE,
} from './login-throttle';
import { createPinCheckQueue } from './pin-check-queue';
import { DAY_MS, findSession, hashToken } from './sessions';
import { openSqliteStore } from '../store/sqlite/open';
import { createTestClock, openTempStore, postRequest, type TempStore } from '../test-support';

const PIN = '4815162342';
const WRONG = '000000';

let temp: TempStore;
let adminPin: AdminPin;
let login: FunctionHandler;
const clock = createTestClock();

// Hashed once for the whole file, since hashing a PIN is slow on purpose and no test changes the
// result.
beforeAll(async () => {
  adminPin = { source: 'setting', hash: await hashPin(PIN) };
});

beforeEach(() => {
  temp = openTempStore();
  // Tests move this shared clock forward by up to a month, so it has to be set back each time.
  clock.set(Date.parse('2026-03-01T10:00:00.000Z'));
  login = createLoginHandler({ store: temp.store, adminPin, sessionDays: 30, now: clock.now });
  return () => temp.remove();
});

function attempt(workspaceCode: string, pin: string, clientAddress = '10.0.0.1', deviceName = 'Laptop') {
  return login(postRequest('login', { pin, deviceName, workspaceCode }), { clientAddress });
}

describe('sign-in input', { timeout: 20_000 }, () => {
  test.each([
    ['no workspace code', { pin: PIN }, 'Enter a workspace code.'],
    ['an empty workspace code', { pin: PIN, workspaceCode: '' }, 'Enter a workspace code.'],
    ['upper-case letters', { pin: PIN, workspaceCode: 'Home' }, 'lower-case letters'],
    ['a space', { pin: PIN, workspaceCode: 'my home' }, 'lower-case letters'],
    ['a non-ASCII letter', { pin: PIN, workspaceCode: 'café' }, 'lower-case letters'],
    ['61 characters', { pin: PIN, workspaceCode: 'a'.repeat(61) }, 'at most 60'],
    ['a number as code', { pin: PIN, workspaceCode: 42 }, 'Enter a workspace code.'],
    ['a device name that is not text', { pin: PIN, workspaceCode: 'home', deviceName: 7 }, 'must be text'],
    [
      'a device name of 61 characters',
      { pin: PIN, workspaceCode: 'home', deviceName: 'd'.repeat(61) },
      'at most 60',
    ],
    ['no PIN', { workspaceCode: 'home' }, 'Enter the admin PIN.'],
    ['a PIN that is a number', { workspaceCode: 'home', pin: 4815162342 }, 'Enter the admin PIN.'],
  ])('refuses %s with 400 and says what to fix', async (_case, body, message) => {
    const reply = await login(postRequest('login', body), { clientAddress: '10.0.0.1' });
    expect(reply.status).toBe(400);
    expect((await reply.json()).message).toContain(message);
  });

  test('bad input is not counted as a failed attempt', async () => {
    // Six is one more than the five failures that shut an address out. Had these been counted, the
    // right PIN below would get 429.
    for (let i = 0; i < 6; i++)
      await login(postRequest('login', { pin: PIN }), { clientAddress: '10.0.0.1' });
    expect((await attempt('home', PIN)).status).toBe(200);
  });

  test('answers anything but POST with 405', async () => {
    const reply = await login(new Request('http://127.0.0.1/.netlify/functions/login'), {
      clientAddress: '10.0.0.1',
    });
    expect(reply.status).toBe(405);
    expect(reply.headers.get('Allow')).toBe('POST');
    expect((await reply.json()).message).toBeTruthy();
  });
});

describe('sign-in', { timeout: 20_000 }, () => {
  test('the right PIN gives a 256-bit token for the workspace, of which the store keeps only the hash', async () => {
    const reply = await attempt('jorvo-main', PIN, '10.0.0.1', '  Jorvo Android  ');
    expect(reply.status).toBe(200);
    const body = await reply.json();
    // The 43 characters are 32 bytes in unpadded base64url: 256 bits at 6 bits a character make
    // 42.7, rounded up. The spaces around the device name are trimmed off.
    expect(body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: new Date(clock.now() + 30 * DAY_MS).toISOString(),
      deviceName: 'Jorvo Android',
      workspaceCode: 'jorvo-main',
    });
    // Reads the table itself, past the store's own methods, so that a token kept in any column
    // would show up.
    const rows = temp.store.db.prepare('SELECT * FROM sessions').all() as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(body.token);
    expect(rows[0].token_hash).toEqual(hashToken(body.token));
    expect(await findSession(temp.store, body.token, clock.now())).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{16}$/),
      workspaceCode: 'jorvo-main',
      deviceName: 'Jorvo Android',
      expiresAt: Date.parse(body.expiresAt),
    });
  });

  test('a blank device name signs in as the default name', async () => {
    const body = await (await attempt('home', PIN, '10.0.0.1', '   ')).json();
    expect(body.deviceName).toBe(DEFAULT_DEVICE_NAME);
  });

  test('a wrong PIN is refused with 401 and a message, and gives no session', async () => {
    const reply = await attempt('home', WRONG);
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ message: WRONG_PIN_MESSAGE });
    expect(temp.store.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  test('expired sessions are pruned at a later sign-in', async () => {
    const old = await (await attempt('home', PIN)).json();
    // One day past the 30 a session lasts. The next sign-in must leave a single row, and the hash
    // shows that it is the new one.
    clock.advance(31 * DAY_MS);
    await attempt('home', PIN);
    const hashes = temp.store.db.prepare('SELECT token_hash FROM sessions').all() as Array<{
      token_hash: Buffer;
    }>;
    expect(hashes).toHaveLength(1);
    expect(hashes[0].token_hash).not.toEqual(hashToken(old.token));
  });
});

// Each PIN check costs a real scrypt run; failures whose order does not matter run side by side.
async function failAll(count: number, makeAttempt: (i: number) => Promise<Response>) {
  // Every attempt has to reach the PIN check: a single 429 fails the helper, so a caller can't run
  // into a limit unnoticed while setting up its failures.
  const replies = await Promise.all(Array.from({ length: count }, (_, i) => makeAttempt(i)));
  expect(replies.map((reply) => reply.status)).toEqual(Array(count).fill(401));
}

/**
 * Throttling and a full queue share the status 429, so the message is what tells the reasons
 * apart. Without a number of seconds, the Retry-After header isn't checked.
 */
async function expectRefused(reply: Response, message: string, retryAfterSeconds?: number) {
  expect(reply.status).toBe(429);
  expect(await reply.json()).toEqual({ message });
  if (retryAfterSeconds !== undefined)
    expect(reply.headers.get('Retry-After')).toBe(String(retryAfterSeconds));
}

describe('sign-in throttling per address', { timeout: 30_000 }, () => {
  test('five failures from one address shut it out, even with the right PIN, until the window passes', async () => {
    const start = clock.now();
    await failAll(5, (i) => attempt(`code-${i}`, WRONG, '10.0.0.1'));
    // One second before the window passes, so Retry-After must be 1. The five failures used
    // different workspace codes and still add up, because the address is what counts. At exactly
    // the window's length the address is free again.
    clock.set(start + LOGIN_WINDOW_MS - 1000);
    await expectRefused(await attempt('other', PIN, '10.0.0.1'), THROTTLED_MESSAGE, 1);
    expect((await attempt('other', PIN, '10.0.0.2')).status).toBe(200);
    clock.set(start + LOGIN_WINDOW_MS);
    expect((await attempt('other', PIN, '10.0.0.1')).status).toBe(200);
  });

  test('guesses at one workspace code from other addresses never lock it for the household', async () => {
    // Fifteen failures on one code, five from each of three addresses. Each of those is shut out,
    // but an address without failures still gets in.
    for (let i = 0; i < 3; i++) await failAll(5, () => attempt('target', WRONG, `10.0.1.${i}`));
    expect((await attempt('target', PIN, '10.0.2.1')).status).toBe(200);
  });

  test('an IPv6 address counts by its /64, and an IPv4 address in IPv6 form as itself', async () => {
    // The addresses ending in ::1 to ::5 share the prefix 2001:db8:1:2, as does the one refused
    // next; 2001:db8:1:3 is another /64 and starts from zero.
    await failAll(5, (i) => attempt('home', WRONG, `2001:db8:1:2::${i + 1}`));
    await expectRefused(await attempt('home', PIN, '2001:db8:1:2:ffff::9'), THROTTLED_MESSAGE);
    expect((await attempt('home', PIN, '2001:db8:1:3::1')).status).toBe(200);
    // IPv4 addresses in this form all begin with 64 zero bits, so counting them by /64 would lump
    // every one of them together.
    await failAll(5, () => attempt('home', WRONG, '::ffff:10.0.3.1'));
    await expectRefused(await attempt('home', PIN, '10.0.3.1'), THROTTLED_MESSAGE);
  });

  test('failures before a successful sign-in no longer count against the address', async () => {
    // Four failures twice make eight, well over five; the second sign-in works only because the
    // first one cleared the address's count.
    await failAll(4, () => attempt('home', WRONG));
    expect((await attempt('home', PIN)).status).toBe(200);
    await failAll(4, () => attempt('home', WRONG));
    expect((await attempt('home', PIN)).status).toBe(200);
  });

  test('a burst of parallel guesses gets only five PIN checks', async () => {
    // An attempt is counted as failed when it is admitted, before its slow check, so the sixth and
    // seventh find five already there. Which ones are refused isn't fixed, hence the sorting.
    const replies = await Promise.all(Array.from({ length: 7 }, () => attempt('home', WRONG)));
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });

  test('the count is kept in the store, so it holds for a restarted server on the same data folder', async () => {
    await failAll(5, () => attempt('home', WRONG));
    // A second store on the same folder and a new handler share no memory with the first, so the
    // 429 can only come from what was written to disk.
    const reopened = openSqliteStore(temp.dataDir);
    try {
      const restarted = createLoginHandler({ store: reopened, adminPin, sessionDays: 30, now: clock.now });
      const reply = await restarted(postRequest('login', { pin: PIN, workspaceCode: 'home' }), {
        clientAddress: '10.0.0.1',
      });
      expect(reply.status).toBe(429);
    } finally {
      await reopened.close();
    }
  });
});

describe('the server-wide cap on wrong PINs', { timeout: 30_000 }, () => {
  // A cap of 2 per hour for addresses that failed lately, 4 for everyone else.
  beforeEach(() => {
    // Runs after the file's own hook, so the store is already this test's new one.
    login = createLoginHandler({
      store: temp.store,
      adminPin,
      sessionDays: 30,
      failuresPerHour: 2,
      now: clock.now,
    });
  });

  test('holds back addresses that failed lately, then new ones, but never one that signed in before', async () => {
    expect((await attempt('home', PIN, '10.1.0.1')).status).toBe(200);
    const start = clock.now();
    await failAll(2, (i) => attempt('home', WRONG, `10.2.0.${i}`));
    // The cap is reached: an address that failed waits, even with the right PIN...
    clock.advance(60_000);
    // The two failures are a minute old, so the wait is the window less that minute.
    await expectRefused(
      await attempt('home', PIN, '10.2.0.0'),
      SERVER_THROTTLED_MESSAGE,
      (SERVER_WINDOW_MS - 60_000) / 1000,
    );
    // ...while addresses without recent failures still have their PIN checked, up to twice the cap.
    expect((await attempt('home', PIN, '10.3.0.1')).status).toBe(200);
    // These bring the count to four, twice the cap, where even an address without failures is held
    // back.
    await failAll(2, (i) => attempt('home', WRONG, `10.4.0.${i}`));
    await expectRefused(await attempt('home', PIN, '10.5.0.1'), SERVER_THROTTLED_MESSAGE);
    // The device that signed in before gets in all the same.
    expect((await attempt('home', PIN, '10.1.0.1')).status).toBe(200);

    // The later two failures were made a minute after the start and leave the window only now.
    // With just the first two gone, two would remain, which is still the cap for an address that
    // failed.
    clock.set(start + 60_000 + SERVER_WINDOW_MS);
    expect((await attempt('home', PIN, '10.2.0.0')).status).toBe(200);
  });

  test('bounds the wrong PINs checked in an hour, from any number of addresses', async () => {
    const replies = [];
    for (let i = 0; i < 40; i++) replies.push(await attempt('home', WRONG, `10.6.${i >> 8}.${i & 255}`));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(4);
    expect(statuses.slice(4).every((status) => status === 429)).toBe(true);
  });

  test('a known address that guesses wrong loses its place ahead of the cap', async () => {
    expect((await attempt('home', PIN, '10.1.0.1')).status).toBe(200);
    clock.advance(1000);
    // Four failures from new addresses fill even the higher cap. The known address still has its
    // wrong PIN checked, but that failure ends its privilege, and the right PIN is then refused.
    await failAll(4, (i) => attempt('home', WRONG, `10.2.0.${i}`));
    expect((await attempt('home', WRONG, '10.1.0.1')).status).toBe(401);
    await expectRefused(await attempt('home', PIN, '10.1.0.1'), SERVER_THROTTLED_MESSAGE);
  });

  test('a failure marks its address for a day', async () => {
    expect((await attempt('home', WRONG, '10.7.0.1')).status).toBe(401);
    // One server window before the failure is forgotten. Two new failures reach the lower cap, so
    // the refusal shows that the address is still marked.
    clock.advance(FAILURE_MEMORY_MS - SERVER_WINDOW_MS);
    await failAll(2, (i) => attempt('home', WRONG, `10.2.0.${i}`));
    await expectRefused(await attempt('home', PIN, '10.7.0.1'), SERVER_THROTTLED_MESSAGE);
    clock.advance(SERVER_WINDOW_MS);
    // The earlier two have left the window, so the cap is filled again. Without these, the sign-in
    // below would pass whether or not the mark was gone.
    await failAll(2, (i) => attempt('home', WRONG, `10.8.0.${i}`));
    expect((await attempt('home', PIN, '10.7.0.1')).status).toBe(200);
  });
});

describe('PIN checks in turn', { timeout: 30_000 }, () => {
  test('a check beyond the queue is refused as busy and not counted; an address without failures goes ahead', async () => {
    login = createLoginHandler({
      store: temp.store,
      adminPin,
      sessionDays: 30,
      pinChecks: createPinCheckQueue(1, 1),
      now: clock.now,
    });
    await failAll(1, () => attempt('home', WRONG, '10.9.0.1'));
    await failAll(1, () => attempt('home', WRONG, '10.9.0.2'));
    // The first check runs and the second waits. The third ranks higher and takes the only waiting
    // place, so the second is turned away as busy.
    const [running, waiting, household] = await Promise.all([
      attempt('home', WRONG, '10.9.0.1'),
      attempt('home', WRONG, '10.9.0.2'),
      attempt('home', PIN, '10.9.0.3'),
    ]);
    expect(running.status).toBe(401);
    await expectRefused(waiting, BUSY_MESSAGE, 5);
    expect(household.status).toBe(200);
    // The refused attempt was never checked, so 10.9.0.2 still has four tries left.
    for (let i = 0; i < 4; i++) expect((await attempt('home', WRONG, '10.9.0.2')).status).toBe(401);
    // One failure at the start and four just now make five, the limit. Had the busy refusal stayed
    // counted, the last of those four would have been refused already.
    expect((await attempt('home', WRONG, '10.9.0.2')).status).toBe(429);
  });
});
