// Live updates of a signed-in browser: one window leads and keeps the one stream to the server
// (the others hear what it hears over a BroadcastChannel, and one of them takes over when it
// closes); a newer cloud version makes the device catch up, by a pull or a merge. Where the server
// holds no stream, every window checks for itself when shown, focused or back online.

import { callFunction, isSessionRefusal, SESSION_EXPIRED_MESSAGE } from './endpoints';
import { authHeaders } from './auth-headers';
import { catchUpWithCloud, noteHeardVersion, updateCloudError, type SyncContext } from './sync-engine';
import { openLiveStream } from './live-stream';
import { leadOneWindow } from './live-leader';
import { startCloudChecks } from './live-checks';
import { isSessionValid } from '../workspace/session-record';

const LIVE_LOCK = 'quillet-live-stream';
const LIVE_CHANNEL = 'quillet-live';

type ModeMessage = { kind: 'mode'; mode: 'stream' } | { kind: 'mode'; mode: 'checks'; checkEveryMs: number };
type LiveMessage = ModeMessage | { kind: 'version'; version: number } | { kind: 'hello' };

/** Asks the server for the cloud version and catches up with it; a refused session says so. */
async function checkCloudVersion(ctx: SyncContext, onSessionEnded: () => void): Promise<void> {
  if (ctx.sync.inFlight || !isSessionValid(ctx.page.session) || !ctx.isOnline()) return;
  try {
    const reply = await callFunction('sync', {
      headers: authHeaders(ctx.page.session),
      body: { action: 'inspect' },
    });
    if (Number.isSafeInteger(reply.version)) await catchUpWithCloud(ctx, reply.version as number);
  } catch (error) {
    // Anything else is tried again at the next check.
    if (isSessionRefusal(error)) onSessionEnded();
  }
}

/** Starts the live updates of the current session in this window; the function it returns stops them. */
function startLiveUpdates(ctx: SyncContext): () => void {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LIVE_CHANNEL) : null;
  const tell = (message: LiveMessage) => channel?.postMessage(message);
  const sessionEnded = () => updateCloudError(ctx, SESSION_EXPIRED_MESSAGE);
  let stopChecks: (() => void) | undefined;
  let leaderMode: ModeMessage | undefined;
  const useMode = (message: ModeMessage) => {
    stopChecks?.();
    stopChecks =
      message.mode === 'checks'
        ? startCloudChecks(message.checkEveryMs, () => void checkCloudVersion(ctx, sessionEnded))
        : undefined;
  };

  const leading = leadOneWindow(LIVE_LOCK, () => {
    const setMode = (message: ModeMessage) => {
      leaderMode = message;
      useMode(message);
      tell(message);
    };
    const stream = openLiveStream(
      {
        headers: () => authHeaders(ctx.page.session),
        onOpen: () => setMode({ kind: 'mode', mode: 'stream' }),
        onVersion: (version) => {
          tell({ kind: 'version', version });
          void catchUpWithCloud(ctx, version);
        },
        onFallback: (reply) => setMode({ kind: 'mode', mode: 'checks', checkEveryMs: reply.checkEveryMs }),
        onSessionEnded: sessionEnded,
      },
      {
        fetch: (input, init) => fetch(input, init),
        isOnline: ctx.isOnline,
        random: Math.random,
        events: window,
      },
    );
    return () => {
      stream.stop();
      leaderMode = undefined;
    };
  });

  if (channel) {
    channel.onmessage = (event: MessageEvent<LiveMessage>) => {
      const message = event.data;
      if (message.kind === 'version') noteHeardVersion(ctx, message.version);
      else if (message.kind === 'mode') useMode(message);
      else if (message.kind === 'hello' && leaderMode) tell(leaderMode);
    };
    // A window that opens later learns from the leader whether to check by itself.
    tell({ kind: 'hello' });
  }
  return () => {
    leading.stop();
    stopChecks?.();
    channel?.close();
  };
}

/**
 * Keeps the live updates in step with the session: started for a valid one, started again for a
 * new token, stopped at sign-out or when it is no longer valid.
 */
export function followSession(ctx: SyncContext): void {
  const { session } = ctx.page;
  const token = isSessionValid(session) ? session.token : '';
  if (ctx.sync.live?.token === token) return;
  ctx.sync.live?.stop();
  ctx.sync.live = token ? { token, stop: startLiveUpdates(ctx) } : undefined;
}
