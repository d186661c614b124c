// The money format of the budget on the page: a budget in US dollars needs nothing more, and the
// first budget kept in another currency or number format loads the formatter, which is then put in
// place for every amount the page writes.

import { isRecord } from '../common/guards';
import { lazyModule } from './lazy-module';
import { useMoneyWriters, type MoneyWriters } from './format';

const MONEY_FORMAT = lazyModule(() => import('../common/money-format'));
const DONE = Promise.resolve();
const writersByFormat = new WeakMap<object, MoneyWriters>();

// The settings last asked for, and those whose format `money` writes in.
let asked: unknown;
let shown: unknown;

function keepsOwnFormat(settings: unknown): boolean {
  return isRecord(settings) && (settings.currency !== undefined || settings.locale !== undefined);
}

function show(settings: unknown, module: typeof import('../common/money-format') | null): void {
  shown = settings;
  if (!module) return useMoneyWriters(null);
  const format = module.readMoneyFormat(settings);
  // The same writers for the same format, so that lists drawn with them are kept across changes.
  let writers = writersByFormat.get(format);
  if (!writers) {
    writers = {
      money: (value) => module.formatMoney(value, format),
      compactMoney: (value) => module.formatCompactMoney(value, format),
    };
    writersByFormat.set(format, writers);
  }
  useMoneyWriters(writers);
}

/**
 * Makes the page's amounts follow the budget's settings. Settings whose format needs the formatter
 * before it has loaded keep the amounts as they are until it has; then `whenShown` runs (to draw
 * the page again). The promise settles once the amounts are written in the settings' format, or
 * the formatter could not be loaded (the next call tries again).
 */
export function followMoneySettings(
  settings: unknown,
  whenShown: () => void = () => undefined,
): Promise<void> {
  asked = settings;
  if (settings === shown) return DONE;
  if (!keepsOwnFormat(settings)) return (void show(settings, null), DONE);
  const loaded = MONEY_FORMAT.loaded();
  if (loaded) return (void show(settings, loaded), DONE);
  return MONEY_FORMAT.load().then(
    (module) => {
      if (asked !== settings) return;
      show(settings, module);
      whenShown();
    },
    () => undefined,
  );
}
