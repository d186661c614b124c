/*
 * Checks which text the QR code would hold and which note goes with it, without drawing anything.
 * An empty text means the code is hidden.
 */
import { expect, test } from 'vitest';
import { SETUP_QR_NOTES, describeSetupQr } from './setup-qr';

test.each([
  [
    'a link and a code',
    'https://budget.example',
    'my-home',
    'https://budget.example/?workspace=my-home',
    SETUP_QR_NOTES.withCode('my-home'),
  ],
  [
    'a link without a code',
    'https://budget.example/app',
    '',
    'https://budget.example/app',
    SETUP_QR_NOTES.withoutCode,
  ],
  ['no usable link', '', 'my-home', '', SETUP_QR_NOTES.noLink],
  ['a link only this computer opens', 'http://127.0.0.1:8888/', 'my-home', '', SETUP_QR_NOTES.loopback],
  ['a link that is no address', 'https://', 'my-home', '', SETUP_QR_NOTES.noLink],
])('%s', (_label, link, code, text, note) => {
  expect(describeSetupQr(link, code)).toEqual({ text, note });
});
