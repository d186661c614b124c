import { describe, expect, test } from 'vitest';
import {
  SETUP_HINT_NO_LINK,
  SETUP_HINT_READY,
  buildSetupMessage,
  setupApkAddress,
  setupEmailHref,
  setupShareHint,
  setupSmsHref,
} from './setup-message';

const APK = 'https://budget.example/downloads/Quillet-Android-Update.apk';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';

describe('the setup message', () => {
  test.each([
    [
      'a link and a code',
      { link: 'https://budget.example/app', workspaceCode: 'my-home' },
      'Open this Quillet link first: https://budget.example/app',
      'Workspace code: my-home',
    ],
    [
      'no link',
      { link: '', workspaceCode: 'my-home' },
      'Open the live Quillet web link you use for phone setup.',
      'Workspace code: my-home',
    ],
    [
      'no code',
      { link: 'https://budget.example', workspaceCode: '' },
      'Open this Quillet link first: https://budget.example',
      'Workspace code: enter your workspace code before signing in.',
    ],
    [
      'neither',
      { link: '', workspaceCode: '' },
      'Open the live Quillet web link you use for phone setup.',
      'Workspace code: enter your workspace code before signing in.',
    ],
  ])('with %s has its eleven lines', (_label, input, linkLine, codeLine) => {
    const message = buildSetupMessage({ ...input, deviceName: 'Mac Computer', apkAddress: APK });
    expect(message.split('\n')).toEqual([
      'Quillet setup',
      '',
      linkLine,
      '',
      `Android: open the link above or install this APK: ${APK}`,
      'iPhone: open the link in Safari, tap Share, then Add to Home Screen.',
      'Computer: open the same link in your browser or install the desktop app.',
      '',
      codeLine,
      'After it opens, sign in with the same admin PIN you use on Mac Computer.',
      'Then tap Sync Now so your phone and computer stay on the same workspace.',
    ]);
  });

  test.each([
    ['https://budget.example', APK],
    ['http://192.168.1.20:8888', 'http://192.168.1.20:8888/downloads/Quillet-Android-Update.apk'],
    ['https://budget.example/quillet/app?x=1', APK],
    ['not a link', 'https://quillet.netlify.app/downloads/Quillet-Android-Update.apk'],
  ])('the APK address follows the site of the default link %s', (link, address) => {
    expect(setupApkAddress(link)).toBe(address);
  });

  test('the hint line says whether the message has a link', () => {
    expect(setupShareHint('https://budget.example')).toBe(SETUP_HINT_READY);
    expect(setupShareHint('')).toBe(SETUP_HINT_NO_LINK);
  });
});

describe('the e-mail and text-message links', () => {
  const message = 'Quillet setup\n\nWorkspace code: my home@x';
  const encodedMessage = 'Quillet%20setup%0A%0AWorkspace%20code%3A%20my%20home%40x';

  test('the e-mail link percent-encodes the address, the subject and the whole message', () => {
    expect(setupEmailHref(' family+home@example.com ', message)).toBe(
      `mailto:family%2Bhome%40example.com?subject=Quillet%20setup%20and%20sync&body=${encodedMessage}`,
    );
  });

  test("characters a URI component keeps stay as they are: - _ . ! ~ * ' ( )", () => {
    expect(setupEmailHref('a@b.c', "-_.!~*'()")).toBe(
      "mailto:a%40b.c?subject=Quillet%20setup%20and%20sync&body=-_.!~*'()",
    );
  });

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
