// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { Receipt } from '../workspace/records';
import type { CloudSession } from '../workspace/session-record';
import { SIGNED_OUT_MESSAGE } from '../cloud/auth-headers';
import type { CloudReply } from '../cloud/endpoints';
import { MAX_RECEIPT_BYTES, RECEIPT_TOO_LARGE_MESSAGE } from '../common/limits';
import { RECEIPT_READ_FAILED_MESSAGE, uploadReceiptFile, type ReceiptUploadIo } from './vault';
import { RECEIPT_ROW_HEIGHT, renderReceiptVault } from './vault-list';

/**
 * Shared by the whole file and never reset, so ids and default bill names differ between tests. A
 * test that asserts a name or an id has to pass its own.
 */
let nextId = 0;

/**
 * The given fields are spread last, so they replace the defaults even when their value is
 * undefined. Passing category: undefined gives a receipt without a category, while leaving the key
 * out gives 'House'.
 */
function receipt(fields: Partial<Receipt> = {}): Receipt {
  nextId += 1;
  return {
    id: `receipt-${nextId}`,
    billName: `Bill ${nextId}`,
    category: 'House',
    qrCode: '',
    ocrText: '',
    fileName: 'scan.jpg',
    storagePath: '',
    createdAt: '2026-04-10T12:00:00.000Z',
    ...fields,
  };
}

/** Draws the receipts into a fresh list element, as the page does. */
function drawVault(receipts: Receipt[]): HTMLElement {
  // The element is new on each call and is never attached to the document, so the tests query the
  // returned element rather than the page.
  const list = document.createElement('div');
  renderReceiptVault(list, receipts);
  return list;
}

/**
 * One array per drawn receipt, one string per direct child of its entry: 0 is the title, 1 the
 * category and file name, 2 the date. The QR badge comes next only when there is a code, so the
 * buttons are at 3 or 4.
 */
function entryTexts(list: HTMLElement): string[][] {
  return [...list.querySelectorAll('.list-item')].map((item) =>
    [...item.children].map((child) => child.textContent ?? ''),
  );
}

