// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { routeClick, type ClickRoute } from './click-routing';

test('the first route in order whose attribute stands on the element or around it runs, once', () => {
  document.body.innerHTML =
    '<div data-outer="box"><button data-inner="7"><span id="label">Go</span></button></div><p id="plain">x</p>';
  const ran: string[] = [];
  const routes: ClickRoute[] = [
    { attribute: 'data-outer', run: (value) => ran.push(`outer:${value}`) },
    { attribute: 'data-inner', run: (value) => ran.push(`inner:${value}`) },
  ];
  // Both attributes stand around the label; the order of the routes decides, not nearness, so the
  // outer box wins over the closer button.
  expect(routeClick(document.getElementById('label'), routes)).toBe(true);
  // With the first route left out, the same click climbs from the span to the button.
  expect(routeClick(document.getElementById('label'), routes.slice(1))).toBe(true);
  expect(routeClick(document.getElementById('plain'), routes)).toBe(false);
  // A null target is no Element, so no route is tried.
  expect(routeClick(null, routes)).toBe(false);
  expect(ran).toEqual(['outer:box', 'inner:7']);
});
