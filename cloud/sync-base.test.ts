/*
 * Holds fingerprint() to JSON.stringify, since it walks a value without building the text. One
 * table pairs values whose JSON is equal, the other pairs values whose JSON differs, and the last
 * test fixes the range of the result.
 */
import { describe, expect, test } from 'vitest';
import { fingerprint } from './sync-base';

describe('fingerprint', () => {
  test.each<[string, unknown, unknown]>([
    ['a member left undefined is not written', { a: 1, b: undefined }, { a: 1 }],
    ['a function member is not written', { a: 1, f: () => 1 }, { a: 1 }],
    ['-0 is written as 0', { n: -0 }, { n: 0 }],
    ['NaN and Infinity are written as null', [NaN, Infinity], [null, null]],
    ['undefined in a list is written as null', [1, undefined], [1, null]],
    [
      'a date is written as its ISO text',
      { at: new Date(Date.UTC(2026, 4, 1)) },
      { at: '2026-05-01T00:00:00.000Z' },
    ],
    [
      'the same record in two copies',
      { id: 'b1', name: 'Rent', tags: ['x'] },
      { id: 'b1', name: 'Rent', tags: ['x'] },
    ],
  ])('equal JSON gives equal fingerprints: %s', (_case, left, right) => {
    // Checks the row itself first: the pair really has the same JSON, so a mismatch below is the
    // fingerprint's doing.
    expect(JSON.stringify(left)).toBe(JSON.stringify(right));
    expect(fingerprint(left)).toBe(fingerprint(right));
  });

  // These pairs would be easy to confuse if lengths, types or boundaries were not hashed. In `{
  // ab: 'c' }` and `{ a: 'bc' }` the letters run together the same way, and the length mixed in
  // before each text tells them apart.
  test.each<[string, unknown, unknown]>([
    ['a text and a number', { v: '1' }, { v: 1 }],
    ['true and the text "true"', { v: true }, { v: 'true' }],
    ['null and a missing member', { v: null }, {}],
    ['two lists and one', [[1], [2]], [[1, 2]]],
    ['a list and a record', { v: [] }, { v: {} }],
    ['where a key ends and its value begins', { ab: 'c' }, { a: 'bc' }],
    ['the order of the members', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a one-cent change', { amount: 10.25 }, { amount: 10.26 }],
    ['one letter of a long text', { note: 'x'.repeat(999) + 'a' }, { note: 'x'.repeat(999) + 'b' }],
    ['an odd and an even length', { v: 'ab' }, { v: 'ab\u0000' }],
    ['text beyond ASCII', { v: 'café' }, { v: 'cafe' }],
  ])('different JSON gives different fingerprints: %s', (_case, left, right) => {
    expect(JSON.stringify(left)).not.toBe(JSON.stringify(right));
    expect(fingerprint(left)).not.toBe(fingerprint(right));
  });

  test('a fingerprint is a whole number of at most 53 bits, and absence has one of its own', () => {
    const marks = [fingerprint({ id: 'b1' }), fingerprint('text'), fingerprint(0), fingerprint(null)];
    for (const mark of marks) {
      // The hash joins 32 bits of one half with 21 of the other, 53 in all, which a number holds
      // exactly.
      expect(Number.isSafeInteger(mark)).toBe(true);
      expect(mark).toBeGreaterThanOrEqual(0);
    }
    // Lies outside the range of the hashes, so an absent value cannot be mistaken for a present
    // one.
    expect(fingerprint(undefined)).toBe(-1);
  });
});
