/*
 * Checks in a real browser what the service worker and its caches do: which files open offline,
 * which requests must reach the server, and how a deploy replaces an older build. Every test first
 * waits until the offline cache is filled, then cuts the network, sends requests or changes the
 * served files. The tests of a changed site each run a server on their own copy of the built
 * files, write new files and then a worker to match, and read the result through the cache names
 * and a marker in the style sheet. The last test uses a scripted model server to show the
 * assistant failing offline and recovering.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openWorkspace } from './fixtures';
import { expectSynced, signIn, uniqueCode } from './cloud-helpers';
import { addBill, billRow, utcDatePlus } from './ledger-helpers';
import { startServer, type RunningServer } from './server';
import {
  conversationCards,
  expectRunStatus,
  openAssistant,
  sendCommand,
  test as withModel,
} from './assistant-helpers';
import { chatReply } from './model-server';
import {
  copyBuiltSite,
  installNextWorker,
  listSiteChunks,
  readSetupQrCode,
  removeSiteFile,
  waitForOfflineCache,
  writeSiteFile,
  writeSiteWorker,
} from './setup-helpers';

const OFFLINE_SYNC_MESSAGE = 'No network connection right now. Your budget is still saved locally.';

/** The names of the offline caches and the addresses each one holds. */
function readCaches(page: Page): Promise<Record<string, string[]>> {
  // Caches belong to the origin, so the page also sees those of a worker that is still waiting.
  // Only path strings are returned, because `Request` objects cannot leave the page; a query is
  // dropped.
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      found[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return found;
  });
}

/** A marker the test's style sheet sets on the page root, read back from the computed style. */
function readStyleMarker(page: Page): Promise<string> {
  // Gives an empty string when the sheet sets no marker, which the tests read as the styles of the
  // original build. The trim removes spaces the browser may keep around a custom property's value.
  return page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--offline-test-marker').trim(),
  );
}

test('after one visit the app opens offline with its data, syncs say why not, and sync again online', async ({
  context,
  page,
  appUrl,
}) => {
  // The second device signs in with the same code at the end, so both meet in one cloud copy.
  const code = uniqueCode('offline');
  await openWorkspace(page, appUrl);
  await signIn(page, code);
  await expectSynced(page);
  await addBill(page, { name: 'Rent before the trip', amount: '900', dueDate: utcDatePlus(3) });
  await expectSynced(page);
  // Going offline any earlier could leave the reload without files to open from.
  await waitForOfflineCache(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#insightsList')).not.toBeEmpty();
  await expect(billRow(page, 'Rent before the trip')).toBeVisible();
  await expect(page.locator('#networkTitle')).toHaveText('Offline mode');
  // The app's own files came from the cache; the text-recognition engine itself did not.
  const fetched = await page.evaluate(async () => {
    // Without a network `fetch` rejects. Turning that into "failed" keeps one missing file from
    // ending the whole check.
    const statusOf = (address: string) =>
      fetch(address).then(
        (response) => response.status,
        () => 'failed',
      );
    return {
      manifest: await statusOf('./manifest.webmanifest'),
      icon: await statusOf('./icons/icon-512.png'),
      loader: await statusOf('./vendor/tesseract/tesseract.min.js'),
      engine: await statusOf('./vendor/tesseract/worker.min.js'),
      settings: await statusOf('./quillet-config.json'),
    };
  });
  expect(fetched).toEqual({ manifest: 200, icon: 200, loader: 200, engine: 'failed', settings: 200 });
  // An on-demand chunk (the QR encoder) loads from the cache too.
  await page.getByLabel('Live app link').fill('https://budget.home.example');
  // Signed in, the link carries the workspace code; the test further down that never signs in gets
  // the bare address.
  expect(await readSetupQrCode(page)).toBe(`https://budget.home.example/?workspace=${code}`);

  await page.locator('#syncNowBtn').click();
  // The message is stored some time after the click, hence the poll. The "{}" covers the time
  // before anything is stored, when parsing null would give null and reading its property would
  // throw.
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('quillet-sync-meta') ?? '{}').lastCloudError),
    )
    .toBe(OFFLINE_SYNC_MESSAGE);
  await addBill(page, { name: 'Added on the train', amount: '12', dueDate: utcDatePlus(4) });
  // One, not two: the rent bill was synced before the network went away.
  await expect(page.locator('#syncBadge')).toHaveText('1 pending');

  await context.setOffline(false);
  await expectSynced(page);
  await expect(page.locator('#pendingChangesText')).toHaveText('0');

  // Another device finds the offline bill in the cloud copy.
  const other = await (await page.context().browser()!.newContext()).newPage();
  // A new context shares no storage with the first, so the bill can only have come through the
  // cloud.
  await openWorkspace(other, appUrl);
  await signIn(other, code);
  await expect(billRow(other, 'Added on the train')).toBeVisible();
  await other.context().close();
});

