// The app as the Node entry runs it, over @hono/node-server: each request's client is the
// connection's own address, a function's body is read from the socket's own stream, and a live
// stream keeps its connection open.

import type { HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { createApp, type App, type AppOptions } from '../http/app';
import { createStreamSlots, type StreamSlots } from '../http/stream-slots';

export type NodeAppOptions = Omit<AppOptions, 'clientAddress' | 'bodySource' | 'takeStreamSlot'> & {
  /** The live streams' slots, which the connection limits also know; default ones when not given. */
  streamSlots?: StreamSlots;
};

export function createNodeApp(options: NodeAppOptions): App {
  const { streamSlots = createStreamSlots(), ...appOptions } = options;
  return createApp({
    ...appOptions,
    // A forwarded-for header is the client's say-so and would let anyone step around the sign-in throttle.
    clientAddress: (c) => getConnInfo(c).remote.address,
    // The web stream a Request would make of it costs more than the check of a small body.
    bodySource: (c) => (c.env as HttpBindings).incoming,
    // A Node server holds a live stream on the request's own connection.
    takeStreamSlot: (c) => streamSlots.take((c.env as HttpBindings).incoming.socket),
  });
}
