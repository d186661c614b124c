// The slots of live streams, kept apart from the connection slots of ordinary calls
// (connection-limits.ts): a stream holds its connection for as long as its device stays signed in,
// so streams are capped on their own, per client address (IPv6: per /64) and in all, and a
// connection that becomes a stream gives its ordinary slot back.

import type { Socket } from 'node:net';
import { addressKey } from './client-address';
import type { StreamSlot } from './function-io';

export type StreamLimits = {
  /** Open streams per client address; one browser keeps one, whatever its windows. */
  perAddress: number;
  /** Open streams in all; 0 holds none, and every device checks for changes instead. */
  total: number;
};

export const STREAM_LIMITS: StreamLimits = { perAddress: 16, total: 4096 };

export type StreamSlots = {
  limits: StreamLimits;
  /** A slot for a stream on `socket`, or null when its address or the server has none left. */
  take: (socket: Socket) => StreamSlot | null;
  /** Calls `listener` with each connection that became a stream. */
  onTaken: (listener: (socket: Socket) => void) => void;
  count: () => number;
};

export function createStreamSlots(limits: StreamLimits = STREAM_LIMITS): StreamSlots {
  const byAddress = new Map<string, number>();
  const takenListeners: Array<(socket: Socket) => void> = [];
  let open = 0;
  return {
    limits,
    take: (socket) => {
      const key = addressKey(socket.remoteAddress);
      const ofAddress = byAddress.get(key) ?? 0;
      if (open >= limits.total || ofAddress >= limits.perAddress || socket.destroyed) return null;
      open++;
      byAddress.set(key, ofAddress + 1);
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        open--;
        const left = (byAddress.get(key) ?? 1) - 1;
        if (left > 0) byAddress.set(key, left);
        else byAddress.delete(key);
      };
      socket.once('close', release);
      // A stream is quiet between its heartbeats; the idle limit of ordinary connections is not its.
      socket.setTimeout(0);
      for (const listener of takenListeners) listener(socket);
      return { release };
    },
    onTaken: (listener) => void takenListeners.push(listener),
    count: () => open,
  };
}
