// The dashboard charts: category spend as bars and the monthly cash flow as a line, drawn by hand.

import type { Bill, BudgetState } from '../workspace/records';
import { compactMoney } from '../workspace/format';
import { rankCategoriesOf } from './summary';
import type { TrendPoint } from './trend';
import { buildTrend } from './trend';

export type ChartTargets = {
  categoryChart: HTMLCanvasElement;
  trendChart: HTMLCanvasElement;
  topCategoryText: HTMLElement;
  trendText: HTMLElement;
};

type Insets = { top: number; right: number; bottom: number; left: number };

/** The plot area inside a chart's insets, in layout pixels. */
export type PlotArea = { left: number; top: number; width: number; height: number; baseline: number };

export type BarLayout = {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The total as written above the bar, and the baseline it is written on. */
  valueText: string;
  valueY: number;
  /** The category name as written under the bar. */
  labelText: string;
};

export type LinePoint = { x: number; y: number; label: string };

export type LineLayout = { plot: PlotArea; low: number; high: number; range: number; points: LinePoint[] };

export const CHART_HEIGHT = 320;
const FALLBACK_WIDTH = 700;
const BAR_INSETS: Insets = { top: 26, right: 18, bottom: 44, left: 18 };
const LINE_INSETS: Insets = { top: 24, right: 16, bottom: 42, left: 16 };
const BAR_GAP = 16;
const MIN_BAR_WIDTH = 34;
const BAR_HEADROOM = 12;
const BAR_RADIUS = 14;
const VALUE_OFFSET = 8;
const VALUE_MIN_Y = 16;
const LABEL_Y = 302;
const LABEL_LENGTH = 12;
const GRID_LINES = 4;

const FONT_FAMILY = 'Inter, sans-serif';
const BAR_TEXT_FONT = `600 12px ${FONT_FAMILY}`;
const POINT_LABEL_FONT = `12px ${FONT_FAMILY}`;
const EMPTY_TEXT_FONT = `16px ${FONT_FAMILY}`;
const GRID_COLOUR = 'rgba(148, 163, 184, 0.18)';
const MUTED_COLOUR = '#94a3b8';
const VALUE_COLOUR = '#e2e8f0';
const BAR_START_COLOUR = '#2563eb';
const BAR_END_COLOUR = '#06b6d4';
const AREA_TOP_COLOUR = 'rgba(37, 99, 235, 0.34)';
const AREA_BOTTOM_COLOUR = 'rgba(6, 182, 212, 0.03)';
const LINE_COLOUR = '#22d3ee';
const POINT_RING_COLOUR = '#0f172a';
const LINE_WIDTH = 3;
const POINT_OUTER_RADIUS = 5;
const POINT_INNER_RADIUS = 3.4;
const POINT_LABEL_SHIFT = 12;
const TOP_CATEGORIES = 6;

export const EMPTY_BAR_CHART_TEXT = 'Add bills to show category spend.';

function plotAreaOf(width: number, insets: Insets): PlotArea {
  const height = CHART_HEIGHT - insets.top - insets.bottom;
  return {
    left: insets.left,
    top: insets.top,
    width: width - insets.left - insets.right,
    height,
    baseline: insets.top + height,
  };
}

/** The first 12 characters, counted by code point so that no emoji is cut in half. */
export function cutLabel(name: string): string {
  const characters = Array.from(name);
  return characters.length > LABEL_LENGTH ? characters.slice(0, LABEL_LENGTH).join('') : name;
}

/** Bars for (category, total) pairs in the given order, standing on the plot's baseline. */
export function layoutBars(
  width: number,
  items: ReadonlyArray<[string, number]>,
): { plot: PlotArea; bars: BarLayout[] } {
  const plot = plotAreaOf(width, BAR_INSETS);
  const n = items.length;
  let max = 1;
  for (const [, total] of items) max = Math.max(max, total);
  const barWidth = n === 0 ? 0 : Math.max(MIN_BAR_WIDTH, (plot.width - BAR_GAP * (n - 1)) / n);
  const bars = items.map(([name, total], i): BarLayout => {
    // A negative total (refunds outweighing charges) draws no bar rather than one hanging below the baseline.
    const height = Math.max(0, (total / max) * (plot.height - BAR_HEADROOM));
    const x = plot.left + i * (barWidth + BAR_GAP);
    const y = plot.baseline - height;
    return {
      x,
      y,
      width: barWidth,
      height,
      valueText: compactMoney(total),
      valueY: Math.max(VALUE_MIN_Y, y - VALUE_OFFSET),
      labelText: cutLabel(String(name)),
    };
  });
  return { plot, bars };
}

