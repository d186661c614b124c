/*
 * Checks the setup text line by line, the address of the Android package and the choice of hint.
 * The builder takes finished values, so the message cases pass link, code and package address
 * directly, and the address gets its own table of default links.
 */
import { describe, expect, test } from 'vitest';
import {
  SETUP_HINT_NO_LINK,
  SETUP_HINT_READY,
  buildSetupMessage,
  setupApkAddress,
  setupShareHint,
} from './setup-message';

/**
 * Serves as input to the message cases and as the expected result for two of the address cases.
 */
const APK = 'https://budget.example/downloads/Quillet-Android-Update.apk';

describe('the setup message', () => {
  // Link and code are chosen independently, so the four cases cover each combination of present
  // and empty.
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
    // The device name is fixed here because it appears in the sign-in line below.
    const message = buildSetupMessage({ ...input, deviceName: 'Mac Computer', apkAddress: APK });
    // Comparing the split array also catches a lost or added blank line, which a search for single
    // sentences would miss.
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

  // A port survives, as :8888 does, while a path and query are dropped. Text that is no address
  // falls back to the built-in default's site.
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
