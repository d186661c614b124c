/*
 * Runs one set of cases through both escapers, since a value must come out the same as markup text
 * and as a quoted attribute.
 */
import { describe, expect, test } from 'vitest';
import { escapeAttr, escapeHtml } from './escape';

describe.each([
  ['escapeHtml', escapeHtml],
  ['escapeAttr', escapeAttr],
])('%s', (_name, escape) => {
  // Text that already holds an entity is escaped again, so input counts as plain text and not as
  // markup.
  test.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['plain text', 'plain text'],
    ['', ''],
  ])('writes %j as %j', (input, expected) => {
    expect(escape(input)).toBe(expected);
  });

  test.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [42.5, '42.5'],
    [false, 'false'],
  ])('writes the value %j as the text %j', (input, expected) => {
    expect(escape(input)).toBe(expected);
  });

  test('escapes every occurrence, not only the first', () => {
    expect(escape('<<>>""')).toBe('&lt;&lt;&gt;&gt;&quot;&quot;');
  });
});
