// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SETUP_NOTICES, copySetupMessage, shareSetupMessage } from './setup-sending';

const MESSAGE = 'Quillet setup\n\nOpen this Quillet link first: https://budget.example';

/**
 * Stands in for the page's notice area; the tests read each shown message from its text.
 */
let notice: HTMLElement;

// A new element for each test starts empty, so a test that expects '' is not misled by an earlier
// notice.
beforeEach(() => {
  notice = document.createElement('div');
  notice.id = 'appSnackbar';
  document.body.append(notice);
});

// Puts the real navigator back as well, since each stub replaces the global for whatever runs
// next.
afterEach(() => {
  notice.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Replaces the whole navigator, so a member left out is undefined. Leaving out share is how a test
 * gets the branch without a share sheet.
 */
function stubNavigator(members: { clipboard?: unknown; share?: unknown }): void {
  vi.stubGlobal('navigator', { userAgent: 'test', ...members });
}

describe('copying the setup message', () => {
  // Only exactly true counts as copied: 'ok' is truthy, yet it gives the same notice as false. A
  // rejection with a message shows that message instead.
  test.each([
    ['the shell says it copied', async () => true, true, SETUP_NOTICES.copied],
    ['the shell says no', async () => false, false, SETUP_NOTICES.noClipboard],
    ['the shell answers something else', async () => 'ok', false, SETUP_NOTICES.noClipboard],
    [
      'the shell fails with a reason',
      async () => Promise.reject(new Error('Shell is busy.')),
      false,
      'Shell is busy.',
    ],
  ])('through the desktop shell when %s', async (_label, writeClipboardText, copied, shown) => {
    // A working platform clipboard that must stay unused, even when the shell refuses or fails;
    // there is no second attempt through it.
    const platform = vi.fn(async () => undefined);
    stubNavigator({ clipboard: { writeText: platform } });
    expect(await copySetupMessage(MESSAGE, {}, { writeClipboardText })).toBe(copied);
    expect(notice.textContent).toBe(shown);
    // The shell's clipboard goes first even where the platform has one.
    expect(platform).not.toHaveBeenCalled();
  });

  // An error with an empty message falls back to the general copy notice, while one with text
  // shows its own.
  test.each([
    ['no platform clipboard', undefined, false, SETUP_NOTICES.noClipboard],
    ['a clipboard that writes', { writeText: async () => undefined }, true, SETUP_NOTICES.copied],
    [
      'a clipboard that refuses with a reason',
      { writeText: () => Promise.reject(new Error('Document is not focused.')) },
      false,
      'Document is not focused.',
    ],
    [
      'a clipboard that refuses without one',
      { writeText: () => Promise.reject(new Error('')) },
      false,
      SETUP_NOTICES.copyFailed,
    ],
  ])('through the platform with %s', async (_label, clipboard, copied, shown) => {
    stubNavigator({ clipboard });
    // An explicit undefined triggers the parameter's default, so getDesktopBridge() is called
    // here. The cases rely on it finding no shell clipboard in the test page.
    expect(await copySetupMessage(MESSAGE, {}, undefined)).toBe(copied);
    expect(notice.textContent).toBe(shown);
  });

  test('an empty message is not copied, and a silent copy shows no notice', async () => {
    const writeText = vi.fn(async () => undefined);
    stubNavigator({ clipboard: { writeText } });
    expect(await copySetupMessage('', {}, undefined)).toBe(false);
    expect(notice.textContent).toBe(SETUP_NOTICES.nothingToCopy);
    // Clears the notice left by the empty message, so the final '' shows that the silent copy
    // added none.
    notice.textContent = '';
    expect(await copySetupMessage(MESSAGE, { silent: true }, undefined)).toBe(true);
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    expect(notice.textContent).toBe('');
  });
});

describe('sharing the setup message', () => {
  // The inner copy is silent, so the single notice tells that copying took the place of sharing.
  test('without a share sheet the message is copied instead', async () => {
    const writeText = vi.fn(async () => undefined);
    stubNavigator({ clipboard: { writeText } });
    await shareSetupMessage(MESSAGE, 'https://budget.example');
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    expect(notice.textContent).toBe(SETUP_NOTICES.copiedInstead);
  });

  // Silent suppresses only the success notice; the failure still shows, and the false result keeps
  // "copied instead" from overwriting it.
  test('without a share sheet or a clipboard the copy failure is the notice', async () => {
    stubNavigator({});
    await shareSetupMessage(MESSAGE, 'https://budget.example');
    expect(notice.textContent).toBe(SETUP_NOTICES.noClipboard);
  });

  // Without a link the share data is built with no url key, rather than with an empty one.
  test.each([
    [
      'a link',
      'https://budget.example',
      { title: 'Quillet setup', text: MESSAGE, url: 'https://budget.example' },
    ],
    ['no link', '', { title: 'Quillet setup', text: MESSAGE }],
  ])('the sheet gets the title, the message and %s', async (_label, link, data) => {
    const share = vi.fn(async () => undefined);
    stubNavigator({ share });
    await shareSetupMessage(MESSAGE, link);
    expect(share).toHaveBeenCalledWith(data);
    expect(notice.textContent).toBe(SETUP_NOTICES.shared);
  });

  // A dismissal is recognized by the error name AbortError, not by its text, so 'Share canceled'
  // is not shown. Other failures show their message, or the general share notice when it is empty.
  test.each([
    ['dismissed', new DOMException('Share canceled', 'AbortError'), ''],
    ['refused with a reason', new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
    ['failed without one', new Error(''), SETUP_NOTICES.shareFailed],
  ])('a sheet %s shows %j', async (_label, failure, shown) => {
    // The stub has no clipboard, and none is needed: a sheet that fails does not fall back to
    // copying.
    stubNavigator({ share: () => Promise.reject(failure) });
    await shareSetupMessage(MESSAGE, 'https://budget.example');
    expect(notice.textContent).toBe(shown);
  });
});
