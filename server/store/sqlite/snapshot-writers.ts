// Payload files written on worker threads. Each file through the I/O threads takes an open, a
// write, a sync and a close, and each step costs the server's thread tens of microseconds; a
// worker does them all at once from one message, and a payload in shared memory is not even copied.

import { Worker } from 'node:worker_threads';

export type SnapshotWriters = {
  /** Writes and syncs a new file `file`; a failure keeps its code (ENOSPC and the like). */
  write: (file: string, payload: Buffer | string) => Promise<void>;
  remove: (files: string[]) => Promise<void>;
  /** How many workers are still running. */
  running: () => number;
  close: () => Promise<void>;
};

type WriteTask = { id: number; kind: 'write'; file: string; payload: Uint8Array | string };
type RemoveTask = { id: number; kind: 'remove'; files: string[] };
type TaskReply = { id: number; error?: { code?: string; message: string } };

/** Said by a write or removal that a stopped worker left undone: the caller does it itself. */
export class WriterStoppedError extends Error {}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
function writeWhole(file, payload) {
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const fd = fs.openSync(file, 'wx', 0o600);
  try {
    for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at, bytes.length - at);
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
    throw error;
  }
  fs.closeSync(fd);
}
parentPort.on('message', (task) => {
  try {
    if (task.kind === 'write') writeWhole(task.file, task.payload);
    else for (const file of task.files) fs.rmSync(file, { force: true });
    parentPort.postMessage({ id: task.id });
  } catch (error) {
    parentPort.postMessage({ id: task.id, error: { code: error.code, message: error.message } });
  }
});
`;

type Pending = { resolve: () => void; reject: (error: Error) => void };
type WriterWorker = { worker: Worker; pending: Map<number, Pending>; alive: boolean };

function startWriter(): WriterWorker {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  const entry: WriterWorker = { worker, pending: new Map(), alive: true };
  worker.unref();
  worker.on('message', (reply: TaskReply) => {
    const pending = entry.pending.get(reply.id);
    if (!pending) return;
    entry.pending.delete(reply.id);
    if (!reply.error) return pending.resolve();
    pending.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
  });
  const stop = () => {
    entry.alive = false;
    for (const pending of entry.pending.values()) {
      pending.reject(new WriterStoppedError('A payload writer stopped.'));
    }
    entry.pending.clear();
  };
  worker.on('error', (error) => {
    console.error(`A payload writer stopped; payloads are written through the I/O threads: ${error.message}`);
    stop();
  });
  worker.on('exit', stop);
  return entry;
}

export function startSnapshotWriters(count: number): SnapshotWriters {
  const writers = Array.from({ length: count }, startWriter);
  let nextId = 1;
  const send = (task: WriteTask | RemoveTask, transfer: ArrayBuffer[] = []) =>
    new Promise<void>((resolve, reject) => {
      const alive = writers.filter((entry) => entry.alive);
      if (alive.length === 0) return reject(new WriterStoppedError('No payload writer is running.'));
      // The least busy writer: one held up by a slow sync of the disk gets no more until it is through.
      const entry = alive.reduce((best, next) => (next.pending.size < best.pending.size ? next : best));
      entry.pending.set(task.id, { resolve, reject });
      entry.worker.postMessage(task, transfer);
    });
  return {
    write: (file, payload) => {
      const id = nextId++;
      if (typeof payload === 'string' || payload.buffer instanceof SharedArrayBuffer) {
        return send({ id, kind: 'write', file, payload });
      }
      // A copy of its own is handed over whole; the caller keeps the payload.
      const copy = new Uint8Array(payload);
      return send({ id, kind: 'write', file, payload: copy }, [copy.buffer]);
    },
    remove: (files) => (files.length ? send({ id: nextId++, kind: 'remove', files }) : Promise.resolve()),
    running: () => writers.filter((entry) => entry.alive).length,
    close: async () => {
      await Promise.all(writers.map((entry) => entry.worker.terminate()));
    },
  };
}
