// The checks a page makes where no live stream tells of changes: when, and how often.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { startCloudChecks, type CheckTargets } from './live-checks';

const EVERY_MS = 15_000;

/**
 * Bare event targets take the place of the document and window. `visibilityState` is an ordinary
 * property here, so a test can set it, which a real document does not allow.
 */
function fakeTargets() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  return { doc, win, targets: { doc, win } as unknown as CheckTargets };
}

describe('the checks where no stream tells of changes', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => void vi.useRealTimers();
  });

  test.each([
    ['the window gains the focus', 'win', 'focus'],
    ['the network comes back', 'win', 'online'],
    ['the page is shown', 'doc', 'visibilitychange'],
  ] as const)('check when %s', (_label, where, name) => {
    const { doc, win, targets } = fakeTargets();
    const check = vi.fn();
    startCloudChecks(EVERY_MS, check, targets, Date.now);
    // No time has passed, yet the first event still checks, because the last check starts at minus
    // infinity.
    (where === 'doc' ? doc : win).dispatchEvent(new Event(name));
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('check every so often while shown, never while hidden, and once for a focus that comes with showing', () => {
    const { doc, win, targets } = fakeTargets();
    const check = vi.fn();
    const stop = startCloudChecks(EVERY_MS, check, targets, Date.now);
    // 30 seconds pass, giving checks at 15 and 30.
    vi.advanceTimersByTime(EVERY_MS * 2);
    expect(check).toHaveBeenCalledTimes(2);
    doc.visibilityState = 'hidden';
    vi.advanceTimersByTime(EVERY_MS * 4);
    win.dispatchEvent(new Event('online'));
    expect(check).toHaveBeenCalledTimes(2);
    doc.visibilityState = 'visible';
    // At 90 seconds the last check is 60 seconds old, so showing the page runs one. The focus
    // follows at the same instant, within the one-second window, and adds none.
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('focus'));
    expect(check).toHaveBeenCalledTimes(3);

    stop();
    vi.advanceTimersByTime(EVERY_MS * 4);
    win.dispatchEvent(new Event('focus'));
    expect(check).toHaveBeenCalledTimes(3);
  });
});
