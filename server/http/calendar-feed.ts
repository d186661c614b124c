// Serves a workspace's calendar of unpaid bills at its private address, built from the workspace's
// newest cloud copy. It answers nothing else: an unknown or revoked address gets the same 404 as
// any other missing page.

import { setImmediate as nextTurn } from 'node:timers/promises';
import { isRecord } from '../../common/guards';
import { CALENDAR_CONTENT_TYPE, writeBillCalendar, type CalendarBill } from '../../common/icalendar';
import { readReminderDays } from '../../common/reminder-days';
import { DEFAULT_MONEY_FORMAT, readMoneyFormat, type MoneyFormat } from '../../common/money-format';
import { CALENDAR_FEED_PATH, CALENDAR_FEED_SUFFIX, findFeedWorkspace } from './calendar-addresses';
import { readLatestSnapshot } from '../functions/snapshots';
import type { Store } from '../store/types';

export type CalendarFeedServer = (req: Request) => Promise<Response>;
export type CalendarFeedOptions = { store: Store; now?: () => number };

// Calendar services fetch about hourly at best; asking for that keeps phones close to the budget.
const REFRESH_HOURS = 1;
const MAX_CACHED_FEEDS = 32;

type CachedFeed = { snapshotId: number; body: Uint8Array<ArrayBuffer> };

function notFound(): Response {
  return new Response(JSON.stringify({ message: 'Not found.' }), {
    status: 404,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

type FeedSource = { bills: CalendarBill[]; reminderDays: number; money: MoneyFormat };

/**
 * The bills, reminder window and money format of a stored snapshot; a copy that cannot be read
 * gives none, and settings this server cannot use give the defaults.
 */
function readSnapshotBills(payload: Buffer): FeedSource {
  let record: unknown;
  try {
    record = JSON.parse(payload.toString('utf8'));
  } catch {
    record = null;
  }
  const bills = isRecord(record) && Array.isArray(record.bills) ? record.bills.filter(isRecord) : [];
  const settings = isRecord(record) && isRecord(record.settings) ? record.settings : {};
  return {
    bills,
    reminderDays: readReminderDays(settings.reminderDays),
    money: readMoneyFormat(settings),
  };
}

export function createCalendarFeedServer(options: CalendarFeedOptions): CalendarFeedServer {
  const { store } = options;
  const now = options.now ?? Date.now;
  // Feeds by workspace, each tagged with the snapshot it was built from; snapshot ids are never reused.
  const cache = new Map<string, CachedFeed>();
  return async (req) => {
    const { pathname } = new URL(req.url);
    if (!pathname.startsWith(CALENDAR_FEED_PATH) || !pathname.endsWith(CALENDAR_FEED_SUFFIX))
      return notFound();
    const secret = pathname.slice(CALENDAR_FEED_PATH.length, -CALENDAR_FEED_SUFFIX.length);
    const workspaceCode = await findFeedWorkspace(store, secret);
    if (!workspaceCode) return notFound();
    const latest = await readLatestSnapshot(store, workspaceCode);
    let feed = cache.get(workspaceCode);
    if (!feed || feed.snapshotId !== (latest?.id ?? 0)) {
      const { bills, reminderDays, money }: FeedSource = latest
        ? readSnapshotBills(latest.payload)
        : { bills: [], reminderDays: 3, money: DEFAULT_MONEY_FORMAT };
      const pieces: Buffer[] = [];
      const writer = writeBillCalendar(bills, {
        reminderDays,
        // Every fetch of one cloud copy gives the same bytes.
        stamp: new Date(latest?.updatedAt ?? now()),
        refreshHours: REFRESH_HOURS,
        money,
      });
      // A large calendar is written a few hundred bills at a time, with a turn for other requests between.
      for (const piece of writer) {
        pieces.push(Buffer.from(piece, 'utf8'));
        await nextTurn();
      }
      feed = { snapshotId: latest?.id ?? 0, body: new Uint8Array(Buffer.concat(pieces)) };
      cache.delete(workspaceCode);
      cache.set(workspaceCode, feed);
      if (cache.size > MAX_CACHED_FEEDS) cache.delete(cache.keys().next().value ?? '');
    }
    return new Response(req.method === 'HEAD' ? null : feed.body, {
      status: 200,
      headers: {
        'Content-Type': CALENDAR_CONTENT_TYPE,
        'Content-Length': String(feed.body.length),
        'Content-Disposition': 'inline; filename="quillet-bills.ics"',
        // The address is a secret: no shared cache may keep it, and no page may embed it.
        'Cache-Control': 'private, no-cache',
        'Referrer-Policy': 'no-referrer',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  };
}
