/*
 * Holds the worker-backed body check to the answers of the in-thread one: the same bodies go
 * through both, cut in different ways, and outcomes and returned bytes must match. One two-worker
 * pool is shared, started before the first test and closed after the last, so the count of its
 * running workers has to come after the tests it vouches for. The failure cases use one-worker
 * pools whose script does not exist.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  BodyCheckLostError,
  createScanPool,
  startLocalScan,
  type BodyScan,
  type ScanPool,
} from './json-scan-pool';
import type { ScanOutcome } from './json-scan';
import { checkLargeBodiesOn, readJsonBody, SIGNED_IN_BODY, WORKER_SCAN_BYTES } from './function-io';

const DEPTH = 8;

/**
 * The two deep bodies break the limit of 8: the object is level 1, so the eighth array is level 9.
 * The last body is never closed either, yet its depth is found first.
 */
const BODIES = [
  '{"action":"push","baseVersion":3,"payload":{"bills":[{"id":"b1","name":"Rent \\"flat\\"","amount":1200.5}]}}',
  '{"a":1,"a":2}',
  '[1,2]',
  '',
  '{"a":}',
  '{"a":1} x',
  '"unterminated',
  `{"deep":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`,
  `{"a":1,"deep":${'['.repeat(40)}`,
];

/** The outcome, and the body handed back when it is JSON (it must be the bytes sent). */
async function check(
  scan: BodyScan,
  text: string,
  chunkSize: number,
): Promise<{ outcome: ScanOutcome; text?: string }> {
  const bytes = Buffer.from(text);
  // Each chunk in memory of its own, as a socket hands them over.
  for (let at = 0; at < bytes.length; at += chunkSize)
    scan.push(new Uint8Array(bytes.subarray(at, at + chunkSize)));
  const { outcome, bytes: whole } = await scan.finish();
  // For a refused body a worker sends no bytes back while the local check returns its chunks, so
  // the text is compared only when the body is JSON.
  return outcome.ok ? { outcome, text: whole.toString() } : { outcome };
}

describe('checking bodies on worker threads', { timeout: 20_000 }, () => {
  let pool: ScanPool;
  beforeAll(() => {
    pool = createScanPool(2);
  });
  afterAll(() => pool.close());

  test.each(BODIES)('a worker answers as this thread does, however %j is cut', async (text) => {
    const expected = await check(startLocalScan(DEPTH), text, Infinity);
    for (const chunkSize of [1, 7, 64 * 1024]) {
      expect({ chunkSize, outcome: await check(pool.start(DEPTH), text, chunkSize) }).toEqual({
        chunkSize,
        outcome: expected,
      });
    }
  });

  test('many bodies at once each get their own answer', async () => {
    // Each check posts its whole body before it first waits, so all 40 are under way together, 20
    // to a worker, and the ids keep their replies apart.
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => check(pool.start(DEPTH), BODIES[i % BODIES.length], 5)),
    );
    const expected = await Promise.all(
      Array.from({ length: 40 }, (_, i) => check(startLocalScan(DEPTH), BODIES[i % BODIES.length], 5)),
    );
    expect(outcomes).toEqual(expected);
  });

  test('a problem early in a body is told before the body ends', async () => {
    const scan = pool.start(DEPTH);
    scan.push(Buffer.from(`{"deep":${'['.repeat(DEPTH + 1)}`));
    // The finding comes back as a message, so it cannot be there right after the push.
    await expect.poll(() => scan.problem()).toBe('depth');
    scan.drop();
  });

  test('the answers above came from the workers themselves, which are still running', () => {
    // With no live worker the pool falls back to the local check, which would match just as well;
    // a stopped worker never counts as running again.
    expect(pool.running()).toBe(2);
  });

  test('a body a stopped worker held is said to be lost; later bodies are checked on this thread', async () => {
    const broken = createScanPool(1, new URL('./no-such-worker.mjs', import.meta.url));
    try {
      await expect(check(broken.start(DEPTH), BODIES[0], 9)).rejects.toBeInstanceOf(BodyCheckLostError);
      expect(broken.running()).toBe(0);
      expect(await check(broken.start(DEPTH), BODIES[0], 9)).toEqual(
        await check(startLocalScan(DEPTH), BODIES[0], 9),
      );
      expect(await check(broken.start(DEPTH), BODIES[4], 3)).toEqual({
        outcome: { ok: false, problem: 'syntax' },
      });
    } finally {
      await broken.close();
    }
  });

  test('a large body goes to the workers and comes back whole; one whose worker stopped is answered 503', async () => {
    const large = JSON.stringify({ action: 'push', payload: { notes: 'é'.repeat(WORKER_SCAN_BYTES) } });
    // A Request's body can be read only once, so each read gets a new one. The declared length,
    // over 128 KiB because é takes two bytes, is what sends it to the pool.
    const request = () =>
      new Request('http://quillet.test/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(large)) },
        body: large,
      });
    let broken: ScanPool | null = null;
    try {
      checkLargeBodiesOn(pool);
      const read = await readJsonBody(request(), SIGNED_IN_BODY);
      expect(read.ok && read.body.bytes.toString()).toBe(large);

      // Taken at once: the worker's failure can only be heard after the body has gone to it.
      broken = createScanPool(1, new URL('./no-such-worker.mjs', import.meta.url));
      checkLargeBodiesOn(broken);
      const lost = await readJsonBody(request(), SIGNED_IN_BODY);
      expect(!lost.ok && lost.reply.status).toBe(503);
    } finally {
      // The setting is module-wide, so it must not outlive the pools.
      checkLargeBodiesOn(null);
      await broken?.close();
    }
  });
});
