// Which requests the offline cache worker answers and how: the app's own files from its cache,
// the page from the network with the cached copy as fall-back, everything else from the network.

import { FUNCTIONS_PATH, RECEIPT_FILES_PATH } from '../common/contract';
import { DOWNLOADS_LIST_PATH, DOWNLOADS_PATH } from '../common/downloads';
import { PAGE_CONFIG_PATH } from '../common/page-config';

/**
 * - `network`: the worker does not answer; the request goes out as if there were no worker.
 * - `page`: a page load; the network's page, or the cached page when there is no network.
 * - `network-first`: the network's answer, stored for later; the cached copy when there is no network.
 * - `stale-while-revalidate`: the cached copy at once, refreshed from the network for the next load.
 */
export type OfflineRoute = 'network' | 'page' | 'network-first' | 'stale-while-revalidate';

/** The deployment's settings: cached for offline use, never served stale while the server answers. */
export const NETWORK_FIRST_ENTRIES = [`.${PAGE_CONFIG_PATH}`];

/** The cached page that answers a page load without a network. */
export const OFFLINE_PAGE_ENTRY = './index.html';

// Data, signed receipt files and installers: never from the cache, and never the page in their place.
const NETWORK_ONLY_PREFIXES = [FUNCTIONS_PATH, RECEIPT_FILES_PATH, DOWNLOADS_PATH];
const NETWORK_ONLY_PATHS = [DOWNLOADS_LIST_PATH];

export type OfflinePlan = {
  origin: string;
  /** Every entry the worker stores when it installs, as addresses. */
  installUrls: string[];
  /** The hash of each build file's bytes, by address; the settings have none (they are no build file). */
  revisions: ReadonlyMap<string, string>;
  cachedPaths: ReadonlySet<string>;
  networkFirstPaths: ReadonlySet<string>;
  pageUrl: string;
};

/**
 * The worker's plan from its own address and the build's files (relative to the worker), each with
 * the hash of its bytes.
 */
export function createOfflinePlan(
  workerUrl: string,
  revisions: Readonly<Record<string, string>>,
): OfflinePlan {
  const resolve = (entry: string) => new URL(entry, workerUrl);
  const assets = Object.keys(revisions);
  const installUrls = [...assets, ...NETWORK_FIRST_ENTRIES].map((entry) => resolve(entry).href);
  return {
    origin: new URL(workerUrl).origin,
    installUrls,
    revisions: new Map(assets.map((entry) => [resolve(entry).href, revisions[entry]])),
    cachedPaths: new Set(assets.map((entry) => resolve(entry).pathname)),
    networkFirstPaths: new Set(NETWORK_FIRST_ENTRIES.map((entry) => resolve(entry).pathname)),
    pageUrl: resolve(OFFLINE_PAGE_ENTRY).href,
  };
}

/** The revision of the build file a request asks for (a query does not make it another file). */
export function findRevision(plan: OfflinePlan, url: string): string | undefined {
  const address = new URL(url);
  return plan.revisions.get(address.origin + address.pathname);
}

export type RequestFacts = { method: string; url: string; mode: string };

export function routeRequest(request: RequestFacts, plan: OfflinePlan): OfflineRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  // Model services, outside links and anything else on another origin.
  if (url.origin !== plan.origin) return 'network';
  const { pathname } = url;
  if (NETWORK_ONLY_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return 'network';
  if (NETWORK_ONLY_PATHS.includes(pathname)) return 'network';
  if (request.mode === 'navigate') return 'page';
  if (plan.networkFirstPaths.has(pathname)) return 'network-first';
  if (plan.cachedPaths.has(pathname)) return 'stale-while-revalidate';
  // The text-recognition engine's own files, source maps, and everything not in the list.
  return 'network';
}
