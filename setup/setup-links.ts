// Sending the setup message by e-mail or text message: the links and opening them. Loaded on the
// first such send.

import type { DesktopRuntime } from '../workspace/desktop-bridge';
import { openExternalLink } from '../workspace/links';
import { showSnackbar } from '../workspace/snackbar';
import { isAppleMobile } from './install-platform';

export const SETUP_SUBJECT = 'Quillet setup and sync';

export const SETUP_LINK_NOTICES = {
  noEmail: 'Enter an email address first.',
  noPhone: 'Enter a phone number first.',
} as const;

export function setupEmailHref(email: string, message: string): string {
  return `mailto:${encodeURIComponent(email.trim())}?subject=${encodeURIComponent(SETUP_SUBJECT)}&body=${encodeURIComponent(message)}`;
}

/** Apple's messages app reads the body after "&" when a number comes first; everyone else after "?". */
export function setupSmsHref(phone: string, message: string, userAgent: string): string {
  const number = phone.trim();
  const separator = isAppleMobile(userAgent) && number !== '' ? '&' : '?';
  return `sms:${encodeURIComponent(number)}${separator}body=${encodeURIComponent(message)}`;
}

export function sendSetupEmail(email: string, message: string, runtime: DesktopRuntime): void {
  if (!email.trim()) return showSnackbar(SETUP_LINK_NOTICES.noEmail);
  openExternalLink(setupEmailHref(email, message), runtime);
}

export function sendSetupText(phone: string, message: string, runtime: DesktopRuntime): void {
  if (!phone.trim()) return showSnackbar(SETUP_LINK_NOTICES.noPhone);
  openExternalLink(setupSmsHref(phone, message, navigator.userAgent), runtime);
}
