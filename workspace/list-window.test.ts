import { describe, expect, test } from 'vitest';
import { computeListWindow } from './list-window';

describe('computeListWindow', () => {
  test.each([
    ['a short list is drawn whole', [5, 50, 0, 500, 6], { start: 0, end: 5, spaceBefore: 0, spaceAfter: 0 }],
    [
      'the top of a long list',
      [1000, 50, 0, 500, 6],
      { start: 0, end: 16, spaceBefore: 0, spaceAfter: 984 * 50 },
    ],
    [
      'the middle',
      [1000, 50, 5000, 500, 6],
      { start: 94, end: 116, spaceBefore: 94 * 50, spaceAfter: 884 * 50 },
    ],
    [
      'the very end',
      [1000, 50, 49_500, 500, 6],
      { start: 984, end: 1000, spaceBefore: 984 * 50, spaceAfter: 0 },
    ],
    [
      'a scroll position past the end (the list shrank)',
      [20, 50, 9_999, 500, 6],
      { start: 4, end: 20, spaceBefore: 200, spaceAfter: 0 },
    ],
    [
      'a negative scroll position (overscroll bounce)',
      [100, 50, -80, 500, 6],
      { start: 0, end: 16, spaceBefore: 0, spaceAfter: 84 * 50 },
    ],
    ['an empty list', [0, 50, 0, 500, 6], { start: 0, end: 0, spaceBefore: 0, spaceAfter: 0 }],
  ] as const)('%s', (_label, [total, rowHeight, scrollTop, viewHeight, overscan], expected) => {
    const window = computeListWindow(total, rowHeight, scrollTop, viewHeight, overscan);
    expect(window).toEqual(expected);
    expect(window.spaceBefore + (window.end - window.start) * rowHeight + window.spaceAfter).toBe(
      total * rowHeight,
    );
  });
});
