/*
 * Pins down both halves of the workspace-code rule with tables of input and expected result. The
 * first table also feeds its results to isWorkspaceCode, so the two functions cannot drift apart.
 */
import { describe, expect, test } from 'vitest';
import { isWorkspaceCode, normalizeWorkspaceCode } from './workspace-code';

describe('normalizeWorkspaceCode', () => {
  test.each([
    ['  My Home Budget! ', 'my-home-budget'],
    ['Jorvo & Co.', 'jorvo-co'],
    ['a - b', 'a---b'],
    ['Café', 'caf'],
    ['!!!', ''],
    ['under_score-ok', 'under_score-ok'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['a'.repeat(61), 'a'.repeat(60)],
    ['a'.repeat(59) + ' b', 'a'.repeat(59) + '-'],
  ])('%j -> %j', (input, expected) => {
    // Order matters in the last row: hyphens are trimmed before the cut to 60, so 59 letters plus
    // " b" keep a trailing "-".
    const code = normalizeWorkspaceCode(input);
    expect(code).toBe(expected);
    // Whatever the page sends after normalizing, the server's rule accepts (or it is empty).
    expect(code === '' || isWorkspaceCode(code)).toBe(true);
  });
});

describe('isWorkspaceCode', () => {
  test.each([
    ['my-home', true],
    ['a'.repeat(60), true],
    ['a'.repeat(61), false],
    ['', false],
    ['My-Home', false],
    ['my home', false],
    ['../etc', false],
    [42, false],
  ])('%j -> %j', (input, expected) => {
    expect(isWorkspaceCode(input)).toBe(expected);
  });
});
