/*
 * Runs the calendar feed together with the sync and calendar-link handlers, called directly on one
 * temporary store without an HTTP server. A typical test creates a session, pushes a budget
 * through sync, asks calendar-link for the private path, then fetches that path and parses the
 * reply as iCalendar. The handlers share the store and a test clock, so what sync saves is what
 * the feed reads. The path has to come from calendar-link, because the store holds no secret from
 * which a test could build it.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import ICAL from 'ical.js';
import { createCalendarFeedServer, type CalendarFeedServer } from './calendar-feed';
import { CALENDAR_FEED_PATH } from './calendar-addresses';
import { createCalendarLinkHandler } from '../functions/calendar-link';
import type { FunctionHandler } from './function-io';
import { createSession } from '../functions/sessions';
import { createSyncHandler } from '../functions/sync';
import { bearer, createTestClock, openTempStore, postRequest, type TempStore } from '../test-support';

const CTX = { clientAddress: '10.0.0.1' };
const clock = createTestClock();

let temp: TempStore;
let sync: FunctionHandler;
let link: FunctionHandler;
let feed: CalendarFeedServer;

// Each test gets an empty store, a new server secret and a feed server whose cache is empty. The
// clock is set back because push moves it on. Vitest runs the returned function as cleanup after
// the test.
beforeEach(() => {
  temp = openTempStore();
  clock.set(Date.parse('2026-03-01T10:00:00.000Z'));
  const secret = randomBytes(32);
  sync = createSyncHandler({ store: temp.store, now: clock.now });
  link = createCalendarLinkHandler({ store: temp.store, secret, now: clock.now });
  feed = createCalendarFeedServer({ store: temp.store, now: clock.now });
  return () => temp.remove();
});

async function signIn(workspaceCode: string): Promise<string> {
  return (await createSession(temp.store, { workspaceCode, deviceName: 'Phone' }, 30, clock.now())).token;
}

/**
 * The given fields are spread last, so they override the defaults: passing a status of Paid
 * replaces Pending.
 */
function bill(id: string, name: string, fields: Record<string, unknown> = {}) {
  return { id, name, category: 'House', amount: 100, dueDate: '2026-03-15', status: 'Pending', ...fields };
}

async function push(token: string, bills: unknown[], settings: Record<string, unknown> = {}): Promise<void> {
  const payload = { income: 0, bills, receipts: [], payments: [], settings: { theme: 'dark', ...settings } };
  const reply = await sync(postRequest('sync', { action: 'push', payload }, bearer(token)), CTX);
  expect(reply.status).toBe(200);
  // The clock moves one second so that a following push carries a later time than this one.
  clock.advance(1000);
}

async function feedPath(token: string, action: 'get' | 'renew' = 'get'): Promise<string> {
  const reply = await link(postRequest('calendar-link', { action }, bearer(token)), CTX);
  expect(reply.status).toBe(200);
  const { path } = (await reply.json()) as { path: string };
  // The secret is a 32-byte HMAC in base64url without padding: 256 bits at 6 bits a character take
  // 43 characters.
  expect(path).toMatch(/^\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  return path;
}

function fetchFeed(path: string): Promise<Response> {
  // Request needs an absolute URL, but the feed server looks only at the path, so the host does
  // not matter.
  return feed(new Request(`http://127.0.0.1${path}`));
}

async function readEvents(path: string): Promise<Array<{ uid: string; summary: string; start: string }>> {
  const reply = await fetchFeed(path);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  // Parsing with ical.js checks the text with a separate reader, so output that breaks the format
  // fails here too.
  const calendar = new ICAL.Component(ICAL.parse(await reply.text()));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return { uid: event.uid, summary: event.summary, start: event.startDate.toString() };
  });
}

