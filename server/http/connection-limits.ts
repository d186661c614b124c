// Limits on the connections themselves: how long a request's headers and body may take to arrive,
// how long an idle connection stays open, and how many connections an address, and everyone, may hold.

import type { IncomingMessage, Server as HttpServer, ServerOptions } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { addressKey } from './client-address';
import type { StreamSlots } from './stream-slots';

export type ConnectionLimits = {
  /** The whole header block of a request (and, over https, the handshake) must arrive within this. */
  headersMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** How long a connection is kept open between requests. */
  keepAliveMs: number;
  /**
   * A request body must bring at least `bodyBytesPerWindow` in every `bodyWindowMs`. A rate, not a
   * total time: a large receipt from a slow phone still arrives, a body that trickles does not.
   */
  bodyWindowMs: number;
  bodyBytesPerWindow: number;
  /** Open connections per client address (IPv6: per /64); more are closed at once. Live streams count apart. */
  perAddress: number;
  /**
   * Open connections in all, well below the usual limit of 1,024 open files, so the store and the
   * files always find some. Live streams count apart (stream-slots.ts).
   */
  total: number;
  /** How often the timers above are checked. */
  checkEveryMs: number;
};

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  idleMs: 15_000,
  keepAliveMs: 5_000,
  bodyWindowMs: 15_000,
  bodyBytesPerWindow: 16 * 1024,
  perAddress: 32,
  total: 512,
  checkEveryMs: 1_000,
};

type BodyWatch = { req: IncomingMessage; bytesRead: number; since: number };

/** What Node's server must be created with: its own header timer is checked at an interval fixed at creation. */
export function connectionServerOptions(
  limits = CONNECTION_LIMITS,
): ServerOptions & { handshakeTimeout: number } {
  return {
    headersTimeout: limits.headersMs,
    // A total time would cut off a slow upload; the body rate below takes its place.
    requestTimeout: 0,
    keepAliveTimeout: limits.keepAliveMs,
    connectionsCheckingInterval: limits.checkEveryMs,
    handshakeTimeout: limits.headersMs,
  };
}

/**
 * Applies the rest of the limits to a server made with `connectionServerOptions`. A connection that
 * becomes a live stream in `streams` leaves the ordinary counts, so open streams never take the
 * place of ordinary calls.
 */
export function limitConnections(
  server: HttpServer | HttpsServer,
  limits = CONNECTION_LIMITS,
  streams?: StreamSlots,
): void {
  // The streams' own cap bounds the rest; Node refuses connections beyond both together.
  server.maxConnections = limits.total + (streams?.limits.total ?? 0);
  // Without a 'timeout' listener Node closes a socket that has been idle this long.
  server.setTimeout(limits.idleMs);

  const openByAddress = new Map<string, number>();
  let ordinary = 0;
  // By address and port: over https the request's socket is the TLS socket on top of the counted
  // one, and a closed socket no longer knows its address.
  const counted = new Set<string>();
  const connectionId = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;
  const uncount = (id: string, key: string) => {
    if (!counted.delete(id)) return;
    ordinary--;
    const left = (openByAddress.get(key) ?? 1) - 1;
    if (left > 0) openByAddress.set(key, left);
    else openByAddress.delete(key);
  };
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const open = (openByAddress.get(key) ?? 0) + 1;
    if (open > limits.perAddress || ordinary >= limits.total) {
      socket.destroy();
      return;
    }
    openByAddress.set(key, open);
    ordinary++;
    const id = connectionId(socket);
    counted.add(id);
    socket.once('close', () => uncount(id, key));
  });
  streams?.onTaken((socket) => uncount(connectionId(socket), addressKey(socket.remoteAddress)));

  const bodies = new Set<BodyWatch>();
  server.on('request', (req: IncomingMessage) => {
    bodies.add({ req, bytesRead: req.socket.bytesRead, since: Date.now() });
  });
  const check = setInterval(() => {
    const now = Date.now();
    for (const watch of bodies) {
      const { req } = watch;
      if (req.complete || req.socket.destroyed) {
        bodies.delete(watch);
      } else if (now - watch.since >= limits.bodyWindowMs) {
        const bytesRead = req.socket.bytesRead;
        if (bytesRead - watch.bytesRead < limits.bodyBytesPerWindow) {
          bodies.delete(watch);
          req.socket.destroy();
        } else {
          watch.bytesRead = bytesRead;
          watch.since = now;
        }
      }
    }
  }, limits.checkEveryMs);
  check.unref();
  server.on('close', () => clearInterval(check));
}
