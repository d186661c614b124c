// WAL checkpoints on a thread of their own. At a commit SQLite would copy the log back into the
// database on the committing connection, which after a large push takes longer than the write
// itself and holds the event loop; a worker with its own connection does it instead.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

export const CHECKPOINT_EVERY_MS = 1000;
// SQLite's own default, for when the worker is gone.
const AUTOCHECKPOINT_PAGES = 1000;

// A PASSIVE checkpoint waits for no reader or writer: the server's connection goes on meanwhile.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 1000 });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or full disk: the next round tries again.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Moves `db`'s checkpoints to a worker; returns the worker, which `stopCheckpoints` ends. */
export function startCheckpoints(db: Database, everyMs = CHECKPOINT_EVERY_MS): Worker {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: db.name, everyMs } });
  db.pragma('wal_autocheckpoint = 0');
  worker.on('error', (error) => {
    console.error(`Store checkpoints are back on the server's own connection: ${error.message}`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  });
  // The server's exit closes its own connection, which checkpoints one last time.
  worker.unref();
  return worker;
}

export function stopCheckpoints(worker: Worker): void {
  worker.postMessage('stop');
}
