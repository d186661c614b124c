// One window of the browser at a time leads: it holds a Web Lock for as long as it leads, and when
// it closes (or stops) the lock passes to a waiting window, which takes over. Where the browser has
// no Web Locks (a page not served over https or from localhost), every window leads for itself.

export type Leading = { stop: () => void };

/**
 * Runs `lead` while this window holds the lock `name`; `lead` gives back what ends its leading.
 * `stop` ends it (or the wait for it) in this window.
 */
export function leadOneWindow(
  name: string,
  lead: () => () => void,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Leading {
  if (!locks) {
    const stopLeading = lead();
    return { stop: stopLeading };
  }
  const waiting = new AbortController();
  let release: (() => void) | undefined;
  let stopped = false;
  locks
    .request(name, { signal: waiting.signal }, async () => {
      if (stopped) return;
      const stopLeading = lead();
      await new Promise<void>((resolve) => (release = resolve));
      stopLeading();
    })
    // An aborted wait rejects; nothing else is left to do then.
    .catch(() => undefined);
  return {
    stop: () => {
      stopped = true;
      if (release) release();
      else waiting.abort();
    },
  };
}