describe('renderReceiptVault', () => {
  test('lists newest first whatever the stored order, comparing times rather than texts', () => {
    const list = drawVault([
      receipt({ billName: 'Middle', createdAt: '2026-04-10T12:00:00.000Z' }),
      // 23:30 at UTC-5 is 04:30 UTC the next day: the newest, though its text sorts first.
      receipt({ billName: 'Newest', createdAt: '2026-04-10T23:30:00-05:00' }),
      receipt({ billName: 'Oldest', createdAt: '2026-03-01T08:00:00.000Z' }),
    ]);
    // Comparing the whole array checks the order and also that no receipt is dropped or drawn
    // twice.
    expect(entryTexts(list).map((lines) => lines[0])).toEqual(['Newest', 'Middle', 'Oldest']);
  });

  // Each row holds a label, the fields to override, the index of the line to read and its text.
  // Fields not overridden keep their defaults, so an empty category still shows scan.jpg after the
  // separator.
  test.each([
    ['an empty bill name', { billName: '' }, 0, 'Unlinked receipt'],
    ['an empty category', { category: '' }, 1, 'Other \u2022 scan.jpg'],
    ['an empty file name', { fileName: '' }, 1, 'House \u2022 Manual record'],
    [
      'a receipt the assistant wrote without those fields',
      { category: undefined, fileName: undefined },
      1,
      'Other \u2022 Manual record',
    ],
  ])('%s shows its fallback text', (_label, fields, line, expected) => {
    expect(entryTexts(drawVault([receipt(fields as Partial<Receipt>)]))[0][line]).toBe(expected);
  });

  test('a QR code shows as a badge; without one there is none', () => {
    expect(drawVault([receipt({ qrCode: 'PAY-77' })]).querySelector('.badge')?.textContent).toBe(
      'QR: PAY-77',
    );
    expect(drawVault([receipt({ qrCode: '' })]).querySelector('.badge')).toBeNull();
  });

  test('a cloud file gets an Open File button with its id; a local one says Metadata only', () => {
    const cloud = drawVault([
      receipt({ id: 'r-cloud', billName: 'Water', storagePath: 'home/abc/scan.jpg' }),
    ]);
    // The visible text is the same for every receipt, so the id and the title can be told only
    // from the data attribute and the aria-label; each is asserted apart.
    const button = cloud.querySelector<HTMLButtonElement>('button[data-receipt-action="open"]');
    expect(button?.textContent).toBe('Open File');
    expect(button?.dataset.receiptId).toBe('r-cloud');
    expect(button?.getAttribute('aria-label')).toBe('Open File: Water');
    expect(cloud.textContent).not.toContain('Metadata only');
    const local = drawVault([receipt({ storagePath: '' })]);
    expect(local.textContent).toContain('Metadata only');
    expect(local.querySelector('button[data-receipt-action="open"]')).toBeNull();
  });

  test('every receipt has a Delete button named with its title', () => {
    const list = drawVault([receipt({ id: 'r1', billName: '' }), receipt({ id: 'r2', billName: 'Gas' })]);
    const deletes = Array.from(list.querySelectorAll('button[data-receipt-action="delete"]'));
    // Sorting the labels leaves the drawing order out of this check. The receipt with an empty
    // bill name shows that the fallback title reaches the label too.
    expect(deletes.map((button) => button.getAttribute('aria-label')).sort()).toEqual([
      'Delete receipt: Gas',
      'Delete receipt: Unlinked receipt',
    ]);
  });

  test('record texts are written as text, never as markup', () => {
    const list = drawVault([
      receipt({
        id: 'x" onclick="alert(1)',
        billName: '<img src=x onerror=alert(1)>',
        category: 'A & B',
        fileName: "it's.pdf",
        qrCode: '"><script>alert(2)</script>',
        storagePath: 'p',
      }),
    ]);
    // The parsed elements are queried, not the HTML text: had the quote in the id ended its
    // attribute, a real onclick attribute would be found here.
    expect(list.querySelectorAll('img, script, [onclick], [onerror]')).toHaveLength(0);
    const [lines] = entryTexts(list);
    expect(lines[0]).toBe('<img src=x onerror=alert(1)>');
    expect(lines[1]).toBe("A & B \u2022 it's.pdf");
    expect(list.querySelector('.badge')?.textContent).toBe('QR: "><script>alert(2)</script>');
    // The first button is Open File because storagePath is set. Reading the id back unchanged
    // shows it was escaped exactly once.
    expect(list.querySelector('button')?.dataset.receiptId).toBe('x" onclick="alert(1)');
  });

  test('an empty vault says so', () => {
    // The exact match also shows that an empty list gets no spacers.
    expect(drawVault([]).innerHTML).toBe('<p class="empty-text">No receipts saved yet.</p>');
  });

  test('a long vault draws only the receipts in view, between spacers that keep its height', () => {
    // Receipt i is dated i minutes before the start of 2026 UTC, so R0 is the newest and must be
    // drawn first.
    const receipts = Array.from({ length: 200 }, (_, i) =>
      receipt({ billName: `R${i}`, createdAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString() }),
    );
    const list = drawVault(receipts);
    const drawn = entryTexts(list).map((lines) => lines[0]);
    expect(drawn[0]).toBe('R0');
    // A view of 560 pixels holds between three and four rows of 168, so 20 leaves room for rows
    // drawn beyond the view without fixing their number.
    expect(drawn.length).toBeLessThan(20);
    const spacers = [...list.querySelectorAll<HTMLElement>('.list-spacer')];
    // A spacer with no height set reads as an empty string; the '0' keeps the sum from becoming
    // NaN.
    const height = (spacer: HTMLElement) => parseFloat(spacer.style.height || '0');
    expect(spacers).toHaveLength(2);
    // The undrawn rows must be made up for exactly, or the scroll bar would jump. With 10 rows
    // drawn, the spacers would have to add up to 190 * 168 = 31,920 pixels.
    expect(height(spacers[0]) + height(spacers[1])).toBe((200 - drawn.length) * RECEIPT_ROW_HEIGHT);
  });
});

