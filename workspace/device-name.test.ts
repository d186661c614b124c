/*
 * Checks that user-agent text is named by the first pattern it matches, and that text matching
 * none, such as desktop Linux, gets the default name.
 */
import { describe, expect, test } from 'vitest';
import { defaultDeviceName } from './device-name';

describe('defaultDeviceName', () => {
  test.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'Apple Device'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android Device'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows Computer'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'Mac Computer'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'This Device'],
    ['', 'This Device'],
  ])('%s -> %s', (userAgent, name) => {
    expect(defaultDeviceName(userAgent)).toBe(name);
  });
});
