// Test support: runs a suite's date rules under a time zone west and one east of UTC.

import { afterEach, beforeEach, expect } from 'vitest';

// The page's type check carries no Node types, so the one Node global used here is typed locally.
const ENV = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

export type TimeZoneCase = { zone: string; offsetMinutes: number };

/** Los Angeles in April is UTC-7 (420 minutes behind); Tokyo is always UTC+9. */
export const WEST: TimeZoneCase = { zone: 'America/Los_Angeles', offsetMinutes: 420 };
export const EAST: TimeZoneCase = { zone: 'Asia/Tokyo', offsetMinutes: -540 };
export const TIME_ZONES: TimeZoneCase[] = [WEST, EAST];

/**
 * Switches the process's zone for each test of the calling suite. Node re-reads TZ when it is
 * assigned, in a process's main thread only, hence the forked test pool.
 */
export function useTimeZone({ zone, offsetMinutes }: TimeZoneCase): void {
  let previous: string | undefined;
  beforeEach(() => {
    previous = ENV.TZ;
    ENV.TZ = zone;
    // Proves the switch took effect, so a suite cannot pass silently in UTC.
    expect(new Date(2026, 3, 15, 12).getTimezoneOffset()).toBe(offsetMinutes);
  });
  afterEach(() => {
    if (previous === undefined) delete ENV.TZ;
    else ENV.TZ = previous;
  });
}
