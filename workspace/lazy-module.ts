// Code that only a click needs is fetched on its first use, so the start-up script holds only what
// the first render draws. A fetch that fails (the server went away) is tried again on the next use.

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

// Everything loaded on first use is gathered into one module that the composition root names here.
// One module instead of one per feature keeps the on-demand code in one file: the bundler would
// otherwise cut the code the features share into a small file per combination of them.
type OnDemandParts = Record<string, unknown>;
let loadOnDemandParts: (() => Promise<OnDemandParts>) | undefined;
let arrivedParts: OnDemandParts | undefined;

export function setOnDemandLoader(load: () => Promise<OnDemandParts>): void {
  loadOnDemandParts = load;
}

/** One part of the on-demand module, by its name there, fetched on first use. */
export function onDemandPart<T>(name: string): LazyModule<T> {
  return lazyModule(async () => {
    if (!loadOnDemandParts) throw new Error('The page has no on-demand code to load.');
    arrivedParts = await loadOnDemandParts();
    const part = arrivedParts[name];
    if (part === undefined) throw new Error(`The on-demand code has no part "${name}".`);
    return part as T;
  });
}

/**
 * A part of the on-demand module once that module has arrived for any first use, else undefined:
 * for drawing that only what arrived with it can have made necessary.
 */
export function arrivedPart<T>(name: string): T | undefined {
  return arrivedParts?.[name] as T | undefined;
}
