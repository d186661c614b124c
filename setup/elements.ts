// The device setup elements: the install button, the landing page's downloads and the setup panel.

import type { ElementTable, ElementsOf } from '../workspace/elements';

export const SETUP_ELEMENTS = {
  // Header
  installBtn: 'button',

  // Downloads
  webInstallCard: 'article',
  windowsDownloadLinks: 'div',
  macDownloadLinks: 'div',
  androidDownloadLinks: 'div',
  androidDownloadAddress: 'span',
  desktopUpdateLinks: 'div',
  desktopUpdateGuide: 'article',

  // Device setup
  setupShareHint: 'p',
  shareSetupBtn: 'button',
  copySetupBtn: 'button',
  setupLinkInput: 'input',
  setupEmailInput: 'input',
  setupPhoneInput: 'input',
  sendSetupEmailBtn: 'button',
  sendSetupTextBtn: 'button',
  setupQrCanvas: 'canvas',
  setupQrNote: 'p',
  setupDeviceBadge: 'span',
  setupPreviewText: 'textarea',
} as const satisfies ElementTable;

export type SetupElements = ElementsOf<typeof SETUP_ELEMENTS>;
