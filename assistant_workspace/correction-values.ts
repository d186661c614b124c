// How correction actions are read: which values count as given or present, their text, numeric and
// key-text readings, and the normalizers of statuses, dates, timestamps, tags and lookups.

import { isRecord } from '../common/guards';

export type ActionFields = Record<string, unknown>;

/** The key is there and its value is not null, false, 0 or the empty text. */
export function isGiven(action: ActionFields, key: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(action, key)) return false;
  const value = action[key];
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/** The key is in the object, whatever its value. */
export function isPresent(action: ActionFields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(action, key);
}

/** A text as it is, a number in its decimal form, a boolean as "true" or "false"; else empty. */
export function readValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

/** The trimmed text of the first given key; empty when none is given. */
export function readGivenText(action: ActionFields, ...keys: string[]): string {
  for (const key of keys) if (isGiven(action, key)) return readValueText(action[key]).trim();
  return '';
}

/** Whether any of the keys is given. */
export function anyGiven(action: ActionFields, ...keys: string[]): boolean {
  return keys.some((key) => isGiven(action, key));
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A value read as a number, or null when it is not numeric. */
export function readNumericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return 0;
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** The action's numeric value for a key; a missing key is not numeric. */
export function readNumeric(action: ActionFields, key: string): number | null {
  return isPresent(action, key) ? readNumericValue(action[key]) : null;
}

/** The text of a given value, trimmed and lower-cased; the empty text otherwise. */
export function normalizeCorrectionText(value: unknown): string {
  if (value === null || value === undefined || value === false || value === 0 || value === '') return '';
  return readValueText(value).trim().toLowerCase();
}

export function sanitizeBillStatus(value: unknown): 'Paid' | 'Overdue' | 'Pending' {
  const key = normalizeCorrectionText(value);
  if (key === 'paid') return 'Paid';
  if (key === 'overdue') return 'Overdue';
  return 'Pending';
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A calendar date YYYY-MM-DD: ISO dates as they are, other readable forms as their local date. */
export function normalizeIsoDate(value: unknown, fallback: string): string {
  const text = readValueText(value).trim();
  if (!text) return fallback;
  if (ISO_DATE.test(text)) return text;
  const time = Date.parse(text);
  if (Number.isNaN(time)) return fallback;
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** An ISO-8601 UTC timestamp with milliseconds; empty or unreadable gives the fallback. */
export function normalizeIsoTimestamp(value: unknown, fallback: string): string {
  const text = readValueText(value).trim();
  if (!text) return fallback;
  const time = Date.parse(text);
  if (Number.isNaN(time)) return fallback;
  return new Date(time).toISOString();
}

export const MAX_TAGS = 12;

/** A list's entries or a comma-separated text, trimmed, without empty entries, at most 12. */
export function normalizeTags(value: unknown): string[] {
  const parts = Array.isArray(value) ? value.map(readValueText) : readValueText(value).split(',');
  return parts
    .map((part) => part.trim())
    .filter(Boolean)
    .slice(0, MAX_TAGS);
}

/** The key texts of the given values, without empty ones. */
export function normalizeLookupCandidates(values: readonly unknown[]): string[] {
  const candidates: string[] = [];
  for (const value of values) {
    const key = normalizeCorrectionText(value);
    if (key && !candidates.includes(key)) candidates.push(key);
  }
  return candidates;
}

/** Exact equality of key texts; an empty value matches nothing. */
export function matchesLookup(value: unknown, candidates: readonly string[]): boolean {
  const key = normalizeCorrectionText(value);
  return key !== '' && candidates.includes(key);
}

/** The action's fields; an entry that is not an object has none. */
export function actionFields(entry: unknown): ActionFields {
  return isRecord(entry) ? entry : {};
}