/** Trend points on a scale that always includes 0 and reaches at least 1. */
export function layoutLinePoints(width: number, points: readonly TrendPoint[]): LineLayout {
  const plot = plotAreaOf(width, LINE_INSETS);
  let low = 0;
  let high = 1;
  for (const point of points) {
    low = Math.min(low, point.balance);
    high = Math.max(high, point.balance);
  }
  const range = Math.max(high - low, 1);
  const step = points.length > 1 ? plot.width / (points.length - 1) : plot.width;
  return {
    plot,
    low,
    high,
    range,
    points: points.map((point, i) => ({
      x: plot.left + i * step,
      y: plot.top + plot.height - ((point.balance - low) / range) * plot.height,
      label: point.label,
    })),
  };
}

/** Adds a closed rounded-rectangle path; every corner keeps the full radius. */
export function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.lineTo(x + width - radius, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + radius);
  ctx.lineTo(x + width, y + height - radius);
  ctx.quadraticCurveTo(x + width, y + height, x + width - radius, y + height);
  ctx.lineTo(x + radius, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - radius);
  ctx.lineTo(x, y + radius);
  ctx.quadraticCurveTo(x, y, x + radius, y);
  ctx.closePath();
}

// Widths the page's resize observer reported; reading them instead of clientWidth keeps a render
// from forcing a layout of the whole page halfway through.
const observedWidths = new WeakMap<HTMLCanvasElement, number>();

/** Records a chart's displayed width as a resize observer reported it. */
export function noteChartWidth(canvas: HTMLCanvasElement, width: number): void {
  observedWidths.set(canvas, Math.round(width));
}

/** The displayed width in layout pixels; an element not laid out (hidden) counts as 700 wide. */
function displayedWidth(canvas: HTMLCanvasElement): number {
  return (observedWidths.get(canvas) ?? canvas.clientWidth) || FALLBACK_WIDTH;
}

/**
 * Sizes the backing surface to the width at the display's pixel ratio and clears it, so that
 * everything after is drawn in layout pixels. Returns null when the element has no 2D context.
 */
function prepareCanvas(canvas: HTMLCanvasElement, width: number): CanvasRenderingContext2D | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const ratio = window.devicePixelRatio || 1;
  // Assigning the size also resets the context's state, including any earlier transform.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(CHART_HEIGHT * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, CHART_HEIGHT);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  return ctx;
}

function drawGrid(ctx: CanvasRenderingContext2D, plot: PlotArea): void {
  ctx.fillStyle = GRID_COLOUR;
  for (let i = 0; i < GRID_LINES; i += 1) {
    ctx.fillRect(plot.left, plot.top + (plot.height / (GRID_LINES - 1)) * i, plot.width, 1);
  }
}

// What each chart shows now; drawing the same picture again would only cost time.
const drawnPictures = new WeakMap<HTMLCanvasElement, string>();

/** True when the chart already shows this picture at this size; otherwise notes it as drawn. */
function isDrawn(canvas: HTMLCanvasElement, width: number, picture: unknown): boolean {
  const key = JSON.stringify([width, window.devicePixelRatio || 1, picture]);
  if (drawnPictures.get(canvas) === key) return true;
  drawnPictures.set(canvas, key);
  return false;
}

