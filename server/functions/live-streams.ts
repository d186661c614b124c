// The open live streams of this server, by workspace code: each hears its workspace's new version
// after every accepted push or restore (from this server or any other on the store), a heartbeat
// now and then, and ends when its session does (sign-out, revoke, a changed PIN, expiry).

import {
  LIVE_EVENTS,
  LIVE_STREAM_TYPE,
  type LiveEndedEvent,
  type LiveVersionEvent,
} from '../../common/contract';
import { replyMessage, type StreamSlot } from '../http/function-io';
import type { StoreChange, Store } from '../store/types';
import type { LiveSession } from './sessions';
import { readLatestStamp } from './snapshots';

/** A comment line now and then keeps proxies from closing a quiet stream and lets the page see it live. */
export const HEARTBEAT_MS = 15_000;
/** How often expiries and heartbeats are looked at; the heartbeats are spread over these ticks. */
const TICK_MS = 1_000;
/** Events a client may leave unread before its stream is ended: it has stopped reading. */
const MAX_UNREAD_EVENTS = 64;

const STREAM_HEADERS = {
  'Content-Type': `${LIVE_STREAM_TYPE}; charset=utf-8`,
  'Cache-Control': 'no-store, no-transform',
  // nginx buffers replies unless told otherwise; a buffered stream tells nothing until it ends.
  'X-Accel-Buffering': 'no',
  // The connection ends with its stream instead of going back to ordinary calls: its slot was a stream's.
  Connection: 'close',
};

const SHUTTING_DOWN_MESSAGE = 'This server is shutting down. Connect again in a moment.';

const encoder = new TextEncoder();
const HEARTBEAT = encoder.encode(': \n\n');

type Stream = {
  session: LiveSession;
  controller: ReadableStreamDefaultController<Uint8Array>;
  slot: StreamSlot;
  /** The last version sent; -1 before the first. */
  sentVersion: number;
  /** Which tick of the heartbeat round is this stream's. */
  beatTick: number;
  open: boolean;
};

export type LiveStreams = {
  /** The stream of a signed-in request, on the connection `slot` holds. */
  open: (session: LiveSession, slot: StreamSlot) => Response;
  /**
   * Ends every stream and opens no more, as the server shuts down: the devices come back, here
   * once it runs again or at another server.
   */
  endAll: () => void;
  count: () => number;
};

export type LiveStreamOptions = { store: Store; now?: () => number; heartbeatMs?: number };

