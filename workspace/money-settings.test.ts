/*
 * Checks that amounts follow the budget's settings while the formatter loads on demand. Each test
 * imports its own copy of the modules, asks for settings through followMoneySettings, then reads
 * what the format module writes. Redraw callbacks are spied on to show when the page would be
 * drawn again.
 */
import { beforeEach, expect, test, vi } from 'vitest';

// Each test starts on a page that has not loaded the formatter yet.
let page: { format: typeof import('./format'); settings: typeof import('./money-settings') };
beforeEach(async () => {
  // The settings asked for, those shown and the loaded formatter live in module variables, so
  // without this reset a later test would start with the formatter already loaded. Both imports
  // follow the reset and so share one format module.
  vi.resetModules();
  page = { format: await import('./format'), settings: await import('./money-settings') };
});

test('a budget kept in euros has its amounts written so once the formatter is here, and is drawn again', async () => {
  const { money, compactMoney } = page.format;
  const redraw = vi.fn();
  const settings = { theme: 'dark', currency: 'EUR', locale: 'de-DE' };
  expect(money(1000)).toBe('$1,000.00');
  await page.settings.followMoneySettings(settings, redraw);
  expect(redraw).toHaveBeenCalledTimes(1);
  // The last amount rounds to zero and must not keep its minus sign.
  expect([money(1000), compactMoney(1000), money(-0.001)]).toEqual([
    '1.000,00\u00a0€',
    '1.000\u00a0€',
    '0,00\u00a0€',
  ]);
  // The same settings again, or the next change's copy of them, need no new drawing, and keep the
  // writers that lists drawn with them check.
  const writers = page.format.moneyWritersInUse();
  await page.settings.followMoneySettings(settings, redraw);
  await page.settings.followMoneySettings({ ...settings, theme: 'light' }, redraw);
  expect(redraw).toHaveBeenCalledTimes(1);
  expect(page.format.moneyWritersInUse()).toBe(writers);
});

test('settings without a currency or number format write US dollars again', async () => {
  const { money, compactMoney } = page.format;
  await page.settings.followMoneySettings({ currency: 'GBP' });
  expect(money(5)).toBe('£5.00');
  await page.settings.followMoneySettings({ theme: 'dark' });
  expect([money(1450), compactMoney(1450), compactMoney(210.5)]).toEqual(['$1,450.00', '$1,450', '$210.50']);
});

test('settings asked for before the formatter arrived give way to later ones', async () => {
  const first = vi.fn();
  const pending = page.settings.followMoneySettings({ currency: 'JPY', locale: 'ja-JP' }, first);
  // These settings need no formatter, so dollars apply at once. When the load for the yen settings
  // finishes, they are no longer the ones last asked for, and their callback is skipped.
  await page.settings.followMoneySettings({ theme: 'dark' });
  await pending;
  expect(first).not.toHaveBeenCalled();
  expect(page.format.money(12)).toBe('$12.00');
});
