/*
 * Pins down the exact mailto: and sms: addresses that the two href builders return for a contact,
 * a message and a user agent. The expected links are spelled out rather than computed with
 * encodeURIComponent, so a change in encoding or separator fails here.
 */
import { describe, expect, test } from 'vitest';
import { setupEmailHref, setupSmsHref } from './setup-links';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';

describe('the e-mail and text-message links', () => {
  // The line breaks, spaces, colon and @ each need escaping, as %0A, %20, %3A and %40.
  const message = 'Quillet setup\n\nWorkspace code: my home@x';
  const encodedMessage = 'Quillet%20setup%0A%0AWorkspace%20code%3A%20my%20home%40x';

  test('the e-mail link percent-encodes the address, the subject and the whole message', () => {
    expect(setupEmailHref(' family+home@example.com ', message)).toBe(
      `mailto:family%2Bhome%40example.com?subject=Quillet%20setup%20and%20sync&body=${encodedMessage}`,
    );
  });

  // The message passes through unchanged, while the @ of the address still becomes %40.
  test("characters a URI component keeps stay as they are: - _ . ! ~ * ' ( )", () => {
    expect(setupEmailHref('a@b.c', "-_.!~*'()")).toBe(
      "mailto:a%40b.c?subject=Quillet%20setup%20and%20sync&body=-_.!~*'()",
    );
  });

  // The separator depends on the trimmed number: two spaces trim to nothing, so even an iPhone
  // gets "?".
  test.each([
    ['an iPhone with a number', IPHONE, ' 555 123 4567 ', 'sms:555%20123%204567&body='],
    ['an iPad with a number', IPAD, '5551234567', 'sms:5551234567&body='],
    ['an iPhone without a number', IPHONE, '  ', 'sms:?body='],
    ['an Android phone', ANDROID, '5551234567', 'sms:5551234567?body='],
    ['a computer', DESKTOP, '+1 555', 'sms:%2B1%20555?body='],
  ])('on %s the text link reads %s…', (_label, userAgent, phone, start) => {
    expect(setupSmsHref(phone, message, userAgent)).toBe(start + encodedMessage);
  });
});
