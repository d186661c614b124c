// The setup message that brings another device into the workspace.

import { ANDROID_UPDATE_FILE, DOWNLOADS_PATH } from '../common/downloads';
import { DEFAULT_SETUP_LINK } from '../common/page-config';
import { normalizeSetupLink } from './setup-link';

export const SETUP_HINT_READY =
  'This setup message is ready to send. It includes your current Quillet web link and the sync steps for Android, iPhone, and computer.';
export const SETUP_HINT_NO_LINK =
  'Add your live Quillet web link here so the text or email opens correctly on your phone. The desktop app itself cannot be installed directly on iPhone.';

export type SetupMessageInput = {
  /** A usable link, or '' for none. */
  link: string;
  /**
   * May be empty; the message then asks the reader to enter the code instead of showing one.
   */
  workspaceCode: string;
  deviceName: string;
  apkAddress: string;
};

/** The Android package on the site of the default setup link (same scheme and host), whatever link the user set. */
export function setupApkAddress(defaultSetupLink: string): string {
  let origin: string;
  try {
    origin = new URL(normalizeSetupLink(defaultSetupLink)).origin;
  } catch {
    // This parse is outside the try, so the built-in default must itself be a valid absolute
    // address or the call throws.
    origin = new URL(DEFAULT_SETUP_LINK).origin;
  }
  return `${origin}${DOWNLOADS_PATH}${ANDROID_UPDATE_FILE}`;
}

/**
 * Both conditional entries give one line either way, so the message keeps eleven lines and fixed
 * positions. The link is inserted as given and must already be normalized by the caller.
 */
export function buildSetupMessage(input: SetupMessageInput): string {
  return [
    'Quillet setup',
    '',
    input.link
      ? `Open this Quillet link first: ${input.link}`
      : 'Open the live Quillet web link you use for phone setup.',
    '',
    `Android: open the link above or install this APK: ${input.apkAddress}`,
    'iPhone: open the link in Safari, tap Share, then Add to Home Screen.',
    'Computer: open the same link in your browser or install the desktop app.',
    '',
    input.workspaceCode
      ? `Workspace code: ${input.workspaceCode}`
      : 'Workspace code: enter your workspace code before signing in.',
    `After it opens, sign in with the same admin PIN you use on ${input.deviceName}.`,
    'Then tap Sync Now so your phone and computer stay on the same workspace.',
  ].join('\n');
}

export function setupShareHint(link: string): string {
  return link ? SETUP_HINT_READY : SETUP_HINT_NO_LINK;
}
