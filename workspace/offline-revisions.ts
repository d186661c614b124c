// Which files a new offline worker copies from the caches of earlier builds and which it fetches: a
// cached copy is reused only when the hash of its bytes is the revision the new build lists.

/** The hex SHA-256 of some bytes: the revision the build writes for each file it lists. */
export async function digestRevision(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A copy that a cache holds of one address, with the hash of its bytes. */
export type CachedCopy = { cacheName: string; url: string; revision: string };

export type OfflineInstallPlan = {
  /** Files some cache already holds with the new build's bytes, and the cache to copy each from. */
  copies: Array<{ url: string; cacheName: string }>;
  /** Changed and new files, and the entries that have no revision (the deployment's settings). */
  fetches: string[];
};

export function planOfflineInstall(
  installUrls: readonly string[],
  revisions: ReadonlyMap<string, string>,
  cached: readonly CachedCopy[],
): OfflineInstallPlan {
  const plan: OfflineInstallPlan = { copies: [], fetches: [] };
  for (const url of installUrls) {
    const revision = revisions.get(url);
    const copy = revision && cached.find((entry) => entry.url === url && entry.revision === revision);
    if (copy) plan.copies.push({ url, cacheName: copy.cacheName });
    else plan.fetches.push(url);
  }
  return plan;
}
