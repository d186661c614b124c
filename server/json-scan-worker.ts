// A body-checking worker: the JSON check of each body it is handed, chunk by chunk, in order.

import { parentPort } from 'node:worker_threads';
import { createJsonScan, finishJsonScan, scanJsonChunk, type JsonScan } from './json-scan';
import type { ScanReply, ScanRequest } from './json-scan-pool';

const port = parentPort;
if (!port) throw new Error('The body-checking worker runs only as a worker thread.');

const scans = new Map<number, JsonScan>();

function reply(message: ScanReply): void {
  port?.postMessage(message);
}

port.on('message', (request: ScanRequest) => {
  switch (request.kind) {
    case 'chunk': {
      let scan = scans.get(request.id);
      if (!scan) {
        scan = createJsonScan(request.maxDepth);
        scans.set(request.id, scan);
      }
      const before = scan.problem;
      scanJsonChunk(scan, request.bytes);
      if (scan.problem && !before) reply({ id: request.id, problem: scan.problem });
      break;
    }
    case 'end': {
      // A body without a byte never sent a chunk; its check fails like any empty body's.
      const scan = scans.get(request.id) ?? createJsonScan(1);
      scans.delete(request.id);
      reply({ id: request.id, outcome: finishJsonScan(scan) });
      break;
    }
    case 'drop':
      scans.delete(request.id);
      break;
  }
});
