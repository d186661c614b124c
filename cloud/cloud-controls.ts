// Wiring of the three sync buttons and of the network coming and going.

import { syncNow, type SyncContext } from './sync-engine';
import type { CloudElements } from './elements';
import { isSessionValid } from '../workspace/session-record';

export function wireCloudControls(ctx: SyncContext & { els: CloudElements }): void {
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