describe('uploadReceiptFile', () => {
  const session: CloudSession = {
    token: 'token-1',
    deviceName: 'Kitchen laptop',
    expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
  };

  type Sent = { name: string; headers: Record<string, string>; body: Record<string, unknown> };

  /** Node has no FileReader; this reads the same bytes into the same data URL form. */
  async function readBytesAsDataUrl(file: File): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    // Bytes go in slices of 32,768 because spreading 8 MB into one call would exceed the engine's
    // argument limit. Each byte becomes one character from 0 to 255, the range btoa accepts.
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`;
  }

  // Stands in for the file reader and the cloud call, and records both. The sent array is shared,
  // so a test may take it before the upload; the read count is a number, so it is given through a
  // function that looks it up when asked.
  function recordingIo(readDataUrl = readBytesAsDataUrl) {
    const sent: Sent[] = [];
    let reads = 0;
    const io: ReceiptUploadIo = {
      readDataUrl: (file) => {
        // Counted before the reader runs, so a read that fails still counts.
        reads += 1;
        return readDataUrl(file);
      },
      call: async (name, init) => {
        sent.push({ name, headers: init.headers, body: init.body as Record<string, unknown> });
        return { storagePath: 'home/1/receipt.bin' } satisfies CloudReply;
      },
    };
    return { io, sent, reads: () => reads };
  }

  function fileOfSize(size: number, type = 'application/pdf'): File {
    return new File([new Uint8Array(size)], 'statement.pdf', { type });
  }

  test('a file of exactly 8,388,608 bytes is sent whole', async () => {
    const { io, sent } = recordingIo();
    // The size check refuses only files above the limit, so the limit itself passes. The spaces
    // around the bill name are there to show that it is trimmed.
    const reply = await uploadReceiptFile(session, fileOfSize(MAX_RECEIPT_BYTES), '  Power  ', 'Lights', io);
    // Pins the number itself: the other size checks use the constant and would follow any change
    // to it.
    expect(MAX_RECEIPT_BYTES).toBe(8_388_608);
    expect(reply).toEqual({ storagePath: 'home/1/receipt.bin' });
    expect(sent).toHaveLength(1);
    const [{ name, headers, body }] = sent;
    expect(name).toBe('receipt-upload');
    expect(headers.Authorization).toBe('Bearer token-1');
    expect(body).toMatchObject({
      fileName: 'statement.pdf',
      contentType: 'application/pdf',
      billName: 'Power',
      category: 'Lights',
      deviceName: 'Kitchen laptop',
    });
    const dataUrl = String(body.dataUrl);
    expect(dataUrl.startsWith('data:application/pdf;base64,')).toBe(true);
    // atob gives one character per byte, so the length of the decoded part after the comma is the
    // number of file bytes sent.
    expect(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)).length).toBe(MAX_RECEIPT_BYTES);
  }, 30_000); // encoding 8 MB takes seconds on a busy machine

  test('one byte more is refused before the file is read or anything is sent', async () => {
    const { io, sent, reads } = recordingIo();
    await expect(
      uploadReceiptFile(session, fileOfSize(MAX_RECEIPT_BYTES + 1), 'Power', 'Lights', io),
    ).rejects.toThrow(RECEIPT_TOO_LARGE_MESSAGE);
    // The size is compared before the headers are built and the file is read, so an oversized file
    // costs no memory for encoding.
    expect(reads()).toBe(0);
    expect(sent).toHaveLength(0);
  });

  test('a file without a type goes as application/octet-stream; a session without a device name sends the default', async () => {
    const { io, sent } = recordingIo();
    // Taking deviceName out through the rest pattern leaves a session without that key, and the
    // shared session stays unchanged for the other tests.
    const { deviceName: _deviceName, ...unnamed } = session;
    await uploadReceiptFile(unnamed, fileOfSize(3, ''), '', 'Other', io);
    expect(sent[0].body.contentType).toBe('application/octet-stream');
    expect(sent[0].body.deviceName).toBe('This Device');
  });

  test('a file that cannot be read fails with the read message and sends nothing', async () => {
    // The reader's own error is replaced by the fixed read message, so its text must not be what
    // the caller sees.
    const { io, sent } = recordingIo(() => Promise.reject(new DOMException('NotReadableError')));
    await expect(uploadReceiptFile(session, fileOfSize(10), 'Power', 'Lights', io)).rejects.toThrow(
      RECEIPT_READ_FAILED_MESSAGE,
    );
    expect(sent).toHaveLength(0);
  });

  test('a signed-out session sends nothing', async () => {
    const { io, sent } = recordingIo();
    // The refusal comes from building the auth headers, a step that runs before the file is read
    // and before the call.
    await expect(uploadReceiptFile({ token: '' }, fileOfSize(10), 'Power', 'Lights', io)).rejects.toThrow(
      SIGNED_OUT_MESSAGE,
    );
    expect(sent).toHaveLength(0);
  });
});
