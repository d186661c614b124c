// The app as the Node entry runs it, over @hono/node-server: each request's client is the
// connection's own address, and a function's body is read from the socket's own stream.

import type { HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { createApp, type App, type AppOptions } from '../http/app';

export function createNodeApp(options: Omit<AppOptions, 'clientAddress' | 'bodySource'>): App {
  return createApp({
    ...options,
    // A forwarded-for header is the client's say-so and would let anyone step around the sign-in throttle.
    clientAddress: (c) => getConnInfo(c).remote.address,
    // The web stream a Request would make of it costs more than the check of a small body.
    bodySource: (c) => (c.env as HttpBindings).incoming,
  });
}
