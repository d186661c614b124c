// Page helpers for accessibility checks: axe-core's serious findings, focus rings and geometry.

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The serious and critical axe-core findings on the page as it stands, one line each. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

export type RingReport = { focusVisible: boolean; style: string; width: number; contrast: number };

/**
 * The focus ring of the focused element: its outline, and the outline colour's contrast with the
 * surface around the element (the nearest backgrounds behind it, composed over the page colour).
 */
export function readFocusRing(page: Page): Promise<RingReport> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const layers: Rgba[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const color = parse(getComputedStyle(node).backgroundColor);
      if (color[3] > 0) layers.push(color);
      if (color[3] >= 1) break;
    }
    // The page's own colour, under its decorative glows.
    const probe = document.createElement('div');
    probe.style.color = 'var(--bg)';
    document.body.append(probe);
    const pageColour = parse(getComputedStyle(probe).color);
    probe.remove();
    let surface: Rgba = pageColour;
    for (const layer of layers.reverse()) surface = over(layer, surface);
    const ring = over(parse(style.outlineColor), surface);
    const [light, dark] = [luminance(ring), luminance(surface)].sort((a, b) => b - a);
    return {
      focusVisible: element.matches(':focus-visible'),
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      contrast: (light + 0.05) / (dark + 0.05),
    };
  });
}

/** Fails unless the element is fully inside the viewport, at least 44 x 44 px and the one hit there. */
export async function expectTappable(page: Page, selector: string, index: number): Promise<void> {
  const target = page.locator(selector).nth(index);
  const report = await target.evaluate((element) => {
    // Mid-screen, clear of the notice that may stand at the bottom edge.
    element.scrollIntoView({ block: 'center', behavior: 'instant' });
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      left: box.left,
      right: box.right,
      width: box.width,
      height: box.height,
      viewport: document.documentElement.clientWidth,
      hitsItself: hit !== null && (hit === element || element.contains(hit)),
    };
  });
  const where = `${selector} #${index}: ${JSON.stringify(report)}`;
  expect(report.left, where).toBeGreaterThanOrEqual(0);
  expect(report.right, where).toBeLessThanOrEqual(report.viewport);
  expect(report.width, where).toBeGreaterThanOrEqual(44);
  expect(report.height, where).toBeGreaterThanOrEqual(44);
  expect(report.hitsItself, where).toBe(true);
}

/** Every laid-out element that reaches past the left or right edge of the viewport. */
export function elementsPastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        found.push(
          `<${element.localName} id="${element.id}" class="${element.className}"> ${box.left}..${box.right}`,
        );
      }
    }
    return found;
  });
}
