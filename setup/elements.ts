// The device setup elements: the install button and the setup panel.

import type { ElementTable, ElementsOf } from '../workspace/elements';

export const SETUP_ELEMENTS = {
  // Header
  installBtn: 'button',

  // Device setup
  setupShareHint: 'p',
  shareSetupBtn: 'button',
  copySetupBtn: 'button',
  setupLinkInput: 'input',
  setupEmailInput: 'input',
  setupPhoneInput: 'input',
  sendSetupEmailBtn: 'button',
  sendSetupTextBtn: 'button',
  setupDeviceBadge: 'span',
  setupPreviewText: 'textarea',
} as const satisfies ElementTable;

export type SetupElements = ElementsOf<typeof SETUP_ELEMENTS>;
