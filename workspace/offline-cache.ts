// Registers the offline cache worker, which keeps the app's own files so that it opens without a network.

export const OFFLINE_WORKER_SCRIPT = './service-worker.js';

/** Only secure pages (https, or http on this machine) get workers; elsewhere the app simply needs the network. */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  // A refused registration leaves the app as it is without a worker: working, but online only.
  navigator.serviceWorker.register(OFFLINE_WORKER_SCRIPT).catch(() => undefined);
}
