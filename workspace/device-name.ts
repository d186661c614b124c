// A readable name for this device, guessed from its user-agent text.

import { DEFAULT_DEVICE_NAME } from '../common/contract';

// Apple phones and tablets also report "Mac OS", so they are tested before Macs.
const DEVICE_NAMES: Array<[RegExp, string]> = [
  [/android/i, 'Android Device'],
  [/iphone|ipad|ipod/i, 'Apple Device'],
  [/windows/i, 'Windows Computer'],
  [/macintosh|mac os/i, 'Mac Computer'],
];

export function defaultDeviceName(userAgent: string = globalThis.navigator?.userAgent ?? ''): string {
  const match = DEVICE_NAMES.find(([pattern]) => pattern.test(userAgent));
  return match ? match[1] : DEFAULT_DEVICE_NAME;
}