test('POSTs and cloud function calls never come from the cache', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  await waitForOfflineCache(page);
  const answers: Array<{ method: string; path: string; fromWorker: boolean; status: number }> = [];
  // Attached after the cache is filled, so the files of the first page load are not in the list.
  page.on('response', (response) =>
    answers.push({
      method: response.request().method(),
      path: new URL(response.url()).pathname,
      fromWorker: response.fromServiceWorker(),
      status: response.status(),
    }),
  );
  // Of these four requests only the last, a plain GET of a cached file, may be answered by the
  // worker.
  const statuses = await page.evaluate(async () => {
    const statusOf = (address: string, init?: RequestInit) => fetch(address, init).then((r) => r.status);
    return [
      await statusOf('./styles.css', { method: 'POST' }),
      await statusOf('./.netlify/functions/sync'),
      await statusOf('./.netlify/functions/sync', { method: 'POST', body: '{}' }),
      await statusOf('./styles.css'),
    ];
  });
  // A POST to a cached file reaches the server, which has no such route.
  expect(statuses[0]).toBe(404);
  expect(statuses[3]).toBe(200);
  // The function calls have no expected status; for them it only matters that the worker gave no
  // answer. The exact list also rules out a second answer for the style sheet.
  expect(answers.filter((answer) => answer.fromWorker).map((answer) => answer.path)).toEqual(['/styles.css']);
  // Were the POST not recorded at all, this would be undefined and fail, so a missing entry cannot
  // pass for a good one.
  expect(
    answers.find((answer) => answer.method === 'POST' && answer.path === '/styles.css')?.fromWorker,
  ).toBe(false);
  const cached = Object.values(await readCaches(page)).flat();
  expect(cached.filter((address) => address.startsWith('/.netlify/'))).toEqual([]);
  // Keeps the check above from passing merely because the caches were empty.
  expect(cached).toContain('/styles.css');
});

