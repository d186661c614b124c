// Checking large bodies on worker threads. The byte-by-byte check of a push of a few hundred
// kilobytes costs about a millisecond of the one thread that answers every request; workers check
// the chunks as they arrive instead, several bodies at once. A body's chunks stay with the caller,
// so when a worker fails its bodies are checked here after all.

import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  createJsonScan,
  finishJsonScan,
  scanJsonChunk,
  type JsonProblem,
  type ScanOutcome,
} from './json-scan';

export type ScanRequest =
  | { id: number; kind: 'chunk'; maxDepth: number; bytes: Uint8Array }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'drop' };
export type ScanReply = { id: number; problem: JsonProblem } | { id: number; outcome: ScanOutcome };

/** One body's check, wherever it runs. */
export type BodyScan = {
  push: (chunk: Uint8Array) => void;
  /** A problem found so far; a worker's finding arrives a little after the chunk that holds it. */
  problem: () => JsonProblem | null;
  finish: () => Promise<ScanOutcome>;
  /** The body was refused for another reason: its check is no longer needed. */
  drop: () => void;
};

export type ScanPool = {
  start: (maxDepth: number) => BodyScan;
  /** How many workers are still running. */
  running: () => number;
  close: () => Promise<void>;
};

export function startLocalScan(maxDepth: number): BodyScan {
  const scan = createJsonScan(maxDepth);
  return {
    push: (chunk) => scanJsonChunk(scan, chunk),
    problem: () => scan.problem,
    finish: async () => finishJsonScan(scan),
    drop: () => undefined,
  };
}

type Job = {
  maxDepth: number;
  chunks: Uint8Array[];
  problem: JsonProblem | null;
  settle: ((outcome: ScanOutcome) => void) | null;
};
type PoolWorker = { worker: Worker; jobs: Map<number, Job>; alive: boolean };

// Built next to the server as .mjs; run from the sources (the tests) as .ts, through tsx.
const WORKER_URL = new URL(
  import.meta.url.endsWith('.ts') ? './json-scan-worker.ts' : './json-scan-worker.mjs',
  import.meta.url,
);

function createWorker(url: URL): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url);
  const source = `require('tsx/cjs/api').register(); require(${JSON.stringify(fileURLToPath(url))});`;
  return new Worker(source, { eval: true });
}

function rescanHere(job: Job): ScanOutcome {
  const scan = createJsonScan(job.maxDepth);
  for (const chunk of job.chunks) scanJsonChunk(scan, chunk);
  return finishJsonScan(scan);
}

function startWorker(url: URL): PoolWorker {
  const worker = createWorker(url);
  const entry: PoolWorker = { worker, jobs: new Map(), alive: true };
  worker.unref();
  worker.on('message', (reply: ScanReply) => {
    const job = entry.jobs.get(reply.id);
    if (!job) return;
    if ('problem' in reply) {
      job.problem = reply.problem;
      return;
    }
    entry.jobs.delete(reply.id);
    job.settle?.(reply.outcome);
  });
  const fail = () => {
    if (!entry.alive) return;
    entry.alive = false;
    for (const job of entry.jobs.values()) job.settle?.(rescanHere(job));
    entry.jobs.clear();
  };
  worker.on('error', (error) => {
    console.error(`A body-checking worker stopped; bodies are checked on the main thread: ${error.message}`);
    fail();
  });
  worker.on('exit', fail);
  return entry;
}

/** `size` workers sharing the bodies; with none left alive, bodies are checked here. */
export function createScanPool(size: number, url: URL = WORKER_URL): ScanPool {
  const workers = Array.from({ length: size }, () => startWorker(url));
  let nextId = 1;
  return {
    start: (maxDepth) => {
      const alive = workers.filter((entry) => entry.alive);
      if (alive.length === 0) return startLocalScan(maxDepth);
      // The worker with the fewest bodies under way, so that one large body holds up no others.
      const entry = alive.reduce((best, next) => (next.jobs.size < best.jobs.size ? next : best));
      const id = nextId++;
      const job: Job = { maxDepth, chunks: [], problem: null, settle: null };
      entry.jobs.set(id, job);
      const send = (request: ScanRequest, transfer: ArrayBuffer[] = []) => {
        if (entry.alive) entry.worker.postMessage(request, transfer);
      };
      return {
        push: (chunk) => {
          job.chunks.push(chunk);
          // A copy of its own is handed over whole; the caller keeps the chunk.
          const bytes = new Uint8Array(chunk);
          send({ id, kind: 'chunk', maxDepth, bytes }, [bytes.buffer]);
        },
        problem: () => job.problem,
        finish: () =>
          new Promise<ScanOutcome>((resolve) => {
            if (!entry.alive) return resolve(rescanHere(job));
            job.settle = resolve;
            send({ id, kind: 'end' });
          }),
        drop: () => {
          entry.jobs.delete(id);
          send({ id, kind: 'drop' });
        },
      };
    },
    running: () => workers.filter((entry) => entry.alive).length,
    close: async () => {
      await Promise.all(workers.map((entry) => entry.worker.terminate()));
    },
  };
}
