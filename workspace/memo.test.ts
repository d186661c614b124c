/*
 * Checks when the two memo helpers reuse a result and when they derive again, by counting or
 * recording the calls that reach the wrapped function.
 */
import { expect, test } from 'vitest';
import { rememberByText, rememberLast } from './memo';

test('rememberLast answers again only for the very same arguments', () => {
  let runs = 0;
  const sorted = rememberLast((list: readonly number[]) => {
    runs++;
    return [...list].sort();
  });
  const list = [3, 1, 2];
  const first = sorted(list);
  expect(sorted(list)).toBe(first);
  expect(runs).toBe(1);
  // An equal list that is another list is derived again: a change always makes a new list.
  expect(sorted([3, 1, 2])).not.toBe(first);
  expect(runs).toBe(2);
});

test('rememberByText keeps each text once and starts afresh past its bound', () => {
  const seen: string[] = [];
  const upper = rememberByText((text) => {
    seen.push(text);
    return text.toUpperCase();
  }, 2);
  expect([upper('a'), upper('a'), upper('b')]).toEqual(['A', 'A', 'B']);
  expect(seen).toEqual(['a', 'b']);
  // With a limit of 2, "c" finds the map full and clears it before being stored, so "a" has to be
  // derived a second time.
  upper('c');
  upper('a');
  expect(seen).toEqual(['a', 'b', 'c', 'a']);
});
