// Builds the offline cache worker for a public folder: its source bundled with the folder's list of
// files, each file's revision and the cache name, so that a deploy of that folder gets its own worker.
import { build } from 'esbuild';
import { listOfflineFiles, nameOfflineCache, readOfflineRevisions } from './offline-assets.mjs';

const WORKER_SOURCE = new URL('../workspace/service-worker.ts', import.meta.url).pathname;

/** The worker script for the files `publicDir` holds now, and the name of the cache it fills. */
export async function renderOfflineWorker(publicDir) {
  const revisions = await readOfflineRevisions(publicDir, await listOfflineFiles(publicDir));
  const cacheName = nameOfflineCache(revisions);
  const result = await build({
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    format: 'iife',
    target: ['es2022'],
    write: false,
    logLevel: 'warning',
    define: {
      OFFLINE_CACHE_NAME: JSON.stringify(cacheName),
      OFFLINE_REVISIONS: JSON.stringify(revisions),
    },
  });
  return { text: result.outputFiles[0].text, cacheName };
}
