// Code that only a click needs is fetched on its first use, so the start-up script holds only what
// the first render draws: a typed dynamic import of the module, whose type comes from the module
// itself. A fetch that fails (the server went away) is tried again on the next use.

import { showSnackbar } from './snackbar';

export type LazyModule<T> = {
  /** The module, fetched once. */
  load: () => Promise<T>;
  /** The module when it has arrived, else undefined: for clean-ups that only matter once it ran. */
  loaded: () => T | undefined;
};

export function lazyModule<T>(importModule: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | undefined;
  let arrived: T | undefined;
  const load = () => {
    pending ??= importModule().then(
      (module) => (arrived = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return { load, loaded: () => arrived };
}

/** Runs `use` with the module once it is here; a module that cannot be fetched is said in the notice. */
export function withLazyModule<T>(
  module: LazyModule<T>,
  unavailable: string,
  use: (loaded: T) => unknown,
): void {
  module.load().then(use, () => showSnackbar(unavailable));
}

export const MODULE_UNAVAILABLE_MESSAGE =
  'This part of Quillet could not be loaded. Check the connection to the Quillet server and reload the page.';
