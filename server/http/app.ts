// The Quillet server as one app, whatever platform runs it: every route, header and error mapping.

import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { FUNCTION_NAMES, FUNCTIONS_PATH, type FunctionName } from '../../common/contract';
import { DEFAULT_PAGE_CONFIG, PAGE_CONFIG_PATH, type PageConfig } from '../../common/page-config';
import { DOWNLOADS_LIST_PATH, DOWNLOADS_PATH, type DownloadsReply } from '../../common/downloads';
import { listDownloads, serveDownload } from './downloads';
import { FILE_ADDRESS_PATH } from './file-addresses';
import { CALENDAR_FEED_PATH } from './calendar-addresses';
import type { CalendarFeedServer } from './calendar-feed';
import type { FileServer } from './file-serving';
import {
  isStorageFull,
  readBodyFrom,
  replyMessage,
  replyStorageFull,
  type FunctionHandler,
  type StreamSlot,
} from './function-io';
import { buildPageHeaders, HSTS_HEADERS } from './security-headers';

/** What the app answers from: the cloud functions, and the deployment's settings for the page. */
export type Deployment = {
  handlers: Record<FunctionName, FunctionHandler>;
  /** Answers GET on the signed receipt file addresses that "receipt-file" hands out. */
  serveFile: FileServer;
  /** Answers GET on the private calendar addresses that "calendar-link" hands out. */
  serveCalendar: CalendarFeedServer;
  pageConfig: PageConfig;
  /** The open live streams, which a server ends as it shuts down. */
  streams: { endAll: () => void; count: () => number };
};

export type AppOptions = {
  /**
   * The deployment: open already, or opened by the first request that needs it. One that cannot
   * be opened is answered with 500 saying why.
   */
  openDeployment: () => Promise<Deployment>;
  /** The platform's address of the client of a request, when it knows one. */
  clientAddress: (c: Context) => string | undefined;
  /**
   * Where the platform can keep a reply open on a request's connection: a slot for a live stream,
   * or null when none is free. A platform without it (serverless) answers "live" with its fallback.
   */
  takeStreamSlot?: (c: Context) => StreamSlot | null;
  /** The platform's own stream of a request's body, where that is quicker to read than the Request's. */
  bodySource?: (c: Context) => AsyncIterable<Uint8Array> | undefined;
  /** Serves the page and its files. */
  staticFiles?: MiddlewareHandler;
  /** The folder of installers that the landing page offers; none without it. */
  downloadsDir?: string;
  /** The server speaks https, so browsers are told to keep to it. */
  https: boolean;
};

type PageReplies = { headers: Record<string, string>; configText: string };
type AppEnv = { Variables: { deployment: Deployment } };
export type App = Hono<AppEnv>;

function preparePageReplies(config: PageConfig): PageReplies {
  return { headers: buildPageHeaders(config), configText: JSON.stringify(config) };
}

/** The 405 for anything but GET (and HEAD, which answers as GET) on an address opened in a browser. */
function refuseNonGet(): Response {
  return replyMessage(405, 'This address opens with GET.', { Allow: 'GET, HEAD' });
}

export function createApp(options: AppOptions): App {
  const app = new Hono<AppEnv>();
  const { bodySource, downloadsDir, takeStreamSlot } = options;
  // The page headers and settings text are made once per deployment, not once per request.
  const pageReplies = new WeakMap<Deployment, PageReplies>();
  const defaultReplies = preparePageReplies(DEFAULT_PAGE_CONFIG);
  function readPageReplies(deployment: Deployment | undefined): PageReplies {
    if (!deployment) return defaultReplies;
    let replies = pageReplies.get(deployment);
    if (!replies) {
      replies = preparePageReplies(deployment.pageConfig);
      pageReplies.set(deployment, replies);
    }
    return replies;
  }

  app.use('*', async (c, next) => {
    await next();
    // A served receipt file brings its own, stricter policy; the page's must not replace it.
    const { headers } = readPageReplies(c.get('deployment'));
    for (const [name, value] of Object.entries(headers)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
    if (options.https) {
      for (const [name, value] of Object.entries(HSTS_HEADERS)) c.res.headers.set(name, value);
    }
    // The offline cache worker keeps its own copies, so the browser should always revalidate.
    const { method } = c.req;
    if ((method === 'GET' || method === 'HEAD') && !c.res.headers.has('Cache-Control'))
      c.res.headers.set('Cache-Control', 'no-cache');
    // Hono answers HEAD with a bodiless copy of the GET reply, and on Node that copy is made from
    // the reply as first built, without the headers set since; so the reply is made bodiless here.
    if (method === 'HEAD') {
      const { status, headers } = c.res;
      await c.res.body?.cancel();
      c.res = new Response(null, { status, headers });
    }
  });

  app.use('*', async (c, next) => {
    let deployment: Deployment;
    try {
      deployment = await options.openDeployment();
    } catch (error) {
      console.error(error);
      const reason = error instanceof Error ? error.message : String(error);
      return replyMessage(500, `The server is not set up: ${reason}`);
    }
    c.set('deployment', deployment);
    return next();
  });

  for (const name of FUNCTION_NAMES) {
    app.all(FUNCTIONS_PATH + name, (c) => {
      const source = bodySource?.(c);
      if (source) readBodyFrom(c.req.raw, source);
      const clientAddress = options.clientAddress(c) ?? 'unknown';
      return c.var.deployment.handlers[name](c.req.raw, {
        clientAddress,
        ...(takeStreamSlot && { takeStreamSlot: () => takeStreamSlot(c) }),
      });
    });
  }

  app.get(`${FILE_ADDRESS_PATH}*`, (c) => c.var.deployment.serveFile(c.req.raw));
  app.all(`${FILE_ADDRESS_PATH}*`, refuseNonGet);
  app.get(`${CALENDAR_FEED_PATH}*`, (c) => c.var.deployment.serveCalendar(c.req.raw));
  app.all(`${CALENDAR_FEED_PATH}*`, refuseNonGet);

  app.get(PAGE_CONFIG_PATH, (c) =>
    c.body(readPageReplies(c.var.deployment).configText, 200, {
      'Content-Type': 'application/json; charset=utf-8',
    }),
  );
  app.all(PAGE_CONFIG_PATH, refuseNonGet);

  // Listed afresh on each request, so installers copied into the folder show without a restart.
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
  app.onError((error) => {
    if (isStorageFull(error)) return replyStorageFull();
    console.error(error);
    return replyMessage(500, 'The server hit an unexpected error. Try again.');
  });
  return app;
}
