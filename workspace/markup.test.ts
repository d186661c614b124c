/*
 * Checks that text reaches markup only in escaped form, while markup built by the module passes
 * through unchanged. The escaping functions are tried directly first, then through the html
 * template with plain values, nested pieces and lists. A forged object shows that the shape of a
 * value is not enough to pass for markup.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY_MARKUP, escapeAttr, escapeHtml, html, isMarkup, joinMarkup, markupText } from './markup';

// Both functions run through the same cases, so a change that makes one escape differently from
// the other fails here.
describe.each([
  ['escapeHtml', escapeHtml],
  ['escapeAttr', escapeAttr],
])('%s', (_name, escape) => {
  test.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['plain text', 'plain text'],
    ['', ''],
  ])('writes %j as %j', (input, expected) => {
    expect(escape(input)).toBe(expected);
  });

  // Only null and undefined become empty text; 0 and false are values and must stay visible.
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

describe('html', () => {
  test('escapes text values in content and in quoted attributes', () => {
    const name = '"><script>alert(1)</script>';
    expect(markupText(html`<b title="${name}">${name}</b>`)).toBe(
      '<b title="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</b>',
    );
  });

  test('keeps nested markup and lists of markup as markup, and escapes text inside them', () => {
    const items = ['<a>', 'b&c'].map((item) => html`<li>${item}</li>`);
    const list = html`<ul>${items}</ul>`;
    expect(markupText(list)).toBe('<ul><li>&lt;a&gt;</li><li>b&amp;c</li></ul>');
    expect(markupText(html`<div>${list}</div>`)).toBe(`<div>${markupText(list)}</div>`);
  });

  test('a record that only looks like markup is written as text', () => {
    // What a parsed correction or a pulled record could hold: string keys only.
    const forged = JSON.parse('{"text":"<img src=x onerror=alert(1)>","markup":"<img>"}') as unknown;
    expect(isMarkup(forged)).toBe(false);
    // Without the symbol key the object is treated as a plain value, so String turns it into
    // "[object Object]" and neither of its fields is written.
    expect(markupText(html`${forged as string}`)).toBe('[object Object]');
  });

  test.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('writes %j as %j', (value, text) => {
    expect(markupText(html`${value}`)).toBe(text);
  });

  test('joins pieces in order', () => {
    expect(markupText(joinMarkup([html`<i>1</i>`, EMPTY_MARKUP, html`<i>2</i>`]))).toBe('<i>1</i><i>2</i>');
  });
});
