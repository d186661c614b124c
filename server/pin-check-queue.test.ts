/*
 * Drives the queue with checks that finish only when the test releases them, so that which checks
 * run, wait or are refused is fixed by the test and not by timing. The shared log records the
 * order of starts, while the promises from `runInTurn` tell whether each check ran.
 */
import { describe, expect, test } from 'vitest';
import { createPinCheckQueue, runInTurn } from './pin-check-queue';

/** A check that runs until it is released, noting when it started. */
function heldCheck(log: string[], name: string) {
  // The promise's executor runs at once and replaces this placeholder, so `release` is the real
  // one before the function returns.
  let release: () => void = () => {};
  const done = new Promise<string>((resolve) => (release = () => resolve(name)));
  return {
    check: () => {
      log.push(name);
      return done;
    },
    release: () => release(),
  };
}

describe('PIN check turns', () => {
  test('run a few at once, let a bounded number wait in order, and refuse the rest', async () => {
    const queue = createPinCheckQueue(2, 2);
    const log: string[] = [];
    const checks = ['a', 'b', 'c', 'd', 'e'].map((name) => heldCheck(log, name));
    const turns = checks.map((held) => runInTurn(queue, false, held.check));
    // `runInTurn` awaits even a turn granted at once, so the checks start a microtask later.
    await Promise.resolve();
    expect(log).toEqual(['a', 'b']);
    // Two run and two wait, which fills the queue, so the fifth is refused without being started.
    expect(await turns[4]).toEqual({ ran: false });

    checks[1].release();
    expect(await turns[1]).toEqual({ ran: true, value: 'b' });
    await Promise.resolve();
    expect(log).toEqual(['a', 'b', 'c']);
    for (const held of checks) held.release();
    expect(await Promise.all(turns.slice(0, 4))).toEqual(
      ['a', 'b', 'c', 'd'].map((value) => ({ ran: true, value })),
    );
    expect(queue.running).toBe(0);
  });

  test('a check that goes first passes every waiting one and, when the queue is full, displaces the newest', async () => {
    const queue = createPinCheckQueue(1, 2);
    const log: string[] = [];
    const running = heldCheck(log, 'running');
    const older = heldCheck(log, 'older');
    const newer = heldCheck(log, 'newer');
    const household = heldCheck(log, 'household');
    const turns = [
      runInTurn(queue, false, running.check),
      runInTurn(queue, false, older.check),
      runInTurn(queue, false, newer.check),
      runInTurn(queue, true, household.check),
    ];
    // `older` and `newer` fill both waiting places, so `household` pushes out `newer`, the last to
    // arrive.
    expect(await turns[2]).toEqual({ ran: false });
    running.release();
    await turns[0];
    await Promise.resolve();
    expect(log).toEqual(['running', 'household']);
    household.release();
    older.release();
    expect(await turns[3]).toEqual({ ran: true, value: 'household' });
    expect(await turns[1]).toEqual({ ran: true, value: 'older' });
  });

  test('a check that fails still passes its turn on', async () => {
    const queue = createPinCheckQueue(1, 4);
    const failing = runInTurn(queue, false, () => Promise.reject(new Error('scrypt failed')));
    // With one check at a time, this one starts only if the failed check gives up its turn;
    // otherwise the test would hang here.
    const next = runInTurn(queue, false, () => Promise.resolve('next'));
    await expect(failing).rejects.toThrow('scrypt failed');
    expect(await next).toEqual({ ran: true, value: 'next' });
  });
});
