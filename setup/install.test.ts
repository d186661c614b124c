/*
 * Checks the two pure decisions behind the install button, its label and state and the recognition
 * of Apple devices, from plain values without a page.
 */
import { expect, test } from 'vitest';
import { describeInstallButton } from './install';
import { isAppleMobile } from './install-platform';

// The first row has both flags set: being installed must win over a held prompt.
test.each([
  ['installed', { installed: true, promptReady: true, appleMobile: false }, 'Installed', true],
  ['installed on an iPhone', { installed: true, promptReady: false, appleMobile: true }, 'Installed', true],
  ['a prompt held', { installed: false, promptReady: true, appleMobile: false }, 'Install App', false],
  [
    'an iPhone browser',
    { installed: false, promptReady: false, appleMobile: true },
    'Install on iPhone',
    false,
  ],
  ['no prompt elsewhere', { installed: false, promptReady: false, appleMobile: false }, 'Install App', false],
])('%s: "%s", disabled %s', (_label, input, label, disabled) => {
  expect(describeInstallButton(input)).toEqual({ label, disabled });
});

// The iPhone and Macintosh strings both contain "Mac OS X", so only the device name may decide.
test.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', true],
  ['Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)', true],
  ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', true],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4)', false],
  ['Mozilla/5.0 (Linux; Android 14)', false],
  ['', false],
])('%j is an Apple phone or tablet: %s', (userAgent, apple) => {
  expect(isAppleMobile(userAgent)).toBe(apple);
});
