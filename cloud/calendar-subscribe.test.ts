/*
 * Checks that one server path becomes two absolute addresses on the page's origin, and that the
 * webcal form keeps the origin's port when it has one.
 */
import { expect, test } from 'vitest';
import { buildFeedAddresses } from './calendar-subscribe';

test.each([
  [
    'http://192.168.1.20:8888',
    'http://192.168.1.20:8888/calendar/abc.ics',
    'webcal://192.168.1.20:8888/calendar/abc.ics',
  ],
  [
    'https://bills.example.org',
    'https://bills.example.org/calendar/abc.ics',
    'webcal://bills.example.org/calendar/abc.ics',
  ],
])('the address on %s', (origin, web, webcal) => {
  expect(buildFeedAddresses('/calendar/abc.ics', origin)).toEqual({ web, webcal });
});
