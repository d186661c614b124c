// The offline cache worker: keeps the app's own files in one named cache, answers them from there
// and refreshes them, and serves the cached page when a page load finds no network. The build
// turns this file into public/service-worker.js with the cache name and the list of the build's files.

import { createOfflinePlan, routeRequest } from './offline-rules';

/** "quillet-" and a hash of every cached file, so that any change of the app's files is a new cache. */
declare const OFFLINE_CACHE_NAME: string;
/** The build's files, relative to the worker. */
declare const OFFLINE_ASSETS: string[];

type ExtendableEventLike = Event & { waitUntil: (work: Promise<unknown>) => void };
type FetchEventLike = ExtendableEventLike & {
  request: Request;
  clientId: string;
  resultingClientId: string;
  respondWith: (answer: Promise<Response>) => void;
};
type WorkerScope = {
  location: { href: string };
  skipWaiting: () => Promise<void>;
  clients: { claim: () => Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
};

// The page's type library describes a window; in this script `self` is the worker's global scope.
const worker = self as unknown as WorkerScope;
const plan = createOfflinePlan(worker.location.href, OFFLINE_ASSETS);
const openCache = () => caches.open(OFFLINE_CACHE_NAME);

// Pages whose load brought a page other than the cached one: a new release is on its way, so their
// files come from the network first. Answered from the cache, the new page would run the old script.
const updatedPages = new Set<string>();
const UPDATED_PAGES_KEPT = 50;

function noteUpdatedPage(clientId: string): void {
  if (!clientId) return;
  if (updatedPages.size >= UPDATED_PAGES_KEPT) updatedPages.clear();
  updatedPages.add(clientId);
}

/** The network's answer; a 200 is stored in the cache (404s and errors never replace a working copy). */
function fetchAndStore(request: Request): { answer: Promise<Response>; stored: Promise<unknown> } {
  let storing: Promise<unknown> = Promise.resolve();
  const answer = fetch(request).then((response) => {
    if (response.status === 200) {
      const copy = response.clone();
      storing = openCache().then((cache) => cache.put(request, copy));
    }
    return response;
  });
  // A refused store (a full disk) costs only the next offline load its fresh copy.
  const stored = answer.then(
    () => storing,
    () => undefined,
  );
  return { answer, stored: stored.catch(() => undefined) };
}

function answerStaleWhileRevalidate(event: FetchEventLike): void {
  const cached = openCache().then((cache) => cache.match(event.request));
  const network = fetchAndStore(event.request);
  event.waitUntil(network.stored);
  event.respondWith(cached.then((copy) => copy ?? network.answer));
}

function answerNetworkFirst(event: FetchEventLike): void {
  const network = fetchAndStore(event.request);
  event.waitUntil(network.stored);
  event.respondWith(
    network.answer.catch(async (error: unknown) => {
      const copy = await openCache().then((cache) => cache.match(event.request));
      if (copy) return copy;
      throw error;
    }),
  );
}

async function loadPage(event: FetchEventLike): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(event.request);
  } catch (error) {
    const copy = await openCache().then((cache) => cache.match(plan.pageUrl));
    if (copy) return copy;
    throw error;
  }
  if (response.ok) {
    const cachedPage = await openCache().then((cache) => cache.match(plan.pageUrl));
    const etag = response.headers.get('ETag');
    if (!etag || etag !== cachedPage?.headers.get('ETag')) noteUpdatedPage(event.resultingClientId);
  }
  return response;
}

worker.addEventListener('install', (event) => {
  // Every file or none: a release with a file missing leaves the previous worker and cache in charge.
  const requests = plan.installUrls.map((url) => new Request(url, { cache: 'no-cache' }));
  event.waitUntil(
    openCache()
      .then((cache) => cache.addAll(requests))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== OFFLINE_CACHE_NAME).map((name) => caches.delete(name))),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const route = routeRequest(event.request, plan);
  if (route === 'page') event.respondWith(loadPage(event));
  else if (route === 'network-first') answerNetworkFirst(event);
  else if (route === 'stale-while-revalidate') {
    if (updatedPages.has(event.clientId)) answerNetworkFirst(event);
    else answerStaleWhileRevalidate(event);
  }
});
