// Stops the page under an open dialog from scrolling, for as long as any dialog holds the lock.

const holders = new Set<string>();

export function lockPageScroll(holder: string): void {
  holders.add(holder);
  document.body.classList.add('no-scroll');
}

/** Lets the page scroll again once no other dialog holds the lock. */
export function unlockPageScroll(holder: string): void {
  holders.delete(holder);
  if (holders.size === 0) document.body.classList.remove('no-scroll');
}
