// The Quillet server's routes: the page and its static files, and the cloud functions.

import { Hono, type Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { FUNCTIONS_PATH } from '../common/contract';
import { DEFAULT_PAGE_CONFIG, PAGE_CONFIG_PATH, type PageConfig } from '../common/page-config';
import { FILE_ADDRESS_PATH } from './file-addresses';
import { CALENDAR_FEED_PATH } from './calendar-feeds';
import type { CalendarFeedServer } from './calendar-feed';
import type { FileServer } from './file-serving';
import { isStorageFull, replyStorageFull, type FunctionHandler } from './function-io';
import { buildPageHeaders, HSTS_HEADERS } from './security-headers';
import { serveStaticFiles } from './static-files';

export type AppOptions = {
  publicDir: string;
  functions?: Record<string, FunctionHandler>;
  /** Serves the signed receipt file addresses. */
  serveFile?: FileServer;
  /** Serves the private calendar addresses. */
  serveCalendar?: CalendarFeedServer;
  /** The deployment's settings that the page reads at start-up. */
  pageConfig?: PageConfig;
  /** The server speaks https, so browsers are told to keep to it. */
  https?: boolean;
};

// The address of the connection itself: a forwarded-for header is the client's say-so and would let
// anyone step around the sign-in throttle.
function readClientAddress(c: Context): string {
  const bindings: Partial<HttpBindings> | undefined = c.env;
  return bindings?.incoming?.socket.remoteAddress ?? 'unknown';
}

export function createApp(options: AppOptions): Hono {
  const app = new Hono();

  // A served receipt file brings its own, stricter policy; the page's must not replace it.
  const pageHeaders = buildPageHeaders(options.pageConfig ?? DEFAULT_PAGE_CONFIG);
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(pageHeaders)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
    if (options.https)
      for (const [name, value] of Object.entries(HSTS_HEADERS)) c.res.headers.set(name, value);
  });

  // The offline cache worker keeps its own copies, so the browser should always revalidate.
  app.use('*', async (c, next) => {
    await next();
    if (c.req.method === 'GET' && !c.res.headers.has('Cache-Control'))
      c.res.headers.set('Cache-Control', 'no-cache');
  });

  for (const [name, handler] of Object.entries(options.functions ?? {})) {
    app.all(FUNCTIONS_PATH + name, (c) => handler(c.req.raw, { clientAddress: readClientAddress(c) }));
  }

  const { serveFile } = options;
  if (serveFile) app.get(`${FILE_ADDRESS_PATH}*`, (c) => serveFile(c.req.raw));
  const { serveCalendar } = options;
  if (serveCalendar) app.get(`${CALENDAR_FEED_PATH}*`, (c) => serveCalendar(c.req.raw));

  const pageConfig = JSON.stringify(options.pageConfig ?? DEFAULT_PAGE_CONFIG);
  app.get(PAGE_CONFIG_PATH, (c) =>
    c.body(pageConfig, 200, { 'Content-Type': 'application/json; charset=utf-8' }),
  );

  app.get('*', serveStaticFiles(options.publicDir));

  app.notFound((c) => c.json({ message: 'Not found.' }, 404));
  app.onError((error, c) => {
    if (isStorageFull(error)) return replyStorageFull();
    console.error(error);
    return c.json({ message: 'The server hit an unexpected error. Try again.' }, 500);
  });
  return app;
}
