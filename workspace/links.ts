// Opening outside links: through the desktop shell when present, else the system or a new tab.

import type { DesktopRuntime } from './desktop-bridge';

export function openExternalLink(url: string, runtime: DesktopRuntime): unknown {
  if (!url) return false;
  if (runtime.isDesktopApp && runtime.openExternalUrl) return runtime.openExternalUrl(url);
  if (/^(mailto|sms):/i.test(url)) {
    window.location.href = url;
    return true;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
