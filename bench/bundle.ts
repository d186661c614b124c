// Measures the year-end bundle in Chromium: 200 receipts of 1 MB each in the local server's vault,
// fetched through their signed addresses and written into one ZIP; time and the page's peak memory.

import { readFile, stat } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';
import { startServer } from '../e2e/server';
import { signIn } from '../e2e/cloud-helpers';
import { median, printTable } from './stats';

/**
 * The server is started with this PIN, and both the API login and the sign-in in the browser use
 * it, so all three must agree.
 */
const PIN = '24681357';
const RECEIPTS = 200;
const FILE_BYTES = 1024 * 1024;
const RUNS = 3;

/**
 * Posts JSON and returns the parsed reply, throwing on any status outside 2xx. The Authorization
 * header is added only when the token is truthy, so the login call goes out without one.
 */
async function post(url: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty object here, so that a failed request still reaches
  // the check below and is reported with its URL and status rather than as a parse error.
  const reply = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

export async function benchBundle(): Promise<void> {
  const server = await startServer({ QUILLET_ADMIN_PIN: PIN });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rows: Array<Record<string, string | number>> = [];
  try {
    // The current time in base 36 gives each benchmark run a workspace code of its own.
    const code = `bench-bundle-${Date.now().toString(36)}`;
    const functions = `${server.url}.netlify/functions/`;
    const login = await post(`${functions}login`, { pin: PIN, deviceName: 'Bench', workspaceCode: code });
    const token = String(login.token);
    // Every receipt is dated in last year (UTC), and the same value is picked in the page's year
    // list, so the bundle covers all of them.
    const year = new Date().getUTCFullYear() - 1;
    const receipts = [];
    for (let i = 0; i < RECEIPTS; i++) {
      // Each file is one byte value repeated. With 200 receipts, i % 251 never wraps, so no two
      // files have the same content.
      const bytes = Buffer.alloc(FILE_BYTES, i % 251);
      // Uploads go one at a time. As base64, each 1,048,576-byte file becomes 1,398,104 characters
      // of JSON text.
      const reply = await post(
        `${functions}receipt-upload`,
        {
          fileName: `receipt-${i}.jpg`,
          contentType: 'image/jpeg',
          dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}`,
          billName: `Bill ${i}`,
          category: 'House',
          deviceName: 'Bench',
        },
        token,
      );
      // The record keeps the storage path the server answered with, which ties it to the uploaded
      // file. Days stop at 28 so that every month has them: receipt 199 falls on 4 August (199 %
      // 12 = 7, 199 % 28 + 1 = 4). Noon UTC keeps the first and last days of the year away from a
      // time zone's date change.
      receipts.push({
        id: `r${i}`,
        billName: `Bill ${i}`,
        category: 'House',
        fileName: `receipt-${i}.jpg`,
        storagePath: String(reply.storagePath),
        createdAt: new Date(Date.UTC(year, i % 12, (i % 28) + 1, 12)).toISOString(),
      });
    }
    const state = {
      income: 0,
      bills: [],
      payments: [],
      receipts,
      settings: { productName: 'Quillet', theme: 'dark' },
    };

    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => performance.getEntriesByName('quillet-render').length > 0);
    await signIn(page, code, { pin: PIN });
    // The first sync must be over before the stored state is replaced below, so that the two do
    // not overlap.
    await page.locator('#syncBadge').filter({ hasText: 'Synced' }).waitFor({ timeout: 15_000 });
    // The callback runs in the page and cannot see Node's variables, so the state is handed over
    // as text. Writing to localStorage does not notify the page that wrote it; the reload makes it
    // start from the new records.
    await page.evaluate((text) => localStorage.setItem('quillet-state', text), JSON.stringify(state));
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('quillet-render').length > 0);
    await page.locator('#bundleYearSelect').selectOption(String(year));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    // Array buffers (the fetched files) live outside the script heap: the page's renderer process
    // and the browser process (which keeps Blob contents) are measured by their resident memory.
    const browserCdp = await browser.newBrowserCDPSession();
    // The process list is read once, before the runs. A process started later is not counted, and
    // one that has ended adds 0.
    const processInfo = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    const pids = (type: string) =>
      processInfo.processInfo.filter((entry) => entry.type === type).map((entry) => entry.id);
    // Sums resident memory from Linux's /proc, where VmRSS is given in kB: 204800 kB counts as
    // 209,715,200 bytes. A status file that cannot be read adds 0 instead of stopping the run.
    const rss = async (ids: number[]) => {
      let total = 0;
      for (const id of ids) {
        const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
        total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      }
      return total;
    };
    const renderers = pids('renderer');
    const browsers = pids('browser');

    const times: number[] = [];
    const peaks: number[] = [];
    const rendererPeaks: number[] = [];
    const browserPeaks: number[] = [];
    let zipBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) {
        // A fresh document lets go of the last run's archive, as closing the tab would.
        await page.reload();
        await page.waitForFunction(() => performance.getEntriesByName('quillet-render').length > 0);
        await page.locator('#bundleYearSelect').selectOption(String(year));
      }
      // Collecting first keeps leftover garbage out of the baseline, which would make the growth
      // look smaller. If the call fails, the run goes on without it.
      await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
      const base = await heap();
      const [rendererBase, browserBase] = [await rss(renderers), await rss(browsers)];
      let peak = base;
      let [rendererPeak, browserPeak] = [rendererBase, browserBase];
      let sampling = true;
      // Runs alongside the download until the flag drops. Each pass waits for its three readings
      // and then 20 ms, so a shorter spike between passes can be missed.
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heap());
          rendererPeak = Math.max(rendererPeak, await rss(renderers));
          browserPeak = Math.max(browserPeak, await rss(browsers));
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const start = performance.now();
      // The wait for the download is set up before the click, so the event cannot slip by unheard.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 300_000 }),
        page.getByRole('button', { name: 'Download year-end bundle' }).click(),
      ]);
      // The clock stops at the download event. Waiting for the file to be completely saved happens
      // further down and is not timed.
      times.push(performance.now() - start);
      sampling = false;
      // Waiting for the loop to end lets its last readings count and keeps it from sampling into
      // the next run.
      await sampler;
      // Each peak starts at its own baseline and only rises, so these differences are never
      // negative.
      peaks.push(peak - base);
      rendererPeaks.push(rendererPeak - rendererBase);
      browserPeaks.push(browserPeak - browserBase);
      const status = await page.locator('#bundleStatus').textContent();
      // A bundle that left files out would look faster and smaller, so the run counts only if the
      // page reports the full number.
      if (!status?.includes(`${RECEIPTS} files.`)) throw new Error(`The bundle is incomplete: ${status}`);
      const failure = await download.failure();
      if (failure) throw new Error(`The download failed: ${failure}`);
      const path = await download.path();
      const { size } = await stat(path);
      zipBytes = size;
      await download.delete();
    }
    // Time is the median of the runs, while memory is the highest peak of any run. Throughput
    // counts the receipts' bytes, not the ZIP's: 200 MB in a median of 4 s gives 50 MB/s.
    rows.push({
      receipts: RECEIPTS,
      'file MB': FILE_BYTES / 1024 / 1024,
      'ZIP MB': (zipBytes / 1024 / 1024).toFixed(1),
      'median s': (median(times) / 1000).toFixed(2),
      'MB/s': ((RECEIPTS * FILE_BYTES) / 1024 / 1024 / (median(times) / 1000)).toFixed(0),
      'peak JS heap above start MB': (Math.max(...peaks) / 1024 / 1024).toFixed(1),
      'peak page process above start MB': (Math.max(...rendererPeaks) / 1024 / 1024).toFixed(1),
      'peak browser process above start MB': (Math.max(...browserPeaks) / 1024 / 1024).toFixed(1),
    });
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
  printTable(
    `Year-end bundle in Chromium: ${RECEIPTS} receipt files of 1 MB from the local server, ${RUNS} runs`,
    rows,
  );
}
