// Sending the setup message through the clipboard and the share sheet: kept with the start-up code,
// as both need the click's user activation (the e-mail and text links are in setup-links.ts).

import { getDesktopBridge, type DesktopBridge } from '../workspace/desktop-bridge';
import { failureMessage, showSnackbar } from '../workspace/snackbar';

export const SETUP_NOTICES = {
  nothingToCopy: 'There is no setup message to copy yet.',
  noClipboard: 'Clipboard is not available on this device.',
  copied: 'Setup message copied.',
  copyFailed: 'Could not copy the setup message.',
  copiedInstead: 'Share is not available in this desktop build, so the setup message was copied instead.',
  shared: 'Setup message shared.',
  shareFailed: 'Could not open the share sheet.',
} as const;

export const SETUP_SHARE_TITLE = 'Quillet setup';

async function writeClipboard(message: string, bridge: DesktopBridge | undefined): Promise<void> {
  // The desktop shell's clipboard goes first, also where the platform's exists.
  if (typeof bridge?.writeClipboardText === 'function') {
    if ((await bridge.writeClipboardText(message)) !== true) throw new Error(SETUP_NOTICES.noClipboard);
    return;
  }
  // Browsers leave the clipboard out of pages that are not secure.
  const clipboard: Clipboard | undefined = navigator.clipboard;
  if (typeof clipboard?.writeText !== 'function') throw new Error(SETUP_NOTICES.noClipboard);
  await clipboard.writeText(message);
}

/** True when the message was copied; every outcome but a silent success shows its notice. */
export async function copySetupMessage(
  message: string,
  options: { silent?: boolean } = {},
  bridge: DesktopBridge | undefined = getDesktopBridge(),
): Promise<boolean> {
  if (!message) {
    showSnackbar(SETUP_NOTICES.nothingToCopy);
    return false;
  }
  try {
    await writeClipboard(message, bridge);
  } catch (error) {
    showSnackbar(failureMessage(error, SETUP_NOTICES.copyFailed));
    return false;
  }
  if (!options.silent) showSnackbar(SETUP_NOTICES.copied);
  return true;
}

function isDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Opens the share sheet with the message and the link (none without one); copies where there is no sheet. */
export async function shareSetupMessage(message: string, link: string): Promise<void> {
  if (typeof navigator.share !== 'function') {
    if (await copySetupMessage(message, { silent: true })) showSnackbar(SETUP_NOTICES.copiedInstead);
    return;
  }
  const data: ShareData = link
    ? { title: SETUP_SHARE_TITLE, text: message, url: link }
    : { title: SETUP_SHARE_TITLE, text: message };
  try {
    await navigator.share(data);
  } catch (error) {
    if (!isDismissal(error)) showSnackbar(failureMessage(error, SETUP_NOTICES.shareFailed));
    return;
  }
  showSnackbar(SETUP_NOTICES.shared);
}
