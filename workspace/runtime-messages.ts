// The texts that differ between the web app and the desktop shell.

import type { DesktopRuntime } from './desktop-bridge';

/**
 * A shell without a version, or with an empty one, gets plain 'Desktop' with no trailing space.
 */
export function runtimeBadgeText(runtime: DesktopRuntime): string {
  if (!runtime.isDesktopApp) return 'Web app';
  return runtime.version ? `Desktop ${runtime.version}` : 'Desktop';
}

export function desktopUpdateText(runtime: DesktopRuntime): string {
  if (!runtime.isDesktopApp) {
    return 'Download the newest Windows installer, run it, and install over the current app. Your saved local data stays on the same computer.';
  }
  // An empty version counts as missing here too, as it does in the badge.
  const versionSentence = runtime.version
    ? `Current desktop app version: ${runtime.version}.`
    : 'Current desktop app version is not available in this build.';
  return `${versionSentence} To update this installed desktop app, close it, download the newest Windows installer below, and run the installer over the current version.`;
}

/**
 * Both texts replace what the elements held, and textContent keeps a version string from being
 * parsed as markup.
 */
export function updateRuntimeMessages(
  targets: { runtimeBadge: HTMLElement; desktopUpdateText: HTMLElement },
  runtime: DesktopRuntime,
): void {
  targets.runtimeBadge.textContent = runtimeBadgeText(runtime);
  targets.desktopUpdateText.textContent = desktopUpdateText(runtime);
}