function paintBarChart(canvas: HTMLCanvasElement, width: number, items: Array<[string, number]>): void {
  if (isDrawn(canvas, width, items)) return;
  const ctx = prepareCanvas(canvas, width);
  if (!ctx) return;
  const { plot, bars } = layoutBars(width, items);
  drawGrid(ctx, plot);
  if (bars.length === 0) {
    ctx.font = EMPTY_TEXT_FONT;
    ctx.fillStyle = MUTED_COLOUR;
    ctx.fillText(EMPTY_BAR_CHART_TEXT, 22, 58);
    return;
  }
  ctx.font = BAR_TEXT_FONT;
  for (const bar of bars) {
    const gradient = ctx.createLinearGradient(bar.x, bar.y, bar.x + bar.width, plot.baseline);
    gradient.addColorStop(0, BAR_START_COLOUR);
    gradient.addColorStop(1, BAR_END_COLOUR);
    roundRect(ctx, bar.x, bar.y, bar.width, bar.height, BAR_RADIUS);
    ctx.fillStyle = gradient;
    ctx.fill();
    ctx.fillStyle = VALUE_COLOUR;
    ctx.fillText(bar.valueText, bar.x, bar.valueY);
    ctx.fillStyle = MUTED_COLOUR;
    ctx.fillText(bar.labelText, bar.x, LABEL_Y);
  }
}

function paintLineChart(canvas: HTMLCanvasElement, width: number, points: TrendPoint[]): void {
  if (isDrawn(canvas, width, points)) return;
  const ctx = prepareCanvas(canvas, width);
  if (!ctx) return;
  const { plot, points: placed } = layoutLinePoints(width, points);
  drawGrid(ctx, plot);
  if (placed.length === 0) return;
  const first = placed[0];
  const last = placed[placed.length - 1];

  const area = ctx.createLinearGradient(0, plot.top, 0, plot.baseline);
  area.addColorStop(0, AREA_TOP_COLOUR);
  area.addColorStop(1, AREA_BOTTOM_COLOUR);
  ctx.beginPath();
  placed.forEach((point, i) => (i === 0 ? ctx.moveTo(point.x, point.y) : ctx.lineTo(point.x, point.y)));
  ctx.lineTo(last.x, plot.baseline);
  ctx.lineTo(first.x, plot.baseline);
  ctx.closePath();
  ctx.fillStyle = area;
  ctx.fill();

  ctx.beginPath();
  placed.forEach((point, i) => (i === 0 ? ctx.moveTo(point.x, point.y) : ctx.lineTo(point.x, point.y)));
  ctx.lineWidth = LINE_WIDTH;
  ctx.strokeStyle = LINE_COLOUR;
  ctx.stroke();

  ctx.font = POINT_LABEL_FONT;
  for (const point of placed) {
    ctx.beginPath();
    ctx.arc(point.x, point.y, POINT_OUTER_RADIUS, 0, Math.PI * 2);
    ctx.fillStyle = POINT_RING_COLOUR;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(point.x, point.y, POINT_INNER_RADIUS, 0, Math.PI * 2);
    ctx.fillStyle = LINE_COLOUR;
    ctx.fill();
    ctx.fillStyle = MUTED_COLOUR;
    ctx.fillText(point.label, point.x - POINT_LABEL_SHIFT, LABEL_Y);
  }
}

/** The six largest category totals, largest first; equal totals keep first-occurrence order. */
export function selectChartCategories(bills: Bill[]): Array<[string, number]> {
  return rankCategoriesOf(bills).slice(0, TOP_CATEGORIES);
}

/** Draws both charts and their heading labels from the budget. */
export function renderCharts(targets: ChartTargets, state: BudgetState, now: Date = new Date()): void {
  // Both widths are read before either surface is resized, so the page is laid out once, not twice.
  const categoryWidth = displayedWidth(targets.categoryChart);
  const trendWidth = displayedWidth(targets.trendChart);
  const categories = selectChartCategories(state.bills);
  paintBarChart(targets.categoryChart, categoryWidth, categories);
  paintLineChart(targets.trendChart, trendWidth, buildTrend(state, now));
  const [top] = categories;
  targets.topCategoryText.textContent = top ? `${top[0]} ${compactMoney(top[1])}` : 'No data yet';
  targets.trendText.textContent = 'Rolling view';
}
