// The Quillet server's routes: the page and its static files, and the cloud functions.

import { Readable } from 'node:stream';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { FUNCTIONS_PATH } from '../../common/contract';
import { DEFAULT_PAGE_CONFIG, PAGE_CONFIG_PATH, type PageConfig } from '../../common/page-config';
import { DOWNLOADS_LIST_PATH, DOWNLOADS_PATH, type DownloadsReply } from '../../common/downloads';
import { listDownloads, serveDownload } from './downloads';
import { FILE_ADDRESS_PATH } from './file-addresses';
import { CALENDAR_FEED_PATH } from './calendar-addresses';
import type { CalendarFeedServer } from './calendar-feed';
import type { FileServer } from './file-serving';
import { isStorageFull, readBodyFrom, replyStorageFull, type FunctionHandler } from './function-io';
import { buildPageHeaders, HSTS_HEADERS } from './security-headers';

export type AppOptions = {
  /** The platform's address of the client of a request; 'unknown' when it has none. */
  clientAddress?: (c: Context) => string;
  /** Serves the page and its files. */
  staticFiles?: MiddlewareHandler;
  functions?: Record<string, FunctionHandler>;
  /** Serves the signed receipt file addresses. */
  serveFile?: FileServer;
  /** Serves the private calendar addresses. */
  serveCalendar?: CalendarFeedServer;
  /** The deployment's settings that the page reads at start-up. */
  pageConfig?: PageConfig;
  /** The folder of installers that the landing page offers; none without it. */
  downloadsDir?: string;
  /** The server speaks https, so browsers are told to keep to it. */
  https?: boolean;
};

export function createApp(options: AppOptions): Hono {
  const app = new Hono();
  const readClientAddress = options.clientAddress ?? (() => 'unknown');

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
    app.all(FUNCTIONS_PATH + name, (c) => {
      // The Node server hands over the request's own stream, the quicker way to its body.
      const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
      if (incoming instanceof Readable) readBodyFrom(c.req.raw, incoming);
      return handler(c.req.raw, { clientAddress: readClientAddress(c) });
    });
  }

  const { serveFile } = options;
  if (serveFile) app.get(`${FILE_ADDRESS_PATH}*`, (c) => serveFile(c.req.raw));
  const { serveCalendar } = options;
  if (serveCalendar) app.get(`${CALENDAR_FEED_PATH}*`, (c) => serveCalendar(c.req.raw));

  const pageConfig = JSON.stringify(options.pageConfig ?? DEFAULT_PAGE_CONFIG);
  app.get(PAGE_CONFIG_PATH, (c) =>
    c.body(pageConfig, 200, { 'Content-Type': 'application/json; charset=utf-8' }),
  );

  // Listed afresh on each request, so installers copied into the folder show without a restart.
  const { downloadsDir } = options;
  app.get(DOWNLOADS_LIST_PATH, async (c) => {
    const reply: DownloadsReply = { downloads: downloadsDir ? await listDownloads(downloadsDir) : [] };
    return c.json(reply);
  });
  if (downloadsDir) {
    app.get(`${DOWNLOADS_PATH}:fileName`, async (c) => {
      const served = await serveDownload(downloadsDir, c.req.param('fileName'));
      return served ?? c.json({ message: 'This download is not on this server.' }, 404);
    });
  }

  if (options.staticFiles) app.get('*', options.staticFiles);

  app.notFound((c) => c.json({ message: 'Not found.' }, 404));
  app.onError((error, c) => {
    if (isStorageFull(error)) return replyStorageFull();
    console.error(error);
    return c.json({ message: 'The server hit an unexpected error. Try again.' }, 500);
  });
  return app;
}
