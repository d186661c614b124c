// The "Device Setup" panel: the setup link and its field, the message preview rebuilt from the link,
// the workspace code and the device name, and the panel's buttons.

import type { CloudElements } from '../cloud/elements';
import { DEFAULT_PAGE_CONFIG, type PageConfig } from '../common/page-config';
import { normalizeWorkspaceCode } from '../common/workspace-code';
import type { DesktopRuntime } from '../workspace/desktop-bridge';
import { defaultDeviceName } from '../workspace/device-name';
import type { PageState } from '../workspace/page-state';
import { showSnackbar } from '../workspace/snackbar';
import type { KeyValueStore } from '../workspace/storage';
import type { SetupElements } from './elements';
import {
  currentSetupLink,
  detectCurrentShareLink,
  loadSetupLink,
  persistSetupLink,
  readStoredSetupLink,
} from './setup-link';
import { buildSetupMessage, setupApkAddress, setupShareHint } from './setup-message';
import { updateSetupQr, watchSetupQr, type SetupQrState } from './setup-qr';
import { copySetupMessage, shareSetupMessage } from './setup-sending';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';

// The e-mail and text-message links need no user activation, so they load on the first send.
const SETUP_LINKS = lazyModule(() => import('./setup-links'));

export const SETUP_LINK_NOT_SAVED =
  'The setup link could not be saved on this device; it is used until the page closes.';

export type SetupState = {
  /** The setup link (`setupLink`): as loaded at start-up, then the field's trimmed content. */
  link: string;
  /** The deployment's default setup link and e-mail address, from the server once it answers. */
  config: Pick<PageConfig, 'setupLink' | 'setupEmail'>;
  /** The message as last built; what "Copy Setup" and "Share Setup" send. */
  message: string;
  /** The link the message used, for the share sheet's address. */
  usedLink: string;
  qr: SetupQrState;
};

export function createSetupState(link: string, qr: SetupQrState): SetupState {
  const { setupLink, setupEmail } = DEFAULT_PAGE_CONFIG;
  return { link, config: { setupLink, setupEmail }, message: '', usedLink: '', qr };
}

export type SetupContext = {
  store: KeyValueStore;
  page: Pick<PageState, 'session'>;
  els: SetupElements & Pick<CloudElements, 'workspaceCodeInput'>;
  setup: SetupState;
  runtime: DesktopRuntime;
};

function pageAddress(): string {
  return window.location.href;
}

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** Rebuilds the message, the device badge, the hint line and the QR code. */
export function updateSetupPreview(ctx: SetupContext): void {
  const { els, page, setup } = ctx;
  const link = currentSetupLink(els.setupLinkInput.value, setup.link, pageAddress());
  const sessionCode = typeof page.session.workspaceCode === 'string' ? page.session.workspaceCode : '';
  const workspaceCode = sessionCode || normalizeWorkspaceCode(els.workspaceCodeInput.value);
  const deviceName =
    typeof page.session.deviceName === 'string' && page.session.deviceName
      ? page.session.deviceName
      : defaultDeviceName();
  const message = buildSetupMessage({
    link,
    workspaceCode,
    deviceName,
    apkAddress: setupApkAddress(setup.config.setupLink),
  });
  if (message !== setup.message) {
    setup.message = message;
    els.setupPreviewText.value = message;
  }
  setup.usedLink = link;
  setText(els.setupDeviceBadge, deviceName);
  setText(els.setupShareHint, setupShareHint(link));
  updateSetupQr(setup.qr, els, link, workspaceCode);
}

/** Start-up: the link into its field, the deployment's e-mail address into an empty e-mail field. */
export function fillSetupFields(ctx: SetupContext): void {
  ctx.els.setupLinkInput.value = ctx.setup.link;
  if (!ctx.els.setupEmailInput.value) ctx.els.setupEmailInput.value = ctx.setup.config.setupEmail;
}

/**
 * The server's settings arrived. A link that was only the built-in default, still untouched in its
 * field, becomes the deployment's own; so does an e-mail field that is still empty.
 */
export function applySetupConfig(ctx: SetupContext, config: PageConfig): void {
  const { els, setup } = ctx;
  const before = setup.config;
  setup.config = { setupLink: config.setupLink, setupEmail: config.setupEmail };
  const fromDefault =
    !readStoredSetupLink(ctx.store) &&
    !detectCurrentShareLink(pageAddress()) &&
    setup.link === before.setupLink;
  if (fromDefault && els.setupLinkInput.value === before.setupLink) {
    setup.link = config.setupLink;
    els.setupLinkInput.value = config.setupLink;
  }
  if (!els.setupEmailInput.value) els.setupEmailInput.value = config.setupEmail;
  updateSetupPreview(ctx);
}

/** Another window stored a new link: take it, show it in the field, rebuild the message. */
export function reloadSetupLink(ctx: SetupContext): void {
  ctx.setup.link = loadSetupLink(ctx.store, pageAddress(), ctx.setup.config.setupLink);
  ctx.els.setupLinkInput.value = ctx.setup.link;
  updateSetupPreview(ctx);
}

function storeTypedLink(ctx: SetupContext): void {
  ctx.setup.link = ctx.els.setupLinkInput.value.trim();
  try {
    persistSetupLink(ctx.store, ctx.setup.link);
  } catch {
    showSnackbar(SETUP_LINK_NOT_SAVED);
  }
  updateSetupPreview(ctx);
}

export function wireSetupPanel(ctx: SetupContext): void {
  const { els } = ctx;
  els.setupLinkInput.addEventListener('input', () => storeTypedLink(ctx));
  els.workspaceCodeInput.addEventListener('input', () => updateSetupPreview(ctx));
  const withLinks = (use: (links: typeof import('./setup-links')) => unknown) =>
    withLazyModule(SETUP_LINKS, MODULE_UNAVAILABLE_MESSAGE, use);
  els.sendSetupEmailBtn.addEventListener('click', () =>
    withLinks((links) => links.sendSetupEmail(els.setupEmailInput.value, ctx.setup.message, ctx.runtime)),
  );
  els.sendSetupTextBtn.addEventListener('click', () =>
    withLinks((links) => links.sendSetupText(els.setupPhoneInput.value, ctx.setup.message, ctx.runtime)),
  );
  els.copySetupBtn.addEventListener('click', () => void copySetupMessage(ctx.setup.message));
  els.shareSetupBtn.addEventListener(
    'click',
    () => void shareSetupMessage(ctx.setup.message, ctx.setup.usedLink),
  );
  watchSetupQr(ctx.setup.qr, els);
}
