// The live stream as the page keeps it, against a fake server side of fetch and a fake clock.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  RECONNECT_MAX_MS,
  SILENT_STREAM_MS,
  openLiveStream,
  reconnectDelayMs,
  type LiveStream,
} from './live-stream';

/**
 * One request the page made, held open until the test answers it. The first answer settles the
 * promise that `fetch` gave back, so a test picks either `stream` or `json` for a call.
 */
type Call = {
  url: string;
  init: RequestInit;
  /** Answers with an open event stream, which the test then writes to and ends. */
  stream: () => { send: (text: string) => void; end: () => void };
  json: (status: number, body: unknown) => void;
};

/** The server side of the page's fetch: each call waits until the test answers it. */
function createFakeServer() {
  // Requests in the order they were made, so `calls[1]` is the second connection and the length
  // tells whether a reconnection has happened yet.
  const calls: Call[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
      // Plays both halves of a real fetch's abort: before an answer the promise rejects, after one
      // the rejection has no effect and the body errors instead, which makes the pending read
      // throw. Without it `connectOnce` would hang after a stop, an `offline` event or a silent
      // stretch.
      init.signal?.addEventListener('abort', () => {
        const aborted = new DOMException('The stream was aborted.', 'AbortError');
        reject(aborted);
        try {
          controller?.error(aborted);
        } catch {
          // Ended already.
        }
      });
      calls.push({
        url,
        init,
        stream: () => {
          // `start` runs inside the constructor, so `controller` is set before `stream` returns
          // and the test can send at once.
          const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
          resolve(new Response(body, { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }));
          const encoder = new TextEncoder();
          return {
            send: (text) => controller?.enqueue(encoder.encode(text)),
            end: () => controller?.close(),
          };
        },
        // A 401 gets no body, since `connectOnce` decides on the status before it looks at the
        // content. A 200 with this JSON type goes to `readFallback`, and any other failing status
        // counts as a broken connection.
        json: (status, body) =>
          resolve(
            new Response(status === 401 ? null : JSON.stringify(body), {
              status,
              headers: { 'Content-Type': 'application/json; charset=utf-8' },
            }),
          ),
      });
    });
  });
  return { calls, fetch };
}

/**
 * One event in the wire form of server-sent events; the blank line at the end is what completes
 * it.
 */
const version = (n: number) => `event: version\ndata: {"version":${n}}\n\n`;

let server: ReturnType<typeof createFakeServer>;
let events: EventTarget;
let online: boolean;
/**
 * What the handlers were told since the test began; `beforeEach` makes it new, so counts don't
 * carry over.
 */
let heard: { versions: number[]; opened: number; fallbacks: unknown[]; ended: number };
let stream: LiveStream | undefined;

/**
 * Opens the stream with the current `server`, `events` and `online`. When online, the first
 * request is made before `openLiveStream` returns; its answer needs `settle` to be taken in.
 */
function start(): void {
  stream = openLiveStream(
    {
      headers: () => ({ 'Content-Type': 'application/json', Authorization: 'Bearer t1' }),
      onVersion: (n) => void heard.versions.push(n),
      onOpen: () => void (heard.opened += 1),
      onFallback: (reply) => void heard.fallbacks.push(reply),
      onSessionEnded: () => void (heard.ended += 1),
    },
    {
      fetch: server.fetch as unknown as typeof fetch,
      // Read anew on each pass of the loop, so a test can flip `online`; a wait without a timer
      // still needs the `online` event to end it.
      isOnline: () => online,
      // Chance 0 puts each wait at the start of its upper half: 500 ms for attempt 0, 1,000 ms for
      // attempt 1.
      random: () => 0,
      events: events as unknown as Window,
    },
  );
}

