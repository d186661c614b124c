/*
 * Drives the PIN check queue through runInTurn with checks that the test itself holds open, so
 * running, waiting and refused turns can be observed at chosen moments. A shared log records the
 * order in which checks start, while the result of each turn tells whether it ran. Each test
 * builds its own small queue, so no turns leak between tests.
 */
import { describe, expect, test } from 'vitest';
import { createPinCheckQueue, runInTurn, TURN_PRIORITY } from './pin-check-queue';

const { failing, fresh, known } = TURN_PRIORITY;

/** A check that runs until it is released, noting when it started. */
function heldCheck(log: string[], name: string) {
  let release: () => void = () => {};
  // The Promise executor runs at once, so `release` is already the real resolver when heldCheck
  // returns.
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
    // runInTurn claims its place before its first await, so the array order is the arrival order:
    // a and b run, c and d wait, e is refused.
    const turns = checks.map((held) => runInTurn(queue, failing, held.check));
    await Promise.resolve();
    expect(log).toEqual(['a', 'b']);
    expect(await turns[4]).toEqual({ ran: false });

    checks[1].release();
    expect(await turns[1]).toEqual({ ran: true, value: 'b' });
    await Promise.resolve();
    expect(log).toEqual(['a', 'b', 'c']);
    // Releasing d before it has started is fine: its check then returns a promise that is already
    // resolved. A second release of b does nothing.
    for (const held of checks) held.release();
    expect(await Promise.all(turns.slice(0, 4))).toEqual(
      ['a', 'b', 'c', 'd'].map((value) => ({ ran: true, value })),
    );
    expect(queue.running).toBe(0);
  });

  test('higher priority goes first, and in a full queue displaces the newest check of the lowest priority', async () => {
    const queue = createPinCheckQueue(1, 3);
    const log: string[] = [];
    const names = ['running', 'failing-1', 'failing-2', 'fresh-1', 'known', 'fresh-2', 'fresh-3'];
    const held = Object.fromEntries(names.map((name) => [name, heldCheck(log, name)]));
    // Matched to `names` by index, so both lists must keep the same order.
    const priorities = [failing, failing, failing, fresh, known, fresh, fresh] as const;
    const turns = Object.fromEntries(
      names.map((name, i) => [name, runInTurn(queue, priorities[i], held[name].check)]),
    );
    // Three may wait: the known check displaced failing-2, fresh-2 then displaced failing-1, and
    // fresh-3 found nothing of lower priority left.
    expect(await turns['failing-2']).toEqual({ ran: false });
    expect(await turns['failing-1']).toEqual({ ran: false });
    expect(await turns['fresh-3']).toEqual({ ran: false });

    // Released one by one in the expected order; if another check held the only slot, the awaited
    // turn would hang until the test timed out.
    for (const name of ['running', 'known', 'fresh-1', 'fresh-2']) {
      held[name].release();
      expect(await turns[name]).toEqual({ ran: true, value: name });
    }
    expect(log).toEqual(['running', 'known', 'fresh-1', 'fresh-2']);
  });

  test('a check that fails still passes its turn on', async () => {
    const queue = createPinCheckQueue(1, 4);
    // The rejection reaches the caller, but the `finally` in runInTurn hands on the only slot
    // first; without that, `next` would wait forever.
    const failingCheck = runInTurn(queue, failing, () => Promise.reject(new Error('scrypt failed')));
    const next = runInTurn(queue, failing, () => Promise.resolve('next'));
    await expect(failingCheck).rejects.toThrow('scrypt failed');
    expect(await next).toEqual({ ran: true, value: 'next' });
  });
});
