// Measures the money formatter in Chromium: 10,000 amounts written by the page's own writers in the
// default US dollars and in other currencies and number formats, median of 15 runs each.

import { build } from 'esbuild';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';
import { median, printTable } from './stats';

const AMOUNTS = 10_000;
const RUNS = 15;
const RATIO_BUDGET = 1.5;
/**
 * The default has to stay first: the ratios divide by the first entry, and the search for the
 * slowest skips it. Labels have to be unique, as they are the keys of the medians.
 */
const FORMATS: Array<{ label: string; settings: Record<string, string> }> = [
  { label: 'default (USD, en-US)', settings: {} },
  { label: 'EUR, de-DE', settings: { currency: 'EUR', locale: 'de-DE' } },
  { label: 'CHF, de-CH', settings: { currency: 'CHF', locale: 'de-CH' } },
  { label: 'JPY, ja-JP', settings: { currency: 'JPY', locale: 'ja-JP' } },
  { label: 'INR, en-IN', settings: { currency: 'INR', locale: 'en-IN' } },
];

export async function benchMoneyFormat(): Promise<void> {
  // Bundled in memory as a self-running script, so adding it as a plain script tag is enough to
  // put quilletMoneyBench on the window.
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, 'money-format-page.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rows: Array<Record<string, string | number>> = [];
  const medians = new Map<string, number>();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    for (const { label, settings } of FORMATS) {
      // The callback runs inside the page and cannot see this module's constants, so the settings
      // and counts are handed over as arguments.
      const times = await page.evaluate(
        async ({ settings, count, runs }) => {
          const bench = window.quilletMoneyBench;
          if (!bench) throw new Error('The page code did not load.');
          // Awaited so that the writers have taken over the new settings before any timing. The
          // same page serves all formats, and each round replaces the settings of the one before.
          await bench.follow(settings);
          // Amounts of every size and sign, with and without cents.
          const amounts = Array.from(
            { length: count },
            (_, i) => ((i * 7919) % 2_000_001) / (i % 3 ? 100 : 1) - 5000,
          );
          // No functions of its own: the page gets this code as text, without the helpers they would need.
          const times = { full: [] as number[], compact: [] as number[] };
          for (const compact of [false, true]) {
            // The first three passes warm up the code and are not recorded, so 18 passes give 15
            // times.
            for (let i = 0; i < 3 + runs; i++) {
              const start = performance.now();
              bench.write(amounts, compact);
              if (i >= 3) times[compact ? 'compact' : 'full'].push(performance.now() - start);
            }
          }
          return times;
        },
        { settings, count: AMOUNTS, runs: RUNS },
      );
      const full = median(times.full);
      const compact = median(times.compact);
      // A format is judged on both writers together: 4 ms for money and 6 ms for compactMoney
      // count as 10.
      medians.set(label, full + compact);
      rows.push({ format: label, 'money ms': full.toFixed(2), 'compactMoney ms': compact.toFixed(2) });
    }
  } finally {
    await browser.close();
  }
  const base = medians.get(FORMATS[0].label) ?? 1;
  // Filled in after the loop, when the default's figure is known; the default's own row comes out
  // as 1.00.
  for (const row of rows) row['× default'] = ((medians.get(String(row.format)) ?? 0) / base).toFixed(2);
  printTable(
    `Writing ${AMOUNTS.toLocaleString('en-US')} amounts in Chromium through the page's writers, median of ${RUNS}`,
    rows,
  );
  // Only the slowest of the other formats is held against the budget, so one slow currency cannot
  // hide behind fast ones.
  const worst = Math.max(...FORMATS.slice(1).map(({ label }) => (medians.get(label) ?? 0) / base));
  console.log(`Slowest other format: ${worst.toFixed(2)} × the default (budget: at most ${RATIO_BUDGET} ×)`);
}
