/*
 * Pins down the text rules around a receipt reading: which recognized line becomes the bill name,
 * how engine progress is worded, and how a failure is shown. The cases pass plain values straight
 * to the helpers, so no recognition worker is started. Each table row pairs an input with its
 * exact result, and the rows share no state.
 */
import { describe, expect, test } from 'vitest';
import { describeOcrFailure, formatOcrProgress, guessReceiptBillName, OCR_MESSAGES } from './ocr';

describe('guessReceiptBillName', () => {
  // The ignored word must open the line and end before any ASCII letter, digit or underscore:
  // "VISA****1234" is skipped because an asterisk follows, while "Totals" stays because of its
  // "s".
  test.each([
    [
      'skips a line opening with an ignored word',
      ['Receipt #123', "Jorvo's Hardware", 'Total 12.00'],
      "Jorvo's Hardware",
    ],
    [
      'skips lines without letters, short lines and ignored words, then folds spaces',
      ['12/03/2024', '--', 'Thank you', 'Corner  Cafe'],
      'Corner Cafe',
    ],
    ['keeps "Totals": the ignored word must stand whole', ['Totals', 'Shop'], 'Totals'],
    ['keeps "Thanks for shopping"', ['Thanks for shopping'], 'Thanks for shopping'],
    ['keeps "Taxi Co"', ['Taxi Co'], 'Taxi Co'],
    ['gives nothing when only short lines follow an ignored one', ['Total:', 'ab', 'x', ''], ''],
    ['a digit after the word keeps the line', ['Total12.00'], 'Total12.00'],
    ['an underscore after the word keeps the line', ['item_list shop'], 'item_list shop'],
    ['any other character ends the word', ['Cash-only Diner', 'VISA****1234', 'Corner Cafe'], 'Corner Cafe'],
    ['ignored words match in any letter case', ['SUBTOTAL 9.00', 'ThAnK YoU', 'Dock 5'], 'Dock 5'],
    ['letters beyond a to z do not count', ['ÄÖÜ €€€', 'Café 9'], 'Café 9'],
    ['trims each line before measuring it', ['   ab   ', '  Deli  '], 'Deli'],
  ])('%s', (_name, lines, expected) => {
    expect(guessReceiptBillName(lines.join('\n'))).toBe(expected);
  });

  test('CRLF line breaks split like LF; a lone carriage return does not', () => {
    expect(guessReceiptBillName('Receipt 7\r\nMain St Market\r\nTotal 3.00')).toBe('Main St Market');
    // Without a line feed this stays one line, and its opening "Receipt" rules out the market name
    // too.
    expect(guessReceiptBillName('Receipt 7\rMain St Market')).toBe('');
  });

  test('keeps the first 80 characters of a long line', () => {
    const line = 'abcdefghij'.repeat(10);
    // The line has 100 characters, so the cut drops the last 20.
    expect(guessReceiptBillName(`${line}\nTotal 1.00`)).toBe(line.slice(0, 80));
  });

  test('empty text gives no guess', () => {
    expect(guessReceiptBillName('')).toBe('');
  });
});

describe('formatOcrProgress', () => {
  test.each([
    [{ status: 'recognizing text', progress: 0.456 }, 'recognizing text 46%'],
    [{ status: 'loading tesseract core', progress: 1 }, 'loading tesseract core 100%'],
    [{ status: 'initializing api' }, 'initializing api'],
    [{ status: 'initializing api', progress: Number.NaN }, 'initializing api'],
    [{ status: 'initializing api', progress: '0.5' }, 'initializing api'],
    [{ progress: 0.5 }, null],
    [{ status: '', progress: 0.5 }, null],
  ])('%o gives %s', (message, expected) => {
    // A null result leaves the status line as it was; 0.456 rounds to 46%, and progress that is
    // not a finite number is left out.
    expect(formatOcrProgress(message)).toBe(expected);
  });
});

describe('describeOcrFailure', () => {
  test.each([
    [
      'Error: Network error while fetching /lang/eng.traineddata.gz.',
      'Network error while fetching /lang/eng.traineddata.gz.',
    ],
    ['RuntimeError: Aborted(OOM)', 'Aborted(OOM)'],
    [new Error('OCR reader assets could not load.'), 'OCR reader assets could not load.'],
    ['Error: ', OCR_MESSAGES.failed],
    [undefined, OCR_MESSAGES.failed],
    [{ code: 3 }, OCR_MESSAGES.failed],
  ])('%o is shown as %s', (error, expected) => {
    // Leading "Error:" prefixes are stripped first, so "Error: " becomes empty and falls back to
    // the general message.
    expect(describeOcrFailure(error)).toBe(expected);
  });
});
