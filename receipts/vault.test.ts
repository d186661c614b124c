import { describe, expect, test } from 'vitest';
import type { Receipt } from '../workspace/records';
import type { CloudSession } from '../cloud/session';
import { SIGNED_OUT_MESSAGE } from '../cloud/session';
import type { CloudReply } from '../cloud/endpoints';
import { MAX_RECEIPT_BYTES, RECEIPT_TOO_LARGE_MESSAGE } from '../common/limits';
import {
  RECEIPT_READ_FAILED_MESSAGE,
  buildReceiptVaultHtml,
  uploadReceiptFile,
  type ReceiptUploadIo,
} from './vault';

let nextId = 0;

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

describe('buildReceiptVaultHtml', () => {
  test('lists newest first whatever the stored order, comparing times rather than texts', () => {
    const html = buildReceiptVaultHtml([
      receipt({ billName: 'Middle', createdAt: '2026-04-10T12:00:00.000Z' }),
      // 23:30 at UTC-5 is 04:30 UTC the next day: the newest, though its text sorts first.
      receipt({ billName: 'Newest', createdAt: '2026-04-10T23:30:00-05:00' }),
      receipt({ billName: 'Oldest', createdAt: '2026-03-01T08:00:00.000Z' }),
    ]);
    const positions = ['Newest', 'Middle', 'Oldest'].map((name) => html.indexOf(`<strong>${name}</strong>`));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test.each([
    ['an empty bill name', { billName: '' }, '<strong>Unlinked receipt</strong>'],
    ['an empty category', { category: '' }, 'Other \u2022 scan.jpg'],
    ['an empty file name', { fileName: '' }, 'House \u2022 Manual record'],
    [
      'a receipt the assistant wrote without those fields',
      { category: undefined, fileName: undefined },
      'Other \u2022 Manual record',
    ],
  ])('%s shows its fallback text', (_label, fields, expected) => {
    expect(buildReceiptVaultHtml([receipt(fields as Partial<Receipt>)])).toContain(expected);
  });

  test('a QR code shows as a badge; without one there is none', () => {
    expect(buildReceiptVaultHtml([receipt({ qrCode: 'PAY-77' })])).toContain('QR: PAY-77');
    expect(buildReceiptVaultHtml([receipt({ qrCode: '' })])).not.toContain('QR:');
  });

  test('a cloud file gets an Open File button with its id; a local one says Metadata only', () => {
    const cloud = buildReceiptVaultHtml([receipt({ id: 'r-cloud', storagePath: 'home/abc/scan.jpg' })]);
    expect(cloud).toMatch(/<button[^>]*data-receipt-id="r-cloud"[^>]*>Open File<\/button>/);
    expect(cloud).not.toContain('Metadata only');
    const local = buildReceiptVaultHtml([receipt({ storagePath: '' })]);
    expect(local).toContain('Metadata only');
    expect(local).not.toContain('Open File');
  });

  test('record texts are written as text, never as markup', () => {
    const html = buildReceiptVaultHtml([
      receipt({
        id: 'x" onclick="alert(1)',
        billName: '<img src=x onerror=alert(1)>',
        category: 'A & B',
        fileName: "it's.pdf",
        qrCode: '"><script>alert(2)</script>',
        storagePath: 'p',
      }),
    ]);
    expect(html).not.toMatch(/<img|<script|onclick="/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('A &amp; B \u2022 it&#39;s.pdf');
    expect(html).toContain('QR: &quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
    expect(html).toContain('data-receipt-id="x&quot; onclick=&quot;alert(1)"');
  });

  test('an empty vault says so', () => {
    expect(buildReceiptVaultHtml([])).toBe('<p class="empty-text">No receipts saved yet.</p>');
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
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`;
  }

  function recordingIo(readDataUrl = readBytesAsDataUrl) {
    const sent: Sent[] = [];
    let reads = 0;
    const io: ReceiptUploadIo = {
      readDataUrl: (file) => {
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
    const reply = await uploadReceiptFile(session, fileOfSize(MAX_RECEIPT_BYTES), '  Power  ', 'Lights', io);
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
    expect(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)).length).toBe(MAX_RECEIPT_BYTES);
  });

  test('one byte more is refused before the file is read or anything is sent', async () => {
    const { io, sent, reads } = recordingIo();
    await expect(
      uploadReceiptFile(session, fileOfSize(MAX_RECEIPT_BYTES + 1), 'Power', 'Lights', io),
    ).rejects.toThrow(RECEIPT_TOO_LARGE_MESSAGE);
    expect(reads()).toBe(0);
    expect(sent).toHaveLength(0);
  });

  test('a file without a type goes as application/octet-stream; a session without a device name sends the default', async () => {
    const { io, sent } = recordingIo();
    const { deviceName: _deviceName, ...unnamed } = session;
    await uploadReceiptFile(unnamed, fileOfSize(3, ''), '', 'Other', io);
    expect(sent[0].body.contentType).toBe('application/octet-stream');
    expect(sent[0].body.deviceName).toBe('This Device');
  });

  test('a file that cannot be read fails with the read message and sends nothing', async () => {
    const { io, sent } = recordingIo(() => Promise.reject(new DOMException('NotReadableError')));
    await expect(uploadReceiptFile(session, fileOfSize(10), 'Power', 'Lights', io)).rejects.toThrow(
      RECEIPT_READ_FAILED_MESSAGE,
    );
    expect(sent).toHaveLength(0);
  });

  test('a signed-out session sends nothing', async () => {
    const { io, sent } = recordingIo();
    await expect(uploadReceiptFile({ token: '' }, fileOfSize(10), 'Power', 'Lights', io)).rejects.toThrow(
      SIGNED_OUT_MESSAGE,
    );
    expect(sent).toHaveLength(0);
  });
});