describe('private calendar address', () => {
  test('a subscribed feed shows the unpaid bills of the cloud copy and follows a later push', async () => {
    const token = await signIn('home');
    // One bill is paid and must stay out of the feed; the 5 reminder days must come out as the
    // trigger -P5D below.
    await push(token, [bill('b1', 'Rent'), bill('b2', 'Power', { status: 'Paid' })], { reminderDays: 5 });
    const path = await feedPath(token);

    expect(await readEvents(path)).toEqual([
      { uid: 'b1@quillet', summary: 'Rent due ($100.00)', start: '2026-03-15' },
    ]);
    const text = await (await fetchFeed(path)).text();
    expect(text).toContain('TRIGGER:-P5D\r\n');

    // This push makes a newer snapshot, whose id no longer matches the cached feed, so the next
    // fetch rebuilds it. Rent keeps its uid while its date moves, which lets a calendar app move
    // the event instead of adding a second one.
    await push(token, [bill('b1', 'Rent', { dueDate: '2026-04-15' }), bill('b3', 'Water')]);
    expect(await readEvents(path)).toEqual([
      { uid: 'b1@quillet', summary: 'Rent due ($100.00)', start: '2026-04-15' },
      { uid: 'b3@quillet', summary: 'Water due ($100.00)', start: '2026-03-15' },
    ]);
    // Asked again, the workspace keeps its address; another device of it gets the same one.
    expect(await feedPath(await signIn('home'))).toBe(path);
  });

  // Currency and locale fall back separately: the unknown code ZZZ becomes dollars but keeps the
  // German number format, and the bad locale keeps the euro.
  test.each([
    ["the budget's currency and number format", { currency: 'EUR', locale: 'de-DE' }, '100,00\u00a0€'],
    ['a currency alone, in the default number format', { currency: 'GBP' }, '£100.00'],
    ['an unknown currency code, as dollars', { currency: 'ZZZ', locale: 'de-DE' }, '100,00\u00a0$'],
    ['a code that is not text', { currency: { code: 'EUR' }, locale: 7 }, '$100.00'],
    ['a locale that is not a language tag', { currency: 'EUR', locale: '../../etc' }, '€100.00'],
  ])('the feed writes amounts with %s', async (_label, settings, amount) => {
    const token = await signIn('home');
    await push(token, [bill('b1', 'Rent')], settings);
    expect(await readEvents(await feedPath(token))).toEqual([
      { uid: 'b1@quillet', summary: `Rent due (${amount})`, start: '2026-03-15' },
    ]);
  });

  test('a workspace without a cloud copy yet has an empty calendar', async () => {
    expect(await readEvents(await feedPath(await signIn('new-home')))).toEqual([]);
  });

  test('a renewed address replaces the old one, which then gets 404', async () => {
    const token = await signIn('home');
    await push(token, [bill('b1', 'Rent')]);
    const old = await feedPath(token);
    const renewed = await feedPath(token, 'renew');
    expect(renewed).not.toBe(old);
    expect((await fetchFeed(old)).status).toBe(404);
    expect(await readEvents(renewed)).toHaveLength(1);
    // A plain get after the renewal must derive the same secret from the newly stored nonce, not
    // make another.
    expect(await feedPath(token)).toBe(renewed);
  });

  // Only the first secret has the right shape and gets as far as the store lookup. The next two
  // fail the pattern, as %2F stays encoded in the path, and the last is turned away for its
  // missing suffix.
  test.each([
    ['an unknown secret', `${CALENDAR_FEED_PATH}${'A'.repeat(43)}.ics`],
    ['a short secret', `${CALENDAR_FEED_PATH}abc.ics`],
    ['a secret with path characters', `${CALENDAR_FEED_PATH}..%2F..%2Fquillet.db.ics`],
    ['no suffix', `${CALENDAR_FEED_PATH}${'A'.repeat(43)}`],
  ])('%s gets 404 and tells nothing', async (_label, path) => {
    const reply = await fetchFeed(path);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ message: 'Not found.' });
  });

  test("another workspace's address never shows this workspace's bills", async () => {
    const home = await signIn('home');
    const office = await signIn('office');
    await push(home, [bill('h1', 'Home rent')]);
    await push(office, [bill('o1', 'Office rent')]);
    const homePath = await feedPath(home);
    const officePath = await feedPath(office);
    expect(homePath).not.toBe(officePath);
    // Both feeds come from one feed server, so this also checks that its cache keeps the
    // workspaces apart.
    expect((await readEvents(officePath)).map((event) => event.summary)).toEqual([
      'Office rent due ($100.00)',
    ]);
    expect((await readEvents(homePath)).map((event) => event.summary)).toEqual(['Home rent due ($100.00)']);
  });

  test('the address function needs a session and a known action', async () => {
    expect((await link(postRequest('calendar-link', { action: 'get' }), CTX)).status).toBe(401);
    const reply = await link(
      postRequest('calendar-link', { action: 'steal' }, bearer(await signIn('home'))),
      CTX,
    );
    expect(reply.status).toBe(400);
    expect((await reply.json()).message).toMatch(/Unknown calendar action/);
  });

  test('a cloud copy that is not a budget gives an empty calendar, not an error', async () => {
    const token = await signIn('home');
    const reply = await sync(
      postRequest('sync', { action: 'push', payload: { bills: 'many' } }, bearer(token)),
      CTX,
    );
    // Sync accepts the push although bills is text; the feed reader then finds no array and uses
    // an empty list.
    expect(reply.status).toBe(200);
    expect(await readEvents(await feedPath(token))).toEqual([]);
  });
});
