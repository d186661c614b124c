// The currencies an imported file names: a symbol or ISO code in an amount cell ("€12", "CHF 1'234.50"),
// in a column name ("Bedrag (EUR)", "Debit CHF") or a column of codes, and the budget's own currency.

import { readMoneySettings } from '../common/money-format';

/** ISO 4217 codes a bank or card export is likely to name. */
const CODES = new Set([
  'USD',
  'EUR',
  'GBP',
  'CHF',
  'CAD',
  'AUD',
  'NZD',
  'JPY',
  'CNY',
  'INR',
  'SEK',
  'NOK',
  'DKK',
  'ISK',
  'PLN',
  'CZK',
  'HUF',
  'RON',
  'BGN',
  'TRY',
  'BRL',
  'MXN',
  'ARS',
  'CLP',
  'COP',
  'ZAR',
  'SGD',
  'HKD',
  'ILS',
  'AED',
]);

/** The currencies a bare "$" may stand for; which one is the budget's business. */
const DOLLARS = new Set(['USD', 'CAD', 'AUD', 'NZD', 'SGD', 'HKD', 'MXN']);

/** A bare "$": a dollar whose country the cell does not say. */
const DOLLAR_SIGN = '$';

const SYMBOLS: Record<string, string> = {
  US$: 'USD',
  CA$: 'CAD',
  C$: 'CAD',
  AU$: 'AUD',
  A$: 'AUD',
  NZ$: 'NZD',
  R$: 'BRL',
  '€': 'EUR',
  '£': 'GBP',
  '¥': 'JPY',
  '₹': 'INR',
  zł: 'PLN',
  Kč: 'CZK',
  'SFr.': 'CHF',
  SFr: 'CHF',
  'Fr.': 'CHF',
  $: DOLLAR_SIGN,
};

// The longest symbols first, so that "US$" is not read as "$".
const SYMBOL_PATTERN = Object.keys(SYMBOLS)
  .sort((a, b) => b.length - a.length)
  .map((symbol) => symbol.replace(/[$.]/g, '\\$&'))
  .join('|');

/** A currency mark at the start of an amount (after an opening bracket or sign), or at its end. */
export const LEADING_CURRENCY = new RegExp(
  `^([(]?\\s*[-+]?\\s*)(${SYMBOL_PATTERN}|[A-Za-z]{3}(?![A-Za-z]))\\s*`,
);
export const TRAILING_CURRENCY = new RegExp(
  `(?<![A-Za-z])\\s*(${SYMBOL_PATTERN}|[A-Za-z]{3})(\\s*[)]?\\s*-?)$`,
);

/** The ISO code (or "$") a currency symbol or code stands for, or null when it names none. */
export function currencyOfMark(mark: string): string | null {
  const symbol = SYMBOLS[mark];
  if (symbol) return symbol;
  const code = mark.toUpperCase();
  return CODES.has(code) ? code : null;
}

/** Whether a currency is written with a bare "$" (the US, Canadian, Australian... dollar). */
export function isDollarCurrency(code: string): boolean {
  return DOLLARS.has(code);
}

/** The budget's currency: the ISO code its settings name, read as the money format reads it. */
export function readBudgetCurrency(value: unknown): string {
  return readMoneySettings({ currency: value }).currency;
}

/** A mark as the code a person reads: "$" is the budget's own dollar, or the US dollar. */
export function resolveCurrency(mark: string, budgetCurrency: string): string {
  if (mark !== DOLLAR_SIGN) return mark;
  return DOLLARS.has(budgetCurrency) ? budgetCurrency : 'USD';
}

const HEADER_WORDS: Record<string, string> = { euro: 'EUR', euros: 'EUR' };

/** The currency a column name gives its cells ("Bedrag (EUR)", "Betrag in EUR", "Paid out £"), or null. */
export function currencyOfHeader(header: string): string | null {
  for (const symbol of ['€', '£', '¥', '₹', 'US$']) if (header.includes(symbol)) return SYMBOLS[symbol];
  for (const word of header.split(/[^A-Za-z$]+/)) {
    if (word === '$') return DOLLAR_SIGN;
    const named = HEADER_WORDS[word.toLowerCase()];
    if (named) return named;
    if (word.length === 3 && CODES.has(word.toUpperCase()) && word !== word.toLowerCase())
      return word.toUpperCase();
  }
  return null;
}

/** A word of a column name that only says the currency: "eur", "euros", "chf". */
export function isCurrencyWord(word: string): boolean {
  return word in HEADER_WORDS || CODES.has(word.toUpperCase());
}

/** The code a cell of a currency column holds ("EUR"), or null. */
export function readCurrencyCode(cell: string): string | null {
  const text = cell.trim().toUpperCase();
  return CODES.has(text) ? text : null;
}
