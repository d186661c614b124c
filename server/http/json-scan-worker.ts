// A body-checking worker: the JSON check of each body it is handed, chunk by chunk, in order; a
// body that is JSON goes back whole, in memory shared with the thread that asked.

import { parentPort } from 'node:worker_threads';
import { createJsonScan, finishJsonScan, scanJsonChunk, type JsonScan } from './json-scan';
import type { ScanReply, ScanRequest } from './json-scan-pool';

const port = parentPort;
if (!port) throw new Error('The body-checking worker runs only as a worker thread.');

type Body = { scan: JsonScan; chunks: Uint8Array[] };
const bodies = new Map<number, Body>();

function reply(message: ScanReply): void {
  port?.postMessage(message);
}

port.on('message', (request: ScanRequest) => {
  switch (request.kind) {
    case 'chunk': {
      let body = bodies.get(request.id);
      if (!body) {
        body = { scan: createJsonScan(request.maxDepth), chunks: [] };
        bodies.set(request.id, body);
      }
      const before = body.scan.problem;
      body.chunks.push(request.bytes);
      scanJsonChunk(body.scan, request.bytes);
      if (body.scan.problem && !before) reply({ id: request.id, problem: body.scan.problem });
      break;
    }
    case 'end': {
      // A body without a byte never sent a chunk; its check fails like any empty body's.
      const body = bodies.get(request.id) ?? { scan: createJsonScan(1), chunks: [] };
      bodies.delete(request.id);
      const outcome = finishJsonScan(body.scan);
      if (!outcome.ok) return reply({ id: request.id, outcome, bytes: null });
      // Shared memory: the server's thread and the payload writers read it without a copy.
      const total = body.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      const bytes = new Uint8Array(new SharedArrayBuffer(total));
      let at = 0;
      for (const chunk of body.chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      reply({ id: request.id, outcome, bytes });
      break;
    }
    case 'drop':
      bodies.delete(request.id);
      break;
  }
});
