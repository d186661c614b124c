// What the built server does with its data folder at start-up, and what it sends over https.

import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startServer } from '../../e2e/server';
import { STALE_TEMP_MS } from '../data-folder';
import { HTTP_TEST_PIN, send, signIn } from '../http-test-support';
import { STORE_FILE_NAME } from '../store/sqlite/open';

/**
 * Made anew for each test and removed after it, so nothing one test writes here reaches the next.
 */
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-start-'));
  // Vitest runs a function returned from `beforeEach` as the teardown, after the test's own
  // `finally` blocks have stopped their servers.
  return () => rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits of `mode`, so a regular file with 0o100600 compares as 0o600.
 */
function modeOf(file: string): number {
  return statSync(file).mode & 0o777;
}

describe('the data folder at start-up', { timeout: 30_000 }, () => {
  test('temporary files a crash left behind are removed; one still being written is kept', async () => {
    // A full start and stop first, so that the second start meets a data folder already in use.
    const first = await startServer({ QUILLET_ADMIN_PIN: HTTP_TEST_PIN }, dataDir);
    await first.stop();
    const folder = path.join(dataDir, 'receipts', 'home', randomUUID());
    mkdirSync(folder, { recursive: true });
    // One leftover lies at the top of the data folder and two lie deep in a receipt folder, so the
    // clean-up has to reach both levels.
    const leftover = [
      path.join(dataDir, `.file-secret.${randomUUID()}.tmp`),
      path.join(folder, `.scan.jpg.${randomUUID()}.tmp`),
      path.join(folder, `..scan.jpg.type.${randomUUID()}.tmp`),
    ];
    const recent = path.join(folder, `.bill.pdf.${randomUUID()}.tmp`);
    // Made as old as the leftovers but without their leading dot and UUID, so age alone must not
    // get a file deleted.
    const notOurs = path.join(folder, 'notes.tmp');
    // `utimesSync` takes seconds, hence the division; the extra 60,000 ms put the files a minute
    // past the stale limit.
    const longAgo = (Date.now() - STALE_TEMP_MS - 60_000) / 1000;
    for (const file of [...leftover, recent, notOurs]) writeFileSync(file, 'partial');
    // Backdating comes after the writes, since writing sets the modification time to now. `recent`
    // is left out and keeps its fresh time.
    for (const file of [...leftover, notOurs]) utimesSync(file, longAgo, longAgo);

    const second = await startServer({ QUILLET_ADMIN_PIN: HTTP_TEST_PIN }, dataDir);
    try {
      // The path is part of the compared object, so a failure names the file concerned.
      for (const file of leftover)
        expect({ file, exists: existsSync(file) }).toEqual({ file, exists: false });
      expect(existsSync(recent)).toBe(true);
      expect(existsSync(notOurs)).toBe(true);
    } finally {
      await second.stop();
    }
  });

  test('the store files are readable by their owner only, and a folder open to others gets a one-line warning', async () => {
    const store = path.join(dataDir, STORE_FILE_NAME);
    const first = await startServer({ QUILLET_ADMIN_PIN: HTTP_TEST_PIN }, dataDir);
    try {
      await signIn(first, 'home');
      // Checked while the server runs: SQLite normally removes the `-wal` and `-shm` files when
      // the last connection closes.
      for (const file of [store, `${store}-wal`, `${store}-shm`]) {
        expect({ file, mode: modeOf(file) }).toEqual({ file, mode: 0o600 });
      }
      // `mkdtempSync` creates the folder with mode 0700, so there is nothing to warn about yet.
      expect(first.output()).not.toContain('Warning');
    } finally {
      await first.stop();
    }

    // A store made by an earlier version, in a folder that others may open.
    chmodSync(store, 0o644);
    chmodSync(dataDir, 0o755);
    const second = await startServer({ QUILLET_ADMIN_PIN: HTTP_TEST_PIN }, dataDir);
    try {
      // The start itself has tightened the existing file from 0o644 to 0o600.
      expect(modeOf(store)).toBe(0o600);
      const warnings = second
        .output()
        .split('\n')
        .filter((line) => line.includes('Warning'));
      // Comparing the whole list also proves that the warning is printed once and on a single
      // line.
      expect(warnings).toEqual([
        `Warning: other users of this machine can open the data folder ${dataDir} (mode 755). Restrict it with: chmod 700 "${dataDir}"`,
      ]);
    } finally {
      await second.stop();
    }
  });
});

describe('https', { timeout: 30_000 }, () => {
  let certDir: string;

  afterEach(() => rmSync(certDir, { recursive: true, force: true }));

  test('responses over https carry Strict-Transport-Security; over http they do not', async () => {
    certDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-tls-'));
    const cert = path.join(certDir, 'cert.pem');
    const key = path.join(certDir, 'key.pem');
    // `-nodes` leaves the key without a passphrase. The subjectAltName entry is needed because
    // Node matches an IP host against that, not against the CN.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );

    const secure = await startServer({
      QUILLET_ADMIN_PIN: HTTP_TEST_PIN,
      QUILLET_TLS_CERT: cert,
      QUILLET_TLS_KEY: key,
    });
    try {
      expect(secure.url).toMatch(/^https:\/\//);
      const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
        // The certificate is self-signed, so the request must name it as its own `ca` or
        // verification fails.
        https
          .get(secure.url, { ca: readFileSync(cert) }, (res) => {
            // Only the headers matter; draining the unread body lets the response end.
            res.resume();
            resolve(res.headers);
          })
          .on('error', reject);
      });
      // 365 × 24 × 3600 = 31,536,000 seconds, one year.
      expect(headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await secure.stop();
    }

    const plain = await startServer({ QUILLET_ADMIN_PIN: HTTP_TEST_PIN }, dataDir);
    try {
      const reply = await send(plain.url, { method: 'GET' });
      expect(reply.status).toBe(200);
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await plain.stop();
    }
  });
});