function formatEvent(name: string, data: LiveVersionEvent | LiveEndedEvent): Uint8Array {
  return encoder.encode(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
}

export function createLiveStreams(options: LiveStreamOptions): LiveStreams {
  const { store } = options;
  const now = options.now ?? Date.now;
  const beatTicks = Math.max(1, Math.round((options.heartbeatMs ?? HEARTBEAT_MS) / TICK_MS));
  const byWorkspace = new Map<string, Set<Stream>>();
  let total = 0;
  let nextBeatTick = 0;
  let tick = 0;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let stopWatching: (() => void) | undefined;
  // Once the server shuts down, a stream whose request was still being signed in is not opened.
  let shutDown = false;

  function write(stream: Stream, bytes: Uint8Array): void {
    if (!stream.open) return;
    const unread = -(stream.controller.desiredSize ?? 0);
    if (unread > MAX_UNREAD_EVENTS) return end(stream, false);
    try {
      stream.controller.enqueue(bytes);
    } catch {
      remove(stream);
    }
  }

  function sendVersion(stream: Stream, version: number): void {
    if (version <= stream.sentVersion) return;
    stream.sentVersion = version;
    write(stream, formatEvent(LIVE_EVENTS.version, { version }));
  }

  function end(stream: Stream, sessionEnded: boolean): void {
    if (!stream.open) return;
    if (sessionEnded) write(stream, formatEvent(LIVE_EVENTS.ended, { reason: 'session' }));
    remove(stream);
    try {
      stream.controller.close();
    } catch {
      // Cancelled by the client already.
    }
  }

  function remove(stream: Stream): void {
    if (!stream.open) return;
    stream.open = false;
    const code = stream.session.workspaceCode;
    const streams = byWorkspace.get(code);
    streams?.delete(stream);
    if (streams?.size === 0) byWorkspace.delete(code);
    total--;
    stream.slot.release();
    if (total === 0) stopAll();
  }

  function streamsOf(workspaceCode: string | null): Stream[] {
    if (workspaceCode !== null) return [...(byWorkspace.get(workspaceCode) ?? [])];
    return [...byWorkspace.values()].flatMap((streams) => [...streams]);
  }

  async function sendLatest(workspaceCode: string): Promise<void> {
    const version = (await readLatestStamp(store, workspaceCode))?.id ?? 0;
    for (const stream of streamsOf(workspaceCode)) sendVersion(stream, version);
  }

  /** Ends the streams of a workspace (every one for null) whose sessions the store no longer has. */
  async function endEndedSessions(workspaceCode: string | null): Promise<void> {
    const codes = workspaceCode === null ? [...byWorkspace.keys()] : [workspaceCode];
    for (const code of codes) {
      if (!byWorkspace.has(code)) continue;
      const live = new Set((await store.sessions.list(code, now())).map((session) => session.id));
      for (const stream of streamsOf(code)) if (!live.has(stream.session.id)) end(stream, true);
    }
  }

  async function hear(change: StoreChange): Promise<void> {
    if (change.kind === 'version') {
      for (const stream of streamsOf(change.workspaceCode)) sendVersion(stream, change.version);
    } else if (change.kind === 'sessions') {
      await endEndedSessions(change.workspaceCode);
    } else {
      for (const code of [...byWorkspace.keys()]) await sendLatest(code);
      await endEndedSessions(null);
    }
  }

  function onTick(): void {
    tick = (tick + 1) % beatTicks;
    const at = now();
    for (const streams of byWorkspace.values()) {
      for (const stream of streams) {
        if (at >= stream.session.expiresAt) end(stream, true);
        else if (stream.beatTick === tick) write(stream, HEARTBEAT);
      }
    }
  }

  function startAll(): void {
    stopWatching = store.changes.watch((change) => {
      hear(change).catch((error: unknown) => console.error(error));
    });
    ticker = setInterval(onTick, TICK_MS);
    ticker.unref();
  }

  function stopAll(): void {
    stopWatching?.();
    stopWatching = undefined;
    clearInterval(ticker);
    ticker = undefined;
  }

  return {
    open: (session, slot) => {
      if (shutDown) {
        slot.release();
        return replyMessage(503, SHUTTING_DOWN_MESSAGE, { Connection: 'close' });
      }
      let stream: Stream | undefined;
      const body = new ReadableStream<Uint8Array>({
        start: (controller) => {
          stream = {
            session,
            controller,
            slot,
            sentVersion: -1,
            beatTick: nextBeatTick,
            open: true,
          };
          nextBeatTick = (nextBeatTick + 1) % beatTicks;
          if (total === 0) startAll();
          total++;
          const code = session.workspaceCode;
          let streams = byWorkspace.get(code);
          if (!streams) byWorkspace.set(code, (streams = new Set()));
          streams.add(stream);
        },
        cancel: () => {
          if (stream) remove(stream);
        },
      });
      // Watching already, so a push that lands while the version is read is not missed; the
      // newer of the two is what goes out.
      const opened = stream as Stream | undefined;
      if (opened) {
        readLatestStamp(store, session.workspaceCode).then(
          (stamp) => sendVersion(opened, stamp?.id ?? 0),
          (error: unknown) => {
            console.error(error);
            end(opened, false);
          },
        );
      }
      return new Response(body, { status: 200, headers: STREAM_HEADERS });
    },
    endAll: () => {
      shutDown = true;
      for (const stream of streamsOf(null)) end(stream, false);
    },
    count: () => total,
  };
}
