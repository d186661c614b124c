// Checking large bodies on worker threads. The byte-by-byte check of a push of a few hundred
// kilobytes costs about a millisecond of the one thread that answers every request; workers check
// the chunks as they arrive instead, several bodies at once. Each chunk is handed over, not copied,
// and the worker gives the whole body back in one piece of shared memory once it is checked.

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
export type ScanReply =
  { id: number; problem: JsonProblem } | { id: number; outcome: ScanOutcome; bytes: Uint8Array | null };

/** A checked body: the outcome, and the body's bytes in one piece when it is JSON. */
export type ScannedBody = { outcome: ScanOutcome; bytes: Buffer };

/** One body's check, wherever it runs. The chunks handed to `push` belong to it from then on. */
export type BodyScan = {
  push: (chunk: Uint8Array) => void;
  /** A problem found so far; a worker's finding arrives a little after the chunk that holds it. */
  problem: () => JsonProblem | null;
  /** Rejects with BodyCheckLostError when the worker checking it stopped. */
  finish: () => Promise<ScannedBody>;
  /** The body was refused for another reason: its check is no longer needed. */
  drop: () => void;
};

export type ScanPool = {
  start: (maxDepth: number) => BodyScan;
  /** How many workers are still running. */
  running: () => number;
  close: () => Promise<void>;
};

/** Said of a body whose worker stopped while it held the body's bytes. */
export class BodyCheckLostError extends Error {}

export function startLocalScan(maxDepth: number): BodyScan {
  const scan = createJsonScan(maxDepth);
  const chunks: Uint8Array[] = [];
  return {
    push: (chunk) => {
      chunks.push(chunk);
      scanJsonChunk(scan, chunk);
    },
    problem: () => scan.problem,
    finish: async () => ({ outcome: finishJsonScan(scan), bytes: Buffer.concat(chunks) }),
    drop: () => undefined,
  };
}

type Job = {
  problem: JsonProblem | null;
  settle: ((body: ScannedBody) => void) | null;
  fail: ((error: Error) => void) | null;
  lost: boolean;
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

/** A chunk as it can be handed over: itself when it fills its own memory, else a copy that does. */
function ownedChunk(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    chunk.buffer instanceof ArrayBuffer &&
    chunk.byteOffset === 0 &&
    chunk.byteLength === chunk.buffer.byteLength;
  return whole ? (chunk as Uint8Array<ArrayBuffer>) : new Uint8Array(chunk);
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
    const bytes = reply.bytes
      ? Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength)
      : Buffer.alloc(0);
    job.settle?.({ outcome: reply.outcome, bytes });
  });
  const stop = () => {
    if (!entry.alive) return;
    entry.alive = false;
    for (const job of entry.jobs.values()) {
      job.lost = true;
      job.fail?.(new BodyCheckLostError('The worker checking this body stopped.'));
    }
    entry.jobs.clear();
  };
  worker.on('error', (error) => {
    console.error(`A body-checking worker stopped; bodies are checked on the main thread: ${error.message}`);
    stop();
  });
  worker.on('exit', stop);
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
      const job: Job = { problem: null, settle: null, fail: null, lost: false };
      entry.jobs.set(id, job);
      const send = (request: ScanRequest, transfer: ArrayBuffer[] = []) => {
        if (entry.alive) entry.worker.postMessage(request, transfer);
      };
      return {
        push: (chunk) => {
          const bytes = ownedChunk(chunk);
          send({ id, kind: 'chunk', maxDepth, bytes }, [bytes.buffer]);
        },
        problem: () => job.problem,
        finish: () =>
          new Promise<ScannedBody>((resolve, reject) => {
            if (job.lost || !entry.alive) {
              return reject(new BodyCheckLostError('The worker checking this body stopped.'));
            }
            job.settle = resolve;
            job.fail = reject;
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
