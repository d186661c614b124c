// Types of the offline cache worker's build step, for the browser tests that deploy a changed site.

/** The worker script for the files `publicDir` holds now, and the name of the cache it fills. */
export function renderOfflineWorker(publicDir: string): Promise<{ text: string; cacheName: string }>;
