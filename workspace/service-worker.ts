// The offline cache worker: keeps its build's files in a cache of its own, answers them from there
// and refreshes them, and serves the cached page when a page load finds no network. The build turns
// this file into public/service-worker.js with the build's files and the hash of each one's bytes.

import { createOfflinePlan, findRevision, routeRequest } from './offline-rules';
import { digestRevision, planOfflineInstall, type CachedCopy } from './offline-revisions';

/** "quillet-" and a hash of every file's revision: a build that changes a file has a cache of its own. */
declare const OFFLINE_CACHE_NAME: string;
/** The build's files, relative to the worker, each with the hex SHA-256 of its bytes. */
declare const OFFLINE_REVISIONS: Record<string, string>;

const OFFLINE_CACHE_PREFIX = 'quillet-';

type ExtendableEventLike = Event & { waitUntil: (work: Promise<unknown>) => void };
type FetchEventLike = ExtendableEventLike & {
  request: Request;
  clientId: string;
  resultingClientId: string;
  respondWith: (answer: Promise<Response>) => void;
};
type WorkerScope = {
  location: { href: string };
  registration: { installing: object | null; waiting: object | null };
  clients: { claim: () => Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
};
type NetworkAnswer = { answer: Promise<Response>; stored: Promise<unknown> };

// The page's type library describes a window; in this script `self` is the worker's global scope.
const worker = self as unknown as WorkerScope;
const plan = createOfflinePlan(worker.location.href, OFFLINE_REVISIONS);
const openCache = () => caches.open(OFFLINE_CACHE_NAME);

// Pages whose load brought a page other than the cached one, or came while a newer worker was on
// its way: the server is on another build, so their files come from the network first and are not
// stored here. Answered from this cache, the new page would run the old script.
const pagesOfOtherBuilds = new Set<string>();
const PAGES_KEPT = 50;

function notePageOfOtherBuild(clientId: string): void {
  if (!clientId) return;
  if (pagesOfOtherBuilds.size >= PAGES_KEPT) pagesOfOtherBuilds.clear();
  pagesOfOtherBuilds.add(clientId);
}

function isNewerWorkerOnItsWay(): boolean {
  return worker.registration.installing !== null || worker.registration.waiting !== null;
}

/** Whether the server's worker lists these bytes: then they are a build's that has a worker of its own. */
async function isListedByServerWorker(revision: string): Promise<boolean> {
  const response = await fetch(new Request(worker.location.href, { cache: 'no-cache' }));
  return response.ok && (await response.text()).includes(revision);
}

/**
 * Whether a refreshed copy may replace the cached one: this build's bytes, or a file changed on the
 * server without a worker that lists it. Another build's file stays out: its own worker stores it,
 * and here it would give this build's pages a mix of two builds.
 */
async function keepsRefreshedCopy(request: Request, response: Response): Promise<boolean> {
  const revision = findRevision(plan, request.url);
  if (!revision) return true;
  const fetched = await digestRevision(await response.arrayBuffer());
  if (fetched === revision) return true;
  if (isNewerWorkerOnItsWay()) return false;
  // The browser may not have looked for a new worker since the deploy; the server's own one says.
  return !(await isListedByServerWorker(fetched));
}

/** The network's answer and, for a 200, a copy stored (404s and errors never replace a working copy). */
function fetchAndStore(request: Request, keeps: (copy: Response) => Promise<boolean>): NetworkAnswer {
  const answer = fetch(request);
  // A refused store (a full disk) costs only the next offline load its fresh copy.
  const stored = answer
    .then(async (response) => {
      if (response.status !== 200) return;
      const copy = response.clone();
      if (await keeps(copy.clone())) await openCache().then((cache) => cache.put(request, copy));
    })
    .catch(() => undefined);
  return { answer, stored };
}

const keepAlways = () => Promise.resolve(true);

/** The network's answer, stored nowhere: another build's file has no place in this build's cache. */
function fetchOnly(request: Request): NetworkAnswer {
  return { answer: fetch(request), stored: Promise.resolve() };
}

function answerStaleWhileRevalidate(event: FetchEventLike): void {
  const cached = openCache().then((cache) => cache.match(event.request));
  const network = fetchAndStore(event.request, (copy) => keepsRefreshedCopy(event.request, copy));
  event.waitUntil(network.stored);
  event.respondWith(cached.then((copy) => copy ?? network.answer));
}

function answerNetworkFirst(event: FetchEventLike, network: NetworkAnswer): void {
  event.waitUntil(network.stored);
  event.respondWith(
    network.answer.catch(async (error: unknown) => {
      const copy = await openCache().then((cache) => cache.match(event.request));
      if (copy) return copy;
      throw error;
    }),
  );
}

async function isPageOfOtherBuild(response: Response): Promise<boolean> {
  if (isNewerWorkerOnItsWay()) return true;
  const cachedPage = await openCache().then((cache) => cache.match(plan.pageUrl));
  const etag = response.headers.get('ETag');
  return !etag || etag !== cachedPage?.headers.get('ETag');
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
  if (response.ok && (await isPageOfOtherBuild(response))) notePageOfOtherBuild(event.resultingClientId);
  return response;
}

/** Every copy the offline caches hold of this build's files, with the hash of its bytes. */
async function findCachedCopies(): Promise<CachedCopy[]> {
  const found: CachedCopy[] = [];
  for (const cacheName of await caches.keys()) {
    if (!cacheName.startsWith(OFFLINE_CACHE_PREFIX)) continue;
    const cache = await caches.open(cacheName);
    await Promise.all(
      [...plan.revisions.keys()].map(async (url) => {
        const copy = await cache.match(url);
        if (copy?.status !== 200) return;
        found.push({ cacheName, url, revision: await digestRevision(await copy.arrayBuffer()) });
      }),
    );
  }
  return found;
}

/** A file of this build from the server, past any copy the browser keeps, and only with its listed bytes. */
async function fetchBuildFile(url: string): Promise<Response> {
  const response = await fetch(new Request(url, { cache: 'no-cache' }));
  if (!response.ok) throw new Error(`${url} answered ${response.status}.`);
  const revision = plan.revisions.get(url);
  // A server already on a later build fails the install rather than leave a mix of two builds here.
  if (revision && (await digestRevision(await response.clone().arrayBuffer())) !== revision) {
    throw new Error(`${url} is not the file this build lists.`);
  }
  return response;
}

async function installBuild(): Promise<void> {
  // A build whose files are all unchanged shares the cache of the worker still in charge.
  const existed = await caches.has(OFFLINE_CACHE_NAME);
  const { copies, fetches } = planOfflineInstall(plan.installUrls, plan.revisions, await findCachedCopies());
  try {
    const cache = await openCache();
    const copyFile = async (url: string, cacheName: string) => {
      const copy = await caches.open(cacheName).then((from) => from.match(url));
      await cache.put(url, copy ?? (await fetchBuildFile(url)));
    };
    await Promise.all([
      ...copies.map(({ url, cacheName }) => copyFile(url, cacheName)),
      ...fetches.map(async (url) => cache.put(url, await fetchBuildFile(url))),
    ]);
  } catch (error) {
    if (!existed) await caches.delete(OFFLINE_CACHE_NAME);
    throw error;
  }
}

// A new build's worker waits, as the platform has it, until no page runs under the previous one: a
// page keeps the files of the build it loaded, on-demand chunks included, until it reloads, and the
// previous build's cache goes when the new worker takes over.
worker.addEventListener('install', (event) => {
  // Every file or none: a release with a file missing leaves the previous worker and cache in charge.
  event.waitUntil(installBuild());
});

/** The caches of earlier builds: those made before this worker's own (the platform keeps them in that order). */
async function listEarlierCaches(): Promise<string[]> {
  const names = await caches.keys();
  // Caches made after this one's belong to a later worker, which may still be filling its own.
  return names.slice(0, Math.max(names.indexOf(OFFLINE_CACHE_NAME), 0));
}

worker.addEventListener('activate', (event) => {
  // No page runs under an earlier worker any more, so no page needs an earlier build's files. Pages
  // without a worker (a first visit) loaded this build from the server and are taken over at once.
  event.waitUntil(
    listEarlierCaches()
      .then((names) => Promise.all(names.map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const route = routeRequest(event.request, plan);
  if (route === 'page') event.respondWith(loadPage(event));
  else if (route === 'network-first') answerNetworkFirst(event, fetchAndStore(event.request, keepAlways));
  else if (route === 'stale-while-revalidate') {
    if (pagesOfOtherBuilds.has(event.clientId)) answerNetworkFirst(event, fetchOnly(event.request));
    else answerStaleWhileRevalidate(event);
  }
});
