// Guards for values read from outside: stored text, pulled copies, request bodies.

export type JsonRecord = Record<string, unknown>;

/** True for a plain object: not null, not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
