// One live stream to the Quillet server, read through `fetch` with the session's token in the
// Authorization header like every other call: the versions it hears, and what the server says
// instead of a stream. It reconnects after a break with growing, jittered waits, at once when the
// network comes back, and gives up when the session has ended.

import {
  FUNCTIONS_PATH,
  LIVE_EVENTS,
  LIVE_STREAM_TYPE,
  type LiveFallbackReply,
  type LiveVersionEvent,
} from '../common/contract';
import { isRecord } from '../common/guards';
import { createEventReader, type LiveEvent } from '../common/live-events';

/** The first wait before connecting again, and the longest one. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 60_000;
/** The server sends a heartbeat every 15 s; a stream silent for this long is taken as broken. */
export const SILENT_STREAM_MS = 40_000;

/**
 * The wait before the `attempt`-th reconnection in a row (0 for the first): doubling up to the
 * longest, each a random point in its upper half, so devices that lost one server together do
 * not all come back at the same moment.
 */
export function reconnectDelayMs(attempt: number, random: number): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (random * ceiling) / 2);
}

export type LiveStreamHandlers = {
  /** The session's headers; throws when it is no longer valid. */
  headers: () => Record<string, string>;
  onVersion: (version: number) => void;
  /** The stream is open and has told the current version. */
  onOpen: () => void;
  /** The server holds no stream for this device (serverless, or every slot taken). */
  onFallback: (reply: LiveFallbackReply) => void;
  /** The server refused the session or ended the stream with it. */
  onSessionEnded: () => void;
};

export type LiveStreamDeps = {
  fetch: typeof fetch;
  isOnline: () => boolean;
  random: () => number;
  /** Where the network's coming and going is heard. */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
};

export type LiveStream = { stop: () => void };

type Outcome =
  | { kind: 'broken'; heard: boolean }
  | { kind: 'fallback'; reply: LiveFallbackReply }
  | { kind: 'session-ended' }
  | { kind: 'stopped' };

function readFallback(value: unknown): LiveFallbackReply | null {
  if (!isRecord(value) || value.live !== false) return null;
  const checkEveryMs = Number(value.checkEveryMs);
  const streamAgainMs = value.streamAgainMs === null ? null : Number(value.streamAgainMs);
  if (!(checkEveryMs > 0) || (streamAgainMs !== null && !(streamAgainMs > 0))) return null;
  return { live: false, checkEveryMs, streamAgainMs };
}

function readVersion(event: LiveEvent): number | null {
  try {
    const data: unknown = JSON.parse(event.data);
    const version = isRecord(data) ? (data as Partial<LiveVersionEvent>).version : undefined;
    return typeof version === 'number' && Number.isSafeInteger(version) && version >= 0 ? version : null;
  } catch {
    return null;
  }
}

export function openLiveStream(handlers: LiveStreamHandlers, deps: LiveStreamDeps): LiveStream {
  let stopped = false;
  let current: AbortController | undefined;
  // Wakes the wait between two connections: a stop, or the network back.
  let wake: (() => void) | undefined;
  const wakeUp = () => {
    wake?.();
    wake = undefined;
  };
  const onOnline = () => wakeUp();
  // A stream that the network took with it would stay silent until its timer tells.
  const onOffline = () => current?.abort();
  deps.events.addEventListener('online', onOnline);
  deps.events.addEventListener('offline', onOffline);

  const pause = (ms: number | null) =>
    new Promise<void>((resolve) => {
      const timer = ms === null ? undefined : setTimeout(wakeUp, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  async function connectOnce(): Promise<Outcome> {
    const controller = new AbortController();
    current = controller;
    let heard = false;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const listen = () => {
      clearTimeout(silence);
      silence = setTimeout(() => controller.abort(), SILENT_STREAM_MS);
    };
    try {
      let headers: Record<string, string>;
      try {
        headers = handlers.headers();
      } catch {
        return { kind: 'session-ended' };
      }
      listen();
      const response = await deps.fetch(`${FUNCTIONS_PATH}live`, {
        method: 'POST',
        headers,
        body: '{}',
        signal: controller.signal,
        cache: 'no-store',
      });
      if (response.status === 401) return { kind: 'session-ended' };
      const type = response.headers.get('content-type') ?? '';
      if (response.ok && !type.startsWith(LIVE_STREAM_TYPE)) {
        const reply = readFallback(await response.json().catch(() => null));
        return reply ? { kind: 'fallback', reply } : { kind: 'broken', heard };
      }
      if (!response.ok || !response.body) return { kind: 'broken', heard };
      let ended = false;
      const reader = createEventReader((event) => {
        if (event.name === LIVE_EVENTS.ended) {
          ended = true;
          return;
        }
        if (event.name !== LIVE_EVENTS.version) return;
        const version = readVersion(event);
        if (version === null) return;
        if (!heard) handlers.onOpen();
        heard = true;
        handlers.onVersion(version);
      });
      const decoder = new TextDecoder();
      const chunks = response.body.getReader();
      for (;;) {
        const { done, value } = await chunks.read();
        if (done) break;
        listen();
        reader.read(decoder.decode(value, { stream: true }));
        if (ended) {
          void chunks.cancel().catch(() => undefined);
          return { kind: 'session-ended' };
        }
      }
      return { kind: 'broken', heard };
    } catch {
      return stopped ? { kind: 'stopped' } : { kind: 'broken', heard };
    } finally {
      clearTimeout(silence);
      if (current === controller) current = undefined;
    }
  }

  async function run(): Promise<void> {
    let attempt = 0;
    while (!stopped) {
      if (!deps.isOnline()) {
        await pause(null);
        continue;
      }
      const outcome = await connectOnce();
      if (stopped || outcome.kind === 'stopped') return;
      if (outcome.kind === 'session-ended') {
        handlers.onSessionEnded();
        return;
      }
      if (outcome.kind === 'fallback') {
        handlers.onFallback(outcome.reply);
        attempt = 0;
        await pause(outcome.reply.streamAgainMs);
        continue;
      }
      // A stream that was open starts the waits over; one that never opened waits longer each time.
      attempt = outcome.heard ? 0 : attempt + 1;
      await pause(reconnectDelayMs(outcome.heard ? 0 : attempt - 1, deps.random()));
    }
  }

  void run();
  return {
    stop: () => {
      stopped = true;
      deps.events.removeEventListener('online', onOnline);
      deps.events.removeEventListener('offline', onOffline);
      current?.abort();
      wakeUp();
    },
  };
}
