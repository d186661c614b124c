// The "live" function: a signed-in device's stream of its workspace's versions, on a platform
// that can hold one and while a stream slot is free; otherwise the reply that has the page check
// for changes itself.

import type { LiveFallbackReply } from '../../common/contract';
import { replyJson, SMALL_BODY, type FunctionHandler } from '../http/function-io';
import type { Store } from '../store/types';
import type { LiveStreams } from './live-streams';
import { readSignedInRequest } from './sessions';

/** How long a device that found every stream slot taken checks by itself before asking again. */
export const STREAM_AGAIN_MS = 5 * 60 * 1000;

export type LiveOptions = {
  store: Store;
  streams: LiveStreams;
  /** How often a page without a stream checks for changes while it is shown. */
  checkEveryMs: number;
  now?: () => number;
};

export function createLiveHandler(options: LiveOptions): FunctionHandler {
  const { store, streams, checkEveryMs } = options;
  const now = options.now ?? Date.now;
  return async (req, ctx) => {
    // Signed in first: a slot is never held for a request without a live session.
    const request = await readSignedInRequest(req, store, now(), SMALL_BODY);
    if (!request.ok) return request.reply;
    const slot = ctx.takeStreamSlot?.() ?? null;
    if (slot) return streams.open(request.session, slot);
    const reply: LiveFallbackReply = {
      live: false,
      checkEveryMs,
      streamAgainMs: ctx.takeStreamSlot ? STREAM_AGAIN_MS : null,
    };
    return replyJson(200, reply);
  };
}
