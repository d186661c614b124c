// The budget's money format: its currency and number format (locale) as the settings give them,
// read the same way by the page and by the server's calendar feed, and the two money texts every
// amount is written with.

/** The format of a budget without a currency setting: US dollars, written as in the United States. */
export const DEFAULT_CURRENCY = 'USD';
export const DEFAULT_MONEY_LOCALE = 'en-US';

export type MoneySettings = { currency: string; locale: string };

export type MoneyFormat = MoneySettings & {
  full: Intl.NumberFormat;
  /** What the full format writes for a zero, and for a negative zero (which shows as the zero). */
  zero: string;
  negativeZero: string;
  /** The decimal mark and the zeros of a whole amount in the currency's own digits; empty for the yen. */
  zeroFraction: string;
};

let knownCurrencies: Set<string> | null = null;

/** Whether the platform's Intl knows the code; where it cannot list its codes, any well-formed one. */
function isKnownCurrency(code: string): boolean {
  if (!/^[A-Z]{3}$/.test(code)) return false;
  if (!knownCurrencies) {
    const list = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('currency') : [];
    knownCurrencies = new Set(list);
  }
  return knownCurrencies.size === 0 || knownCurrencies.has(code);
}

/** The locale as Intl writes it when Intl supports it, else null (an odd or unknown tag). */
function readLocale(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 35) return null;
  try {
    return Intl.NumberFormat.supportedLocalesOf([value.trim()])[0] ?? null;
  } catch {
    return null;
  }
}

/** The currency code a setting names, when the platform knows it; else null. */
export function readCurrencyCode(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toUpperCase();
  return isKnownCurrency(code) ? code : null;
}

/** A budget's currency and locale from its settings; anything unusable gives the default. */
export function readMoneySettings(settings: unknown): MoneySettings {
  const fields =
    typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  return {
    currency: readCurrencyCode(fields.currency) ?? DEFAULT_CURRENCY,
    locale: readLocale(fields.locale) ?? DEFAULT_MONEY_LOCALE,
  };
}

function buildMoneyFormat(currency: string, locale: string): MoneyFormat {
  const full = new Intl.NumberFormat(locale, { style: 'currency', currency });
  // A whole amount's decimal mark and zeros, in the locale's own digits (٫٠٠٠ in Arabic).
  const parts = full.formatToParts(1);
  const decimal = parts.find((part) => part.type === 'decimal')?.value ?? '';
  const fraction = parts.find((part) => part.type === 'fraction')?.value ?? '';
  return {
    currency,
    locale,
    full,
    zero: full.format(0),
    negativeZero: full.format(-0),
    zeroFraction: decimal + fraction,
  };
}

// Formats made once each: building an Intl formatter costs far more than using one. Bounded, as the
// server builds one for every budget whose feed it writes.
const FORMATS = new Map<string, MoneyFormat>();
const MAX_FORMATS = 32;

/** The format of a currency and locale, made once; a pair the platform refuses gives the default. */
export function moneyFormatFor(settings: MoneySettings): MoneyFormat {
  const key = `${settings.currency} ${settings.locale}`;
  let format = FORMATS.get(key);
  if (format) return format;
  try {
    format = buildMoneyFormat(settings.currency, settings.locale);
  } catch {
    return settings.currency === DEFAULT_CURRENCY && settings.locale === DEFAULT_MONEY_LOCALE
      ? buildMoneyFormat(DEFAULT_CURRENCY, DEFAULT_MONEY_LOCALE)
      : moneyFormatFor({ currency: DEFAULT_CURRENCY, locale: DEFAULT_MONEY_LOCALE });
  }
  if (FORMATS.size >= MAX_FORMATS) FORMATS.delete(FORMATS.keys().next().value ?? '');
  FORMATS.set(key, format);
  return format;
}

/** The money format a budget's settings give. */
export function readMoneyFormat(settings: unknown): MoneyFormat {
  return moneyFormatFor(readMoneySettings(settings));
}

export const DEFAULT_MONEY_FORMAT: MoneyFormat = moneyFormatFor({
  currency: DEFAULT_CURRENCY,
  locale: DEFAULT_MONEY_LOCALE,
});

/** Reads an amount the way every reader does: missing, null, empty or not a number is 0. */
function amountOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** An amount in the format, with the currency's decimals; a value that rounds to zero loses its sign. */
export function formatMoney(value: unknown, format: MoneyFormat): string {
  // The formatter rounds half away from zero on the decimal text (1.005 -> $1.01, -1.125 -> -$1.13).
  const text = format.full.format(amountOf(value));
  return text === format.negativeZero ? format.zero : text;
}

/**
 * `formatMoney` without a zero fraction ($1,450, 1.450 €), other amounts as they are ($210.50). The
 * fraction is the currency's own decimal mark and digits, which no group of thousands can look like.
 */
export function formatCompactMoney(value: unknown, format: MoneyFormat): string {
  const text = formatMoney(value, format);
  return format.zeroFraction ? text.replace(format.zeroFraction, '') : text;
}
