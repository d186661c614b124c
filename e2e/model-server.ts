// A stand-in for the model servers in browser tests (tests only): a small HTTP server that speaks
// the local server's "/api/chat" and "/api/tags" and the hosted "/v1/responses", answers each route
// from a script of replies the test sets, and records every request it gets.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ModelRoute = '/api/chat' | '/api/tags' | '/v1/responses';

export type ScriptedReply = {
  status?: number;
  /** Sent as JSON; a string is sent as it is. */
  body: unknown;
  /** The reply waits until this settles (for a test that acts while a request is in flight). */
  hold?: Promise<unknown>;
};

export type RecordedRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body; null for a request without one. */
  body: unknown;
  /** The body exactly as it arrived. */
  raw: string;
};

export type ModelServer = {
  url: string;
  /** Every request but the browsers' CORS preflights, in arrival order. */
  requests: RecordedRequest[];
  /** Queues replies for a route; each request takes the next one, the last one repeats. */
  script: (route: ModelRoute, ...replies: ScriptedReply[]) => void;
  /** The requests made to one route so far. */
  requestsTo: (route: ModelRoute) => RecordedRequest[];
  /** Resolves once `count` requests reached the route. */
  waitForRequests: (route: ModelRoute, count: number) => Promise<void>;
  stop: () => Promise<void>;
};

/** A reply in the local chat API's form. */
export function chatReply(text: string): ScriptedReply {
  return { body: { model: 'stand-in', message: { role: 'assistant', content: text }, done: true } };
}

/** A reply in the hosted Responses API's form. */
export function responsesReply(text: string): ScriptedReply {
  return {
    body: { output: [{ type: 'message', content: [{ type: 'output_text', text }] }] },
  };
}

/** A held reply and the function that lets it go. */
export function heldReply(reply: ScriptedReply): { reply: ScriptedReply; release: () => void } {
  let release = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { reply: { ...reply, hold }, release };
}

const CORS_HEADERS = {
  // The real local server answers pages on this computer; the stand-in answers any test page.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
};

export async function startModelServer(): Promise<ModelServer> {
  const scripts = new Map<string, ScriptedReply[]>();
  const requests: RecordedRequest[] = [];
  const waiters: Array<() => void> = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = null;
      try {
        body = raw ? JSON.parse(raw) : null;
      } catch {
        body = null;
      }
      const path = (req.url ?? '/').split('?')[0];
      requests.push({ method: req.method ?? 'GET', path, headers: req.headers, body, raw });
      for (const wake of waiters.splice(0)) wake();
      const queue = scripts.get(path) ?? [];
      const reply = queue.length > 1 ? queue.shift()! : queue[0];
      const answer = () => {
        const status = reply?.status ?? (reply ? 200 : 404);
        const text =
          reply === undefined
            ? JSON.stringify({ error: `No reply scripted for ${path}` })
            : typeof reply.body === 'string'
              ? reply.body
              : JSON.stringify(reply.body);
        res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
        res.end(text);
      };
      if (reply?.hold) void reply.hold.then(answer, answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const requestsTo = (route: ModelRoute) => requests.filter((request) => request.path === route);
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (route, ...replies) => scripts.set(route, [...replies]),
    requestsTo,
    waitForRequests: (route, count) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (requestsTo(route).length >= count) resolve();
          else waiters.push(check);
        };
        check();
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
