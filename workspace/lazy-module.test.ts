/*
 * Follows one lazy module through a failed fetch, a shared retry and a repeated use, counting the
 * calls of its import function.
 */
import { describe, expect, test } from 'vitest';
import { lazyModule } from './lazy-module';

describe('lazyModule', () => {
  test('fetches once, tells what arrived, and tries a failed fetch again', async () => {
    let fetches = 0;
    const module = lazyModule(async () => {
      fetches++;
      // Thrown inside an async function, this reaches load as a rejected promise, as a failed
      // import would.
      if (fetches === 1) throw new Error('offline');
      return { value: fetches };
    });
    expect(module.loaded()).toBeUndefined();
    await expect(module.load()).rejects.toThrow('offline');
    // The failure must leave nothing behind: load clears its pending promise before passing the
    // error on, or every later call would get the same rejection.
    expect(module.loaded()).toBeUndefined();
    // Both calls are made before the fetch settles, so the second must join the promise of the
    // first.
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.loaded()).toEqual({ value: 2 });
    await module.load();
    // One failed fetch and one successful one; the two calls made together and the later one added
    // none.
    expect(fetches).toBe(2);
  });
});
