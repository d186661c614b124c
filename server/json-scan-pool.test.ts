/*
 * Runs the same JSON bodies through a pool of two workers and through the scan on this thread, and
 * requires equal outcomes. The local scan is the reference, so few outcomes are spelled out. One
 * pool serves the first four tests, and the check that both workers still run gives the earlier
 * comparisons their weight: a pool whose workers had died would fall back to the local scan and
 * agree with it trivially.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createScanPool, startLocalScan, type BodyScan, type ScanPool } from './json-scan-pool';
import type { ScanOutcome } from './json-scan';

const DEPTH = 8;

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

async function check(scan: BodyScan, text: string, chunkSize: number): Promise<ScanOutcome> {
  const bytes = Buffer.from(text);
  // With a chunk size of Infinity the loop runs once, since `subarray` clamps its end to the
  // length. An empty text pushes nothing, so `finish` alone decides.
  for (let at = 0; at < bytes.length; at += chunkSize) scan.push(bytes.subarray(at, at + chunkSize));
  return scan.finish();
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
    // Each `check` runs synchronously up to its pending `finish`, so all 40 jobs are registered
    // before any reply is handled.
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
    await expect.poll(() => scan.problem()).toBe('depth');
    scan.drop();
  });

  test('the answers above came from the workers themselves, which are still running', () => {
    expect(pool.running()).toBe(2);
  });

  test('when the workers cannot run, bodies are checked on this thread with the same answers', async () => {
    const broken = createScanPool(1, new URL('./no-such-worker.mjs', import.meta.url));
    try {
      // The worker fails only after this call returns, so this body is first given to it and then
      // rescanned from its kept chunks.
      const first = broken.start(DEPTH);
      const outcome = check(first, BODIES[0], 9);
      expect(await outcome).toEqual(await check(startLocalScan(DEPTH), BODIES[0], 9));
      // Once the worker is known to be gone, new bodies go straight to this thread.
      expect(await check(broken.start(DEPTH), BODIES[4], 3)).toEqual({ ok: false, problem: 'syntax' });
      expect(broken.running()).toBe(0);
    } finally {
      await broken.close();
    }
  });
});
