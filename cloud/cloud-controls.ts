// Wiring of the three sync buttons and of the network coming and going.

import { isSessionValid } from './session';
import { syncNow } from './sync-engine';
import type { AppContext } from '../workspace/app-context';

export function wireCloudControls(ctx: AppContext): void {
  const { els } = ctx;
  els.syncNowBtn.addEventListener('click', () => void syncNow(ctx, 'bidirectional'));
  els.pullBtn.addEventListener('click', () => void syncNow(ctx, 'pull'));
  els.pushBtn.addEventListener('click', () => void syncNow(ctx, 'push'));
  window.addEventListener('online', () => {
    ctx.refreshCloudStatus();
    if (isSessionValid(ctx.page.session)) void syncNow(ctx, 'bidirectional');
  });
  window.addEventListener('offline', () => ctx.refreshCloudStatus());
}
