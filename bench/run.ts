// `npm run bench`: every benchmark, one table each; `npm run bench -- render sync` runs only those.

import { benchClick } from './click';
import { benchRender } from './render';
import { benchSync } from './sync';
import { benchOcr } from './ocr';
import { benchTransfer } from './transfer';
import { benchCorrections } from './corrections';
import { benchAssistant } from './assistant';
import { benchCalendar } from './calendar';
import { benchLighthouse } from './lighthouse';
import { benchImport } from './import';
import { benchBundle } from './bundle';
import { benchLive } from './live';

/**
 * The keys are both the names accepted on the command line and, in this order, the sequence of a
 * run without arguments.
 */
const BENCHMARKS = {
  click: benchClick,
  render: benchRender,
  sync: benchSync,
  ocr: benchOcr,
  transfer: benchTransfer,
  corrections: benchCorrections,
  assistant: benchAssistant,
  calendar: benchCalendar,
  lighthouse: benchLighthouse,
  import: benchImport,
  bundle: benchBundle,
  live: benchLive,
};
type BenchName = keyof typeof BENCHMARKS;

const asked = process.argv.slice(2);
/**
 * Own keys alone count, so an inherited name such as `toString` is refused like a typo. The check
 * covers the whole list before anything runs: one wrong name stops the right ones too.
 */
const unknown = asked.filter((name) => !Object.hasOwn(BENCHMARKS, name));
if (unknown.length) {
  console.error(
    `Unknown benchmark ${unknown.join(', ')}; choose from ${Object.keys(BENCHMARKS).join(', ')}.`,
  );
  process.exit(1);
}
const names = (asked.length ? asked : Object.keys(BENCHMARKS)) as BenchName[];
// One after another, so that benchmarks don't compete for the machine. A name given twice runs
// twice.
for (const name of names) await BENCHMARKS[name]();
