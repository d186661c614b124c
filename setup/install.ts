// Installing the app from the browser: the install button, the held install prompt and the help.

import { showSnackbar } from '../workspace/snackbar';
import { isAppleMobile, isInstalledApp } from './install-platform';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';

export const INSTALLED_MESSAGE = 'Quillet is installed on this device.';

// Without a held prompt the button explains how to install, which needs no user activation: that
// help loads on first use. A held prompt is shown at once, inside the click that asks for it.
const INSTALL_HELP = lazyModule(() => import('./install-help'));

/** The platform's install prompt, held back until the user asks for it (Chromium's `beforeinstallprompt`). */
export type InstallPromptEvent = Event & {
  prompt: () => Promise<unknown>;
  userChoice?: Promise<unknown>;
};

export type InstallState = {
  deferredPrompt: InstallPromptEvent | null;
  installPromptReady: boolean;
};

export function createInstallState(): InstallState {
  return { deferredPrompt: null, installPromptReady: false };
}

export type InstallContext = {
  els: { installBtn: HTMLButtonElement };
  install: InstallState;
};

export type InstallButtonView = { label: string; disabled: boolean };

export function describeInstallButton(input: {
  installed: boolean;
  promptReady: boolean;
  appleMobile: boolean;
}): InstallButtonView {
  if (input.installed) return { label: 'Installed', disabled: true };
  if (input.promptReady) return { label: 'Install App', disabled: false };
  return { label: input.appleMobile ? 'Install on iPhone' : 'Install App', disabled: false };
}

export function updateInstallButton(ctx: InstallContext): void {
  const view = describeInstallButton({
    installed: isInstalledApp(),
    promptReady: ctx.install.installPromptReady,
    appleMobile: isAppleMobile(navigator.userAgent),
  });
  const button = ctx.els.installBtn;
  button.hidden = false;
  button.textContent = view.label;
  button.disabled = view.disabled;
}

function forgetPrompt(ctx: InstallContext): void {
  ctx.install.deferredPrompt = null;
  ctx.install.installPromptReady = false;
  updateInstallButton(ctx);
}

async function runInstall(ctx: InstallContext): Promise<void> {
  const held = ctx.install.deferredPrompt;
  if (!held) {
    withLazyModule(INSTALL_HELP, MODULE_UNAVAILABLE_MESSAGE, (help) => help.showInstallHelp());
    return;
  }
  try {
    await held.prompt();
    await held.userChoice;
  } catch {
    // A prompt that failed or was refused leaves the button as it is without one.
  }
  // A prompt can be shown once.
  forgetPrompt(ctx);
}

export function wireInstall(ctx: InstallContext): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    ctx.install.deferredPrompt = event as InstallPromptEvent;
    ctx.install.installPromptReady = true;
    updateInstallButton(ctx);
  });
  window.addEventListener('appinstalled', () => {
    forgetPrompt(ctx);
    showSnackbar(INSTALLED_MESSAGE);
  });
  ctx.els.installBtn.addEventListener('click', () => void runInstall(ctx));
}
