// The listeners of a store's change feed: added and removed as watchers come and go, each told of
// every change, none able to fail the write that made it.

import type { ChangeListener, StoreChange } from './types';

export type ChangeListeners = {
  /** Adds a listener; the function it returns removes it again. */
  add: (listener: ChangeListener) => () => void;
  tell: (change: StoreChange) => void;
  count: () => number;
};

export function createChangeListeners(onCountChange: (count: number) => void = () => undefined) {
  const listeners = new Set<ChangeListener>();
  const listenerSet: ChangeListeners = {
    add: (listener) => {
      // A wrapper of its own, so the same function watching twice is two watchers.
      const entry: ChangeListener = (change) => listener(change);
      listeners.add(entry);
      onCountChange(listeners.size);
      return () => {
        if (listeners.delete(entry)) onCountChange(listeners.size);
      };
    },
    tell: (change) => {
      for (const listener of listeners) {
        try {
          listener(change);
        } catch (error) {
          console.error(error);
        }
      }
    },
    count: () => listeners.size,
  };
  return listenerSet;
}
