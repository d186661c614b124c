/*
 * Checks how the details an uploader declares become stored values, by calling the input helpers
 * directly with no server or disk. Unusable names and content types are replaced by a fallback, so
 * those helpers always give a string in these cases. Data URLs are different: a file over the
 * limit comes back as a problem with a status and message.
 */
import { describe, expect, test } from 'vitest';
import {
  buildStoragePath,
  cleanFileName,
  decodeDataUrl,
  isWorkspaceStoragePath,
  MAX_STORED_NAME_LENGTH,
  readContentType,
} from './receipt-input';
import { RECEIPT_TOO_LARGE_MESSAGE } from '../../common/limits';

describe('stored file names', () => {
  // The extension is cleaned apart from the rest: unfit characters are dropped from it, not
  // replaced by "_", and it is cut to 10 characters, so "verylongextension" becomes "verylongex".
  test.each([
    ['scan.jpg', 'scan.jpg'],
    ['My receipt (1).PNG', 'My_receipt_1.PNG'],
    ['Café – März.pdf', 'Cafe_Marz.pdf'],
    ['C:\\fakepath\\bill.pdf', 'bill.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['.htaccess', 'htaccess'],
    ['...', 'receipt'],
    ['', 'receipt'],
    ['чек.jpg', 'receipt.jpg'],
    ['a\u0000b.png', 'a_b.png'],
    ['photo.j p$g', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.gz'],
    ['no-extension', 'no-extension'],
    ['x.verylongextension', 'x.verylongex'],
  ])('%j is stored as %j', (fileName, stored) => {
    expect(cleanFileName(fileName)).toBe(stored);
  });

  test('a long name is cut to the cap and keeps its extension', () => {
    // The input has 305 characters; the cut has to fall among the "a"s, not at the end, or the
    // extension would be lost.
    const stored = cleanFileName(`${'a'.repeat(300)}.jpeg`);
    expect(stored).toHaveLength(MAX_STORED_NAME_LENGTH);
    expect(stored.endsWith('a.jpeg')).toBe(true);
  });

  test('every storage path it builds is recognised as the workspace’s, and only that workspace’s', () => {
    for (const name of ['scan.jpg', '', '../x', 'é'.repeat(500), '.hidden']) {
      const storagePath = buildStoragePath('home', name);
      expect(isWorkspaceStoragePath(storagePath, 'home')).toBe(true);
      // "hom" is a prefix of "home", so a comparison that ignored where the workspace part ends
      // would wrongly accept it.
      expect(isWorkspaceStoragePath(storagePath, 'hom')).toBe(false);
    }
  });
});

describe('declared content types', () => {
  // The type and subtype are lower-cased while parameters keep their case. A malformed value is
  // replaced whole, not repaired, so a line break can never reach a response header.
  test.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG', 'image/jpeg'],
    [' application/pdf ', 'application/pdf'],
    ['text/plain; charset=UTF-8', 'text/plain; charset=UTF-8'],
    [
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['text/plain; name="a b.txt"', 'text/plain; name="a b.txt"'],
    ['', 'application/octet-stream'],
    ['image', 'application/octet-stream'],
    ['image/', 'application/octet-stream'],
    ['image/png/x', 'application/octet-stream'],
    ['text/html\r\nSet-Cookie: a=b', 'application/octet-stream'],
    ['text/plain; name="é"', 'application/octet-stream'],
    ['text/plain;', 'application/octet-stream'],
    [42, 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('%j is kept as %j', (declared, kept) => {
    expect(readContentType(declared)).toBe(kept);
  });
});

describe('data URLs', () => {
  test.each([
    ['data:;base64,', ''],
    ['data:text/plain;base64,YQ==', 'a'],
    ['data:text/plain;base64,YWI=', 'ab'],
    ['DATA:text/plain;charset=utf-8;BASE64,YWJj', 'abc'],
  ])('%j holds %j', (dataUrl, text) => {
    const decoded = decodeDataUrl(dataUrl);
    // A failed decode yields `false`, which differs even from the empty text expected in the first
    // row.
    expect(decoded.ok && decoded.bytes.toString('latin1')).toBe(text);
  });

  // Padding must not count towards the size: "YWJjZA==" has 8 characters, or 6 bytes less 2 for
  // the padding, which leaves 4.
  test.each([
    ['YQ==', 1],
    ['YWI=', 2],
    ['YWJj', 3],
    ['YWJjZA==', 4],
  ])('%j passes a limit of its own size and is too large for one byte less', (data, size) => {
    expect(decodeDataUrl(`data:;base64,${data}`, size).ok).toBe(true);
    // For the one-byte row this limit is 0, which must be obeyed and not taken as a missing
    // argument.
    expect(decodeDataUrl(`data:;base64,${data}`, size - 1)).toEqual({
      ok: false,
      problem: { status: 413, message: RECEIPT_TOO_LARGE_MESSAGE },
    });
  });
});
