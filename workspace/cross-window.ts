// Picks up records that another window of the app changed in the shared store.

/** Calls `onChange` with the key another window wrote; a cleared store (key null) is ignored. */
export function listenForOtherWindows(onChange: (key: string) => void): void {
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    if (event.key !== null) onChange(event.key);
  });
}
