// The one transient notice of the page.

export const SNACKBAR_MS = 3200;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showSnackbar(
  message: string,
  element: HTMLElement | null | undefined = globalThis.document?.getElementById('appSnackbar'),
): void {
  if (!element) return;
  element.textContent = message;
  element.hidden = false;
  element.classList.add('visible');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    element.classList.remove('visible');
    element.hidden = true;
  }, SNACKBAR_MS);
}

/** The message of a failure, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() ? message : fallback;
}
