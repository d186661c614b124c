/*
 * Pins the geometry of both dashboard charts as plain numbers, without drawing on a canvas. Bills
 * from the small helpers go straight into the category ranking or, inside a budget, through
 * buildTrend into the line layout. Expected values follow from the fixed chart height of 320 and
 * each chart's insets, so changing an inset, gap or headroom moves them.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState } from '../workspace/records';
import { initialData } from '../workspace/records';
import { cutLabel, layoutBars, layoutLinePoints, selectChartCategories } from './charts';
import { buildTrend } from './trend';

/**
 * The id joins category and amount, so bills in one list must differ in one of the two to keep
 * their ids distinct.
 */
function bill(category: string, amount: number, dueDate = '2026-04-10'): Bill {
  return { id: `${category}-${amount}`, name: category, category, amount, dueDate, status: 'Pending' };
}

function budget(income: number, bills: Bill[]): BudgetState {
  return { ...initialData(), income, bills };
}

describe('layoutBars', () => {
  test('one category spans the whole plot width and reaches 12 pixels below the top inset', () => {
    // Side insets of 18 leave 564 across, and 320 - 26 - 44 leaves 250 down. The largest total
    // fills 250 - 12 = 238, so its top is at 276 - 238 = 38 and the value is written 8 higher.
    const { plot, bars } = layoutBars(600, [['House', 1450]]);
    expect(plot).toEqual({ left: 18, top: 26, width: 564, height: 250, baseline: 276 });
    expect(bars).toEqual([
      { x: 18, y: 38, width: 564, height: 238, valueText: '$1,450', valueY: 30, labelText: 'House' },
    ]);
  });

  test('bars share the width with 16-pixel gaps and scale to the largest total', () => {
    const { bars } = layoutBars(700, [
      ['House', 1000],
      ['Auto', 500],
      ['Fuel', 210.5],
    ]);
    // W = 664; (664 - 32) / 3 = 210.666...
    const barWidth = 632 / 3;
    expect(bars.map((bar) => bar.x)).toEqual([18, 18 + barWidth + 16, 18 + 2 * (barWidth + 16)]);
    expect(bars.map((bar) => bar.width)).toEqual([barWidth, barWidth, barWidth]);
    expect(bars[1].height).toBe(119);
    expect(bars[1].y).toBe(276 - 119);
    expect(bars[1].valueY).toBe(276 - 119 - 8);
    expect(bars[2].valueText).toBe('$210.50');
  });

  test('bars are never narrower than 34 pixels, even when they run past the right edge', () => {
    const items: Array<[string, number]> = Array.from({ length: 6 }, (_, i) => [`C${i}`, 100 - i]);
    // The plot is 164 wide, and (164 - 5 * 16) / 6 gives only 14 a bar, so the minimum takes over.
    // Bars then start every 50 pixels and the last ends at 302, past the plot's edge at 182.
    const { plot, bars } = layoutBars(200, items);
    expect(bars.every((bar) => bar.width === 34)).toBe(true);
    expect(bars.map((bar) => bar.x)).toEqual([18, 68, 118, 168, 218, 268]);
    expect(bars[5].x + bars[5].width).toBeGreaterThan(plot.left + plot.width);
  });

  test('the scale is at least 1, so totals below a dollar stay short', () => {
    const { bars } = layoutBars(600, [['Other', 0.5]]);
    expect(bars[0].height).toBe(119);
  });

  // Each house emoji takes two UTF-16 units, so cutting by string index would leave six of them
  // instead of twelve.
  test.each([
    ['Credit Cards & Loans', 'Credit Cards'],
    ['Credit Cards', 'Credit Cards'],
    ['Fuel', 'Fuel'],
    ['🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠', '🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠'],
  ])('the label under the bar of %j reads %j', (name, expected) => {
    expect(cutLabel(name)).toBe(expected);
    expect(layoutBars(600, [[name, 10]]).bars[0].labelText).toBe(expected);
  });

  test('no items give the plot and no bars', () => {
    expect(layoutBars(700, []).bars).toEqual([]);
  });
});

describe('selectChartCategories', () => {
  test('seven categories give the six largest, ties in first-occurrence order', () => {
    const bills = [
      bill('Water', 10),
      bill('House', 1450),
      bill('Auto', 525),
      bill('Fuel', 240),
      bill('Lights', 210),
      bill('Medical', 240),
      bill('Other', 5),
      bill('Auto', 100),
    ];
    // Auto's two bills add up to 625 before ranking, and Other, with 5, is the seventh and drops
    // out.
    expect(selectChartCategories(bills)).toEqual([
      ['House', 1450],
      ['Auto', 625],
      ['Fuel', 240],
      ['Medical', 240],
      ['Lights', 210],
      ['Water', 10],
    ]);
  });
});

describe('layoutLinePoints', () => {
  const now = new Date(2026, 3, 15, 12);

  test('points run from left to right in equal steps over the plot width', () => {
    const { plot, points } = layoutLinePoints(700, buildTrend(budget(1000, []), now));
    expect(plot).toEqual({ left: 16, top: 24, width: 668, height: 254, baseline: 278 });
    points.forEach((point, i) => expect(point.x).toBeCloseTo(16 + i * (668 / 5), 10));
    expect(points.map((point) => point.label)).toEqual(['Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr']);
  });

  // A flat trend of 7200 is its own maximum and lies on the top edge; a flat 0 lies on the
  // baseline because the scale still reaches up to 1.
  test.each([
    [7200, 24],
    [0, 278],
  ])('without bills at income %d every point lies at y %d', (income, y) => {
    const layout = layoutLinePoints(700, buildTrend(budget(income, []), now));
    expect(layout.points.map((point) => point.y)).toEqual([y, y, y, y, y, y]);
  });

  test('income 0 with bills this month: the scale reaches down to that balance and up to 1', () => {
    const layout = layoutLinePoints(700, buildTrend(budget(0, [bill('House', 500, '2026-04-08')]), now));
    expect([layout.low, layout.high, layout.range]).toEqual([-500, 1, 501]);
    // The five earlier months balance at 0, which is 500 of the 501 units above the low end, so
    // they lie about half a pixel below the top.
    const zeroLevel = 278 - (500 / 501) * 254;
    layout.points.slice(0, 5).forEach((point) => expect(point.y).toBeCloseTo(zeroLevel, 10));
    expect(layout.points[5].y).toBe(278);
  });

  test('a negative balance in a month with income keeps 0 inside the scale', () => {
    const layout = layoutLinePoints(700, [
      { label: 'Mar', balance: 1000 },
      { label: 'Apr', balance: -1000 },
    ]);
    expect(layout.points.map((point) => point.y)).toEqual([24, 278]);
    expect(layout.points.map((point) => point.x)).toEqual([16, 684]);
  });

  // With one point there is no interval to divide the width by, so the step falls back to the
  // whole width and index 0 stays at the left inset.
  test('a single point stands at the left edge', () => {
    const layout = layoutLinePoints(700, [{ label: 'Apr', balance: 50 }]);
    expect(layout.points).toEqual([{ x: 16, y: 24, label: 'Apr' }]);
  });
});