test.describe('a changed site', () => {
  let site: ReturnType<typeof copyBuiltSite>;
  let server: RunningServer;
  // These tests rewrite and delete served files, so each gets a copy and a server of its own.
  test.beforeEach(async () => {
    site = copyBuiltSite();
    server = await startServer({}, undefined, site.root);
  });
  test.afterEach(async () => {
    // The server goes first, as it serves from the folder removed next.
    await server.stop();
    site.remove();
  });

  // Reads the file as it is now, so markers pile up: after "next" and "after next" both rules are
  // in the sheet, and the later one wins. It throws once the file has been removed.
  const builtStyles = () => readFileSync(path.join(site.root, 'public/styles.css'), 'utf8');
  const writeStyleMarker = (marker: string) =>
    writeSiteFile(site.root, 'styles.css', `${builtStyles()}\n:root { --offline-test-marker: ${marker}; }\n`);

  test('a changed style sheet shows on the second load, not the first; a missing one keeps the cached copy', async ({
    page,
  }) => {
    await openWorkspace(page, server.url);
    await waitForOfflineCache(page);
    await page.reload();
    expect(await readStyleMarker(page)).toBe('');

    writeStyleMarker('changed');
    await page.reload();
    // This load still gets the cached sheet; the changed one reaches the cache for the load after
    // it.
    expect(await readStyleMarker(page)).toBe('');
    await page.reload();
    await expect.poll(() => readStyleMarker(page)).toBe('changed');

    // The server lost the file: the page still gets the copy that works, and it stays cached.
    removeSiteFile(site.root, 'styles.css');
    // Two reloads, because the first could still show the good copy even if the failed answer then
    // replaced it. The second would reveal that.
    await page.reload();
    await page.reload();
    expect(await readStyleMarker(page)).toBe('changed');
  });

  test('a new release brings its own files on its first load and drops the old caches once its last old page closes', async ({
    context,
    page,
  }) => {
    await openWorkspace(page, server.url);
    await waitForOfflineCache(page);
    const before = Object.keys(await readCaches(page));
    expect(before).toHaveLength(1);
    expect(before[0]).toMatch(/^quillet-[0-9a-f]{12}$/);
    // A cache an older release left behind.
    await page.evaluate(() =>
      caches.open('quillet-v4').then((cache) => cache.put('/old', new Response('old'))),
    );

    // The next release: a new page with new styles, and the worker the build writes for them.
    const nextPage = readFileSync(path.join(site.root, 'public/index.html'), 'utf8').replace(
      '<title>Quillet</title>',
      '<title>Quillet</title>\n    <meta name="quillet-release" content="next" />',
    );
    writeSiteFile(site.root, 'index.html', nextPage);
    writeStyleMarker('next');
    // Written after the page and the styles, since the worker has to match the files it will
    // install. The last test of this group shows an install failing when they differ.
    const nextCache = await writeSiteWorker(site.root);
    expect(nextCache).not.toBe(before[0]);

    await page.reload();
    await expect(page.locator('meta[name="quillet-release"]')).toHaveCount(1);
    // The new page must not appear with the old sheet, so here the styles change on the first
    // load, unlike a changed sheet with no new release.
    expect(await readStyleMarker(page)).toBe('next');
    // The reloaded page still runs under the old worker, which keeps its cache while it does.
    expect(await installNextWorker(page)).toBe('installed');
    // Only the state string is handed back, as a registration cannot leave the page.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.waiting?.state))).toBe(
      'installed',
    );
    // Three caches side by side: the running worker's, the waiting worker's and the leftover. None
    // may go while the old page is open.
    expect(Object.keys(await readCaches(page)).sort()).toEqual([before[0], nextCache, 'quillet-v4'].sort());

    // Closed before the next page opens: a waiting worker takes over only when no page is left
    // under the old one.
    await page.close();
    const later = await context.newPage();
    await openWorkspace(later, server.url);
    // Polled, because the takeover and the clearing of caches finish in their own time.
    await expect.poll(async () => Object.keys(await readCaches(later))).toEqual([nextCache]);
    await expect(later.locator('meta[name="quillet-release"]')).toHaveCount(1);
    expect(await readStyleMarker(later)).toBe('next');
  });

  test('a deploy that changes one file: the new worker copies every other file from the old cache and fetches only that one', async ({
    context,
    page,
  }) => {
    await openWorkspace(page, server.url);
    await waitForOfflineCache(page);
    const [oldCache] = Object.keys(await readCaches(page));

    writeStyleMarker('next');
    const nextCache = await writeSiteWorker(site.root);
    const fetchedByWorker: string[] = [];
    // Listens on the context, where requests made by a service worker are reported. It starts
    // after the first install, so only the new worker's requests are collected.
    context.on('request', (request) => {
      const address = new URL(request.url());
      // The browser's own look at the worker script is no file of the cache.
      if (request.serviceWorker() && address.pathname !== '/service-worker.js') {
        fetchedByWorker.push(address.pathname);
      }
    });
    expect(await installNextWorker(page)).toBe('installed');

    // The settings are the deployment's, not the build's: every install asks for them afresh.
    expect(fetchedByWorker.sort()).toEqual(['/quillet-config.json', '/styles.css']);
    // Inside this test the name hides the browser's `caches`; it is the plain record of cache
    // names and paths.
    const caches = await readCaches(page);
    expect(Object.keys(caches).sort()).toEqual([oldCache, nextCache].sort());
    // The same addresses in both caches, though only two were fetched, means the others were
    // copied over.
    expect(caches[nextCache].sort()).toEqual(caches[oldCache].sort());
  });

  test("a page opened before a deploy loads its own build's on-demand chunks, gone from the server, until it closes; then its cache goes", async ({
    context,
    page,
  }) => {
    // Filled from before the page opens: a chunk missing from this set counts as not loaded and is
    // deleted from the server below.
    const loaded = new Set<string>();
    page.on('request', (request) => loaded.add(new URL(request.url()).pathname));
    await openWorkspace(page, server.url);
    await waitForOfflineCache(page);
    const [oldCache] = Object.keys(await readCaches(page));

    // The deploy: new styles, and every chunk this page has not loaded yet is gone from the server.
    const unloaded = listSiteChunks(site.root).filter((chunk) => !loaded.has(`/${chunk}`));
    // With every chunk already loaded, nothing would be removed and the rest would prove nothing.
    expect(unloaded.length).toBeGreaterThan(0);
    for (const chunk of unloaded) removeSiteFile(site.root, chunk);
    writeStyleMarker('next');
    const nextCache = await writeSiteWorker(site.root);
    expect(await installNextWorker(page)).toBe('installed');

    const chunkAnswers: Array<{ path: string; status: number; fromWorker: boolean }> = [];
    page.on('response', (response) => {
      const address = new URL(response.url());
      if (!address.pathname.startsWith('/chunks/')) return;
      // The leading slash is cut so that "/chunks/a.js" compares with "chunks/a.js", the form
      // `listSiteChunks` gives.
      chunkAnswers.push({
        path: address.pathname.slice(1),
        status: response.status(),
        fromWorker: response.fromServiceWorker(),
      });
    });
    // The QR encoder is one of those chunks.
    await page.getByLabel('Live app link').fill('https://budget.home.example');
    expect(await readSetupQrCode(page)).toBe('https://budget.home.example/');
    // The loop below would pass on an empty list.
    expect(chunkAnswers.length).toBeGreaterThan(0);
    for (const answer of chunkAnswers) {
      expect(unloaded).toContain(answer.path);
      // The server no longer has these files, so a 200 from the worker means its cache supplied
      // them.
      expect(answer).toMatchObject({ status: 200, fromWorker: true });
    }
    // The open page may still need chunks from the old cache, so it must outlast the new worker's
    // install.
    expect(Object.keys(await readCaches(page)).sort()).toEqual([oldCache, nextCache].sort());

    await page.close();
    const later = await context.newPage();
    await openWorkspace(later, server.url);
    await expect.poll(async () => Object.keys(await readCaches(later))).toEqual([nextCache]);
    expect(await readStyleMarker(later)).toBe('next');
  });

  test('after a deploy, a page of the old build refreshes nothing of the new build into its cache: offline it reloads its own build', async ({
    context,
    page,
  }) => {
    await openWorkspace(page, server.url);
    await waitForOfflineCache(page);

    writeStyleMarker('next');
    // The worker is written, but no install is asked for, so the old one still answers the fetch
    // below.
    await writeSiteWorker(site.root);
    // Before the browser has looked for the new worker, the page asks for a file the deploy changed.
    const styles = await page.evaluate(() => fetch('./styles.css').then((response) => response.text()));
    expect(styles).not.toContain('--offline-test-marker');

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#insightsList')).not.toBeEmpty();
    // Offline, the reload shows what the cache really holds. Had the fetch above stored the new
    // sheet, the marker would be "next".
    expect(await readStyleMarker(page)).toBe('');
  });

  test('a server already a build further on than its worker fails the install; the running worker and its cache stay', async ({
    page,
  }) => {
    await openWorkspace(page, server.url);
    await waitForOfflineCache(page);
    const before = await readCaches(page);

    writeStyleMarker('next');
    await writeSiteWorker(site.root);
    // The server moved on before the browser installed that worker.
    writeStyleMarker('after next');
    // "redundant" is the state of a worker whose install failed.
    expect(await installNextWorker(page)).toBe('redundant');
    // Compares names and contents: no half-filled cache is left behind, and the old one has lost
    // nothing.
    expect(await readCaches(page)).toEqual(before);

    await page.reload();
    await expect(page.locator('#insightsList')).not.toBeEmpty();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  });
});

withModel(
  'offline, the assistant says it cannot reach the model, and answers again once the network is back',
  async ({ context, page, appUrl, modelServer }) => {
    await openAssistant(page, appUrl, modelServer);
    await waitForOfflineCache(page);
    // Only the browser loses its network; the model server keeps running, so its address stays the
    // same for the second try.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#aiStatusBadge')).not.toHaveText('AI not configured');
    await sendCommand(page, 'Anything due?');
    await expectRunStatus(page, 'error');
    await expect(conversationCards(page).last().locator('p')).toHaveText(
      `Could not reach the local model server at ${modelServer.url} (Failed to fetch). Start Ollama on that machine, or check the Local server URL in AI settings.`,
    );

    await context.setOffline(false);
    // Scripted only now, as the offline question never reached the server and used up no reply.
    modelServer.script('/api/chat', chatReply('Rent is due on Friday.'));
    // Sent without a reload, so the page that showed the error has to recover by itself.
    await sendCommand(page, 'Anything due?');
    await expectRunStatus(page, 'complete');
    await expect(conversationCards(page).last().locator('p')).toHaveText('Rent is due on Friday.');
  },
);
