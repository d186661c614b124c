// Measures one "Mark Paid" click in Chromium: its handler, the save and the render it causes.

import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';
import { startServer } from '../e2e/server';
import { median, printTable } from './stats';
import { openBenchWorkspace } from './workspace-fixture';

// The last case: 1,000 bills that all repeat monthly, where each click also steps the bill on.
const CASES = [
  { bills: 100, repeating: false },
  { bills: 1_000, repeating: false },
  { bills: 10_000, repeating: false },
  { bills: 1_000, repeating: true },
];
const RUNS = 15;

export async function benchClick(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rows: Array<Record<string, string | number>> = [];
  const medians = new Map<number, number>();
  try {
    for (const { bills: size, repeating } of CASES) {
      const { context, page } = await openBenchWorkspace(browser, server.url, size, repeating);
      // The click runs its handler and save at once; the render it asks for may run later in the
      // same task, in a microtask or at the next frame. Its own duration is added wherever it ran,
      // and the style and layout it leaves are forced right after it and timed apart. The wait for
      // the display's next frame is not counted.
      const samples = await page.evaluate(async (runs) => {
        const results: Array<{ handler: number; render: number; layout: number }> = [];
        for (let i = 0; i < runs; i++) {
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          const buttons = Array.from(document.querySelectorAll('#billTable button')) as HTMLButtonElement[];
          let button = buttons.find((candidate) => candidate.textContent === 'Mark Paid');
          if (!button) {
            // Every bill in view is paid: set one back (not measured) so there is one to mark.
            buttons.find((candidate) => candidate.textContent === 'Mark Pending')?.click();
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            button = Array.from(document.querySelectorAll('#billTable button')).find(
              (candidate) => candidate.textContent === 'Mark Paid',
            ) as HTMLButtonElement | undefined;
          }
          if (!button) throw new Error('No "Mark Paid" button in view.');
          performance.clearMeasures('quillet-render');
          const start = performance.now();
          button.click();
          const handled = performance.now();
          let render = performance.getEntriesByName('quillet-render')[0];
          const renderedInHandler = Boolean(render);
          while (!render) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
            render = performance.getEntriesByName('quillet-render')[0];
          }
          const afterRender = performance.now();
          void document.body.offsetHeight;
          const layout = performance.now() - afterRender;
          // A render inside the handler is already part of its time.
          results.push({
            handler: handled - start,
            render: renderedInHandler ? 0 : render.duration,
            layout,
          });
        }
        return results;
      }, RUNS);
      const totals = samples.map((sample) => sample.handler + sample.render);
      const mid = median(totals);
      if (!repeating) medians.set(size, mid);
      rows.push({
        bills: repeating ? `${size} repeating` : size,
        payments: size,
        receipts: Math.floor(size / 4),
        'click median ms': mid.toFixed(2),
        'min ms': Math.min(...totals).toFixed(2),
        'max ms': Math.max(...totals).toFixed(2),
        'handler + save ms': median(samples.map((sample) => sample.handler)).toFixed(2),
        'then layout ms': median(samples.map((sample) => sample.layout)).toFixed(2),
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  printTable(
    `One "Mark Paid" click in Chromium: handler, save and render, ${RUNS} runs each (budget: 1,000 bills, plain or repeating, within 8 ms, 10,000 within 40 ms)`,
    rows,
  );
  const ratio = (medians.get(10_000) ?? 0) / (medians.get(1_000) ?? 1);
  console.log(`10,000 / 1,000 ratio: ${ratio.toFixed(2)} (budget: at most 8)`);
}