/** Lets the promises of the stream's loop run, with the clock where it is. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  server = createFakeServer();
  events = new EventTarget();
  online = true;
  heard = { versions: [], opened: 0, fallbacks: [], ended: 0 };
  // Vitest runs the returned function after each test. The stream is stopped while the fake clock
  // is still in place, so its timers are cleared on the clock that made them.
  return () => {
    stream?.stop();
    stream = undefined;
    vi.useRealTimers();
  };
});

describe('reconnectDelayMs', () => {
  // Attempt 3 has a ceiling of 1,000 × 2³ = 8,000 ms, so chance 0 gives 4,000 and chance 1 gives
  // 8,000. From attempt 6 on the ceiling is the maximum, and attempt 60 shows that a long row of
  // failures stays there.
  test.each([
    [0, 0, 500],
    [0, 1, 1_000],
    [1, 0.5, 1_500],
    [3, 0, 4_000],
    [3, 1, 8_000],
    [10, 0, RECONNECT_MAX_MS / 2],
    [60, 1, RECONNECT_MAX_MS],
  ])('attempt %i with chance %f waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelayMs(attempt, random)).toBe(ms);
  });
});

describe('a live stream', () => {
  test('asks with the session in the Authorization header, hears each version and says once that it is open', async () => {
    start();
    await settle();
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    expect(call.url).toBe('/.netlify/functions/live');
    expect(call.init).toMatchObject({ method: 'POST', body: '{}' });
    expect(call.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t1' });
    const open = call.stream();
    open.send(version(3));
    // A heartbeat is a comment in the stream's format: it restarts the silence timer but gives no
    // event.
    open.send(': \n\n');
    // Cuts the event after "event: ve", so the reader has to keep the unfinished line until the
    // next chunk brings the rest.
    open.send(version(4).slice(0, 9));
    open.send(version(4).slice(9));
    await settle();
    expect(heard).toMatchObject({ versions: [3, 4], opened: 1, ended: 0 });
  });

  test('connects again after a break, waiting longer after each failure in a row and starting over after a stream that opened', async () => {
    start();
    await settle();
    const first = server.calls[0].stream();
    first.send(version(1));
    first.end();
    await settle();
    // A stream that opened: the shortest wait (chance 0 gives its lower half's start).
    await vi.advanceTimersByTimeAsync(499);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(2);
    // The opened stream set the count back, so this first failure waits `reconnectDelayMs(0, 0)`,
    // 500 ms again.
    server.calls[1].json(503, { message: 'Busy.' });
    await vi.advanceTimersByTimeAsync(500);
    expect(server.calls).toHaveLength(3);
    // The second failure in a row uses attempt 1: a ceiling of 2,000 ms and, with chance 0, a wait
    // of 1,000 ms, checked one millisecond before and at its end.
    server.calls[2].json(503, { message: 'Busy.' });
    await vi.advanceTimersByTimeAsync(999);
    expect(server.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(4);
    expect(heard.ended).toBe(0);
  });

  test.each([
    ['the server refuses the session', (call: Call) => call.json(401, null)],
    [
      'the server ends the stream with the session',
      (call: Call) => call.stream().send(`${version(2)}event: ended\ndata: {"reason":"session"}\n\n`),
    ],
  ])('stops for good when %s, and says so', async (_label, answer) => {
    start();
    await settle();
    answer(server.calls[0]);
    await settle();
    expect(heard.ended).toBe(1);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // The listener is still registered, but `run` has returned, so there is no wait left for it to
    // wake.
    events.dispatchEvent(new Event('online'));
    await settle();
    expect(server.calls).toHaveLength(1);
  });

  test('on the fallback reply it says so and asks again only when the reply says to', async () => {
    start();
    await settle();
    const fallback = { live: false, checkEveryMs: 15_000, streamAgainMs: 300_000 };
    server.calls[0].json(200, fallback);
    await settle();
    expect(heard.fallbacks).toEqual([fallback]);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(2);

    // A platform that never holds streams: asked again only when the network comes back.
    server.calls[1].json(200, { ...fallback, streamAgainMs: null });
    // A null `streamAgainMs` makes a pause with no timer, so even a day of clock time brings no
    // request.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(server.calls).toHaveLength(2);
    events.dispatchEvent(new Event('online'));
    await settle();
    expect(server.calls).toHaveLength(3);
  });

  test('waits for the network while offline, and a network that goes away ends the open stream', async () => {
    online = false;
    start();
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(server.calls).toHaveLength(0);
    // The flag has to change before the event: the woken loop asks `isOnline` first and would go
    // back to waiting if it were still false.
    online = true;
    events.dispatchEvent(new Event('online'));
    await settle();
    expect(server.calls).toHaveLength(1);
    server.calls[0].stream().send(version(5));
    await settle();

    online = false;
    // Aborts the open stream at once. The loop then waits out its 500 ms, finds the browser
    // offline and pauses without a timer.
    events.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(server.calls).toHaveLength(1);
    online = true;
    events.dispatchEvent(new Event('online'));
    await settle();
    expect(server.calls).toHaveLength(2);
  });

  test('a stream that stays silent past its heartbeats is taken as broken and made again', async () => {
    start();
    await settle();
    server.calls[0].stream().send(version(1));
    // The chunk is read before the clock moves, so the silence timer is due at exactly
    // `SILENT_STREAM_MS`.
    await vi.advanceTimersByTimeAsync(SILENT_STREAM_MS - 1);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The silent stream had told a version, so the wait after its abort is the shortest one.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(0, 0));
    expect(server.calls).toHaveLength(2);
  });

  test('stop ends the open stream and any wait', async () => {
    start();
    await settle();
    const call = server.calls[0];
    call.stream().send(version(1));
    await settle();
    stream?.stop();
    expect(call.init.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    events.dispatchEvent(new Event('online'));
    await settle();
    expect(server.calls).toHaveLength(1);
    // An aborted stream ends as `stopped`, which must not be reported as the end of the session.
    expect(heard.ended).toBe(0);
  });
});
