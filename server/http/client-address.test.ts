/*
 * Runs a table of client addresses through `addressKey` and compares the key each one gets.
 */
import { describe, expect, test } from 'vitest';
import { addressKey } from './client-address';

describe('client address keys', () => {
  // `::FFFF:c0a8:0114` ends in the groups c0a8 and 0114, whose bytes are 192, 168, 1 and 20, hence
  // the dotted key.
  test.each([
    ['127.0.0.2', '127.0.0.2'],
    ['192.168.1.20', '192.168.1.20'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['::FFFF:c0a8:0114', '192.168.1.20'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::1.2.3.4', '64:ff9b:0:0::/64'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('%j counts as %j', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
