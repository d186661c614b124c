/*
 * Checks how settings of unknown shape become a currency and a locale, and how amounts are then
 * written in full and in compact form. The expected texts are what the platform's Intl writes,
 * down to its no-break spaces and direction marks, so they rest on the locale data of the runtime.
 * Some tests compare formats by identity, as the module hands out one shared object for a pair.
 */
import { describe, expect, test } from 'vitest';
import {
  DEFAULT_MONEY_FORMAT,
  formatCompactMoney,
  formatMoney,
  moneyFormatFor,
  readMoneyFormat,
  readMoneySettings,
} from './money-format';

// Intl writes a no-break space between the number and a trailing symbol.
const NBSP = '\u00a0';

describe('readMoneySettings', () => {
  // Currency and locale fall back separately, so a bad locale keeps EUR. "EURO" fails the
  // three-letter pattern, while "XYZ" passes it and is refused only by Intl's own list of codes.
  // "de_DE!!" makes Intl throw, which the reader turns into the default locale.
  test.each([
    ['no settings', undefined, 'USD', 'en-US'],
    ['settings without the fields', { theme: 'light' }, 'USD', 'en-US'],
    ['a currency and a locale', { currency: 'EUR', locale: 'de-DE' }, 'EUR', 'de-DE'],
    ['a code in lower case and blanks', { currency: ' chf ', locale: 'de-CH' }, 'CHF', 'de-CH'],
    ['a code Intl does not know', { currency: 'XYZ' }, 'USD', 'en-US'],
    ['a code that is no code', { currency: 'EURO' }, 'USD', 'en-US'],
    ['a number for a code', { currency: 978 }, 'USD', 'en-US'],
    ['a locale that is no language tag', { currency: 'EUR', locale: 'de_DE!!' }, 'EUR', 'en-US'],
    ['a locale of another type', { currency: 'GBP', locale: { tag: 'en-GB' } }, 'GBP', 'en-US'],
  ])('%s: %s in %s', (_label, settings, currency, locale) => {
    expect(readMoneySettings(settings)).toEqual({ currency, locale });
  });

  test('settings that are not a record give the default format, not an error', () => {
    // An array passes the object check but has no currency or locale field, so it ends at the
    // default like the others.
    for (const odd of [null, 'EUR', 7, ['EUR']]) expect(readMoneyFormat(odd)).toBe(DEFAULT_MONEY_FORMAT);
  });
});

describe('formatMoney and formatCompactMoney', () => {
  // The compact text drops the zero fraction taken from formatting 1: ",00" for the euro in de-DE,
  // so "1.000,00" becomes "1.000". 12.5 dinars give "12.500", which does not contain ".000" and
  // stays whole.
  test.each([
    // The default stays the en-US dollar with cents.
    ['USD', 'en-US', 1450, '$1,450.00', '$1,450'],
    ['USD', 'en-US', 210.5, '$210.50', '$210.50'],
    ['USD', 'en-US', -3940, '-$3,940.00', '-$3,940'],
    ['USD', 'en-US', 1000.05, '$1,000.05', '$1,000.05'],
    // A group of thousands is never taken for a zero fraction: "1.000,00 €" is not "10,00 €".
    ['EUR', 'de-DE', 1000, `1.000,00${NBSP}€`, `1.000${NBSP}€`],
    ['EUR', 'de-DE', 10, `10,00${NBSP}€`, `10${NBSP}€`],
    ['EUR', 'de-DE', -1234.5, `-1.234,50${NBSP}€`, `-1.234,50${NBSP}€`],
    ['EUR', 'en-US', 1000, '€1,000.00', '€1,000'],
    ['CHF', 'en-US', 1000, `CHF${NBSP}1,000.00`, `CHF${NBSP}1,000`],
    ['GBP', 'en-GB', 0.5, '£0.50', '£0.50'],
    // The currency's own decimals: none for the yen, three for the dinar.
    ['JPY', 'ja-JP', 1450.4, '￥1,450', '￥1,450'],
    ['KWD', 'en-US', 1000, `KWD${NBSP}1,000.000`, `KWD${NBSP}1,000`],
    ['KWD', 'en-US', 12.5, `KWD${NBSP}12.500`, `KWD${NBSP}12.500`],
    // Zeros in the locale's own digits are a zero fraction too.
    ['KWD', 'ar-EG', 2, '\u200f٢٫٠٠٠\u00a0د.ك.\u200f', '\u200f٢\u00a0د.ك.\u200f'],
  ])('%s in %s: %d is %j, compact %j', (currency, locale, value, full, compact) => {
    const format = moneyFormatFor({ currency, locale });
    expect(formatMoney(value, format)).toBe(full);
    expect(formatCompactMoney(value, format)).toBe(compact);
  });

  test.each([
    ['USD', 'en-US', '$0.00'],
    ['EUR', 'de-DE', `0,00${NBSP}€`],
    ['JPY', 'ja-JP', '￥0'],
  ])('%s in %s: missing, empty, odd and negative-zero amounts are the zero', (currency, locale, zero) => {
    const format = moneyFormatFor({ currency, locale });
    // -0.001 rounds to a negative zero such as "-$0.00", which is swapped for the plain zero; the
    // text, NaN and Infinity count as 0 before formatting.
    for (const value of [undefined, null, '', 'abc', -0, -0.001, Number.NaN, Infinity])
      expect(formatMoney(value, format)).toBe(zero);
  });

  test('a pair is made once and handed out again', () => {
    // The check is on identity: a second, equal copy would fail it.
    expect(moneyFormatFor({ currency: 'EUR', locale: 'de-DE' })).toBe(
      readMoneyFormat({ currency: 'EUR', locale: 'de-DE' }),
    );
  });
});
