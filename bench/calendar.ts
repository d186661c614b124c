// Measures the private calendar feed of a workspace of 10,000 bills over HTTP: the first fetch after
// a push (the feed is built) and later fetches of the same cloud copy, with the feed's size.

import { performance } from 'node:perf_hooks';
import { startServer } from '../e2e/server';
import { CATEGORIES } from '../workspace/categories';
import { median, printTable } from './stats';

const BILLS = 10_000;
const RUNS = 15;
const PIN = 'bench-pin-2468';
const REPEATS = ['', 'weekly', 'monthly', 'quarterly', 'yearly'];

/**
 * Builds the workspace for one push. Ids depend only on the index, while names carry the round, so
 * every push changes all bills without replacing them. Bill 30 costs 40.25, is due on day 03 and
 * is paid.
 */
function buildSnapshot(round: number): Record<string, unknown> {
  // The first eight characters keep the trailing dash, as in "2025-03-", so the day is simply
  // appended. Days run from 1 to 28 and exist in any month.
  const month = new Date().toISOString().slice(0, 8);
  return {
    income: 250_000,
    bills: Array.from({ length: BILLS }, (_, i) => ({
      id: `bill-${i}-${(i * 7919).toString(36)}`,
      name: `Bill ${i}, round ${round}`,
      category: CATEGORIES[i % CATEGORIES.length],
      amount: 10 + (i % 500) + 0.25,
      dueDate: `${month}${String(1 + (i % 28)).padStart(2, '0')}`,
      status: i % 3 === 0 ? 'Paid' : 'Pending',
      ...(REPEATS[i % REPEATS.length]
        ? { repeat: REPEATS[i % REPEATS.length], repeatDay: 1 + (i % 28) }
        : {}),
    })),
    receipts: [],
    payments: [],
    settings: { productName: 'Quillet', theme: 'dark', reminderDays: 3 },
  };
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Times a request up to the last byte of its body, since fetch itself resolves once the headers
 * are in. Any status but 200 throws, so an error page never enters the medians.
 */
async function timeFetch(url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const reply = await fetch(url);
  const bytes = (await reply.arrayBuffer()).byteLength;
  if (reply.status !== 200) throw new Error(`The feed answered ${reply.status}.`);
  return { ms: performance.now() - started, bytes };
}

export async function benchCalendar(): Promise<void> {
  const server = await startServer({ QUILLET_ADMIN_PIN: PIN });
  const functions = `${server.url}.netlify/functions/`;
  const first: number[] = [];
  const later: number[] = [];
  let bytes = 0;
  try {
    const { token } = await post(`${functions}login`, {
      pin: PIN,
      workspaceCode: 'bench-feed',
      deviceName: 'Bench',
    });
    // The link is asked for once, and the same address serves every round.
    const { path } = await post(`${functions}calendar-link`, { action: 'get' }, String(token));
    // Resolving against the server's address works whether the path is relative or a full URL.
    const feedUrl = new URL(String(path), server.url).href;
    // The order matters: the push makes the cloud copy new, the next fetch is the first to see it,
    // and the one after that finds the same copy. A push between the two fetches would turn the
    // later one into another first fetch.
    for (let round = 0; round < RUNS; round++) {
      await post(`${functions}sync`, { action: 'push', payload: buildSnapshot(round) }, String(token));
      const built = await timeFetch(feedUrl);
      first.push(built.ms);
      // Overwritten each round, so the table shows the size of the last feed.
      bytes = built.bytes;
      later.push((await timeFetch(feedUrl)).ms);
    }
  } finally {
    await server.stop();
  }
  printTable(
    `The calendar feed of ${BILLS.toLocaleString('en-US')} bills over HTTP, median of ${RUNS} pushes`,
    [
      {
        'first fetch after a push ms': median(first).toFixed(1),
        'later fetch ms': median(later).toFixed(1),
        'feed KB': (bytes / 1024).toFixed(0),
        events: Math.round((BILLS * 2) / 3),
      },
    ],
  );
}
