// How to install Quillet where the browser holds no install prompt: loaded on the first click of the
// install button without one.

import { showSnackbar } from '../workspace/snackbar';
import { isAppleMobile, isInstalledApp } from './install-platform';

export const INSTALL_HELP_MESSAGES = {
  alreadyInstalled: 'Quillet is already installed on this device.',
  apple: 'In Safari, tap Share and then Add to Home Screen to install Quillet.',
  menu: 'Use your browser menu to install this app, or open the Downloads section below for desktop and Android installers.',
} as const;

export function showInstallHelp(): void {
  if (isInstalledApp()) return showSnackbar(INSTALL_HELP_MESSAGES.alreadyInstalled);
  if (isAppleMobile(navigator.userAgent)) return showSnackbar(INSTALL_HELP_MESSAGES.apple);
  showSnackbar(INSTALL_HELP_MESSAGES.menu);
  // Setting the fragment it already has would not scroll, so the section is brought into view too.
  if (window.location.hash === '#downloads') document.getElementById('downloads')?.scrollIntoView();
  else window.location.hash = 'downloads';
}
