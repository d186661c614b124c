import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openWorkspace } from './fixtures';
import { expectSynced, signIn, uniqueCode } from './cloud-helpers';
import { addBill, billRow, utcDatePlus } from './ledger-helpers';
import { startServer } from './server';
import {
  conversationCards,
  expectRunStatus,
  openAssistant,
  sendCommand,
  test as withModel,
} from './assistant-helpers';
import { chatReply } from './model-server';
import { copyBuiltSite, readSetupQrCode, waitForOfflineCache, writeSiteFile } from './setup-helpers';

const OFFLINE_SYNC_MESSAGE = 'No network connection right now. Your budget is still saved locally.';

/** The names of the offline caches and the addresses each one holds. */
function readCaches(page: Page): Promise<Record<string, string[]>> {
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
  return page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--offline-test-marker').trim(),
  );
}

test('after one visit the app opens offline with its data, syncs say why not, and sync again online', async ({
  context,
  page,
  appUrl,
}) => {
  const code = uniqueCode('offline');
  await openWorkspace(page, appUrl);
  await signIn(page, code);
  await expectSynced(page);
  await addBill(page, { name: 'Rent before the trip', amount: '900', dueDate: utcDatePlus(3) });
  await expectSynced(page);
  await waitForOfflineCache(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#insightsList')).not.toBeEmpty();
  await expect(billRow(page, 'Rent before the trip')).toBeVisible();
  await expect(page.locator('#networkTitle')).toHaveText('Offline mode');
  // The app's own files came from the cache; the text-recognition engine itself did not.
  const fetched = await page.evaluate(async () => {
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
  expect(await readSetupQrCode(page)).toBe(`https://budget.home.example/?workspace=${code}`);

  await page.locator('#syncNowBtn').click();
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('quillet-sync-meta') ?? '{}').lastCloudError),
    )
    .toBe(OFFLINE_SYNC_MESSAGE);
  await addBill(page, { name: 'Added on the train', amount: '12', dueDate: utcDatePlus(4) });
  await expect(page.locator('#syncBadge')).toHaveText('1 pending');

  await context.setOffline(false);
  await expectSynced(page);
  await expect(page.locator('#pendingChangesText')).toHaveText('0');

  // Another device finds the offline bill in the cloud copy.
  const other = await (await page.context().browser()!.newContext()).newPage();
  await openWorkspace(other, appUrl);
  await signIn(other, code);
  await expect(billRow(other, 'Added on the train')).toBeVisible();
  await other.context().close();
});

test('POSTs and cloud function calls never come from the cache', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  await waitForOfflineCache(page);
  const answers: Array<{ method: string; path: string; fromWorker: boolean; status: number }> = [];
  page.on('response', (response) =>
    answers.push({
      method: response.request().method(),
      path: new URL(response.url()).pathname,
      fromWorker: response.fromServiceWorker(),
      status: response.status(),
    }),
  );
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
  expect(answers.filter((answer) => answer.fromWorker).map((answer) => answer.path)).toEqual(['/styles.css']);
  expect(
    answers.find((answer) => answer.method === 'POST' && answer.path === '/styles.css')?.fromWorker,
  ).toBe(false);
  const cached = Object.values(await readCaches(page)).flat();
  expect(cached.filter((address) => address.startsWith('/.netlify/'))).toEqual([]);
  expect(cached).toContain('/styles.css');
});

test.describe('a changed site', () => {
  let site: ReturnType<typeof copyBuiltSite>;
  test.beforeEach(() => void (site = copyBuiltSite()));
  test.afterEach(() => site.remove());

  const builtStyles = () => readFileSync(path.join(site.root, 'public/styles.css'), 'utf8');

  test('a changed style sheet shows on the second load, not the first; a missing one keeps the cached copy', async ({
    page,
  }) => {
    const server = await startServer({}, undefined, site.root);
    try {
      await openWorkspace(page, server.url);
      await waitForOfflineCache(page);
      await page.reload();
      expect(await readStyleMarker(page)).toBe('');

      writeSiteFile(site.root, 'styles.css', `${builtStyles()}\n:root { --offline-test-marker: changed; }\n`);
      await page.reload();
      expect(await readStyleMarker(page)).toBe('');
      await page.reload();
      await expect.poll(() => readStyleMarker(page)).toBe('changed');

      // The server lost the file: the page still gets the copy that works, and it stays cached.
      const missing = path.join(site.root, 'public/styles.css');
      for (const suffix of ['', '.br', '.gz']) rmSync(missing + suffix);
      await page.reload();
      await page.reload();
      expect(await readStyleMarker(page)).toBe('changed');
    } finally {
      await server.stop();
    }
  });

  test('a new release brings its own files on its first load and drops the old cache', async ({ page }) => {
    const server = await startServer({}, undefined, site.root);
    try {
      await openWorkspace(page, server.url);
      await waitForOfflineCache(page);
      const before = Object.keys(await readCaches(page));
      expect(before).toHaveLength(1);
      expect(before[0]).toMatch(/^quillet-[0-9a-f]{12}$/);
      // A cache an older release left behind.
      await page.evaluate(() =>
        caches.open('quillet-v4').then((cache) => cache.put('/old', new Response('old'))),
      );

      // The next release: a new page with new styles, and a worker with a new cache name.
      const page2 = readFileSync(path.join(site.root, 'public/index.html'), 'utf8').replace(
        '<title>Quillet</title>',
        '<title>Quillet</title>\n    <meta name="quillet-release" content="next" />',
      );
      writeSiteFile(site.root, 'index.html', page2);
      writeSiteFile(site.root, 'styles.css', `${builtStyles()}\n:root { --offline-test-marker: next; }\n`);
      const worker = readFileSync(path.join(site.root, 'public/service-worker.js'), 'utf8');
      writeSiteFile(site.root, 'service-worker.js', worker.replaceAll(before[0], 'quillet-000000000001'));

      await page.reload();
      await expect(page.locator('meta[name="quillet-release"]')).toHaveCount(1);
      expect(await readStyleMarker(page)).toBe('next');
      await expect
        .poll(async () => Object.keys(await readCaches(page)), { timeout: 20_000 })
        .toEqual(['quillet-000000000001']);
    } finally {
      await server.stop();
    }
  });
});

withModel(
  'offline, the assistant says it cannot reach the model, and answers again once the network is back',
  async ({ context, page, appUrl, modelServer }) => {
    await openAssistant(page, appUrl, modelServer);
    await waitForOfflineCache(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#aiStatusBadge')).not.toHaveText('AI not configured');
    await sendCommand(page, 'Anything due?');
    await expectRunStatus(page, 'error');
    await expect(conversationCards(page).last().locator('p')).toHaveText(
      `Could not reach the local model server at ${modelServer.url} (Failed to fetch). Start Ollama on that machine, or check the Local server URL in AI settings.`,
    );

    await context.setOffline(false);
    modelServer.script('/api/chat', chatReply('Rent is due on Friday.'));
    await sendCommand(page, 'Anything due?');
    await expectRunStatus(page, 'complete');
    await expect(conversationCards(page).last().locator('p')).toHaveText('Rent is due on Friday.');
  },
);
