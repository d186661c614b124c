// Starting a sync from the page, and the live updates of a signed-in session. The engine and the
// live updates load with the first sync or sign-in, so a device that never signs in never fetches them.

import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import { isSessionValid } from '../workspace/session-record';
import type { SyncContext, SyncDirection } from './sync-engine';

const SYNC_ENGINE = lazyModule(() => import('./sync-engine'));
const LIVE_UPDATES = lazyModule(() => import('./live-updates'));

/** Runs a sync once the engine is here; an engine that cannot be fetched is said in the notice. */
export function startSync(ctx: SyncContext, direction: SyncDirection = 'bidirectional'): void {
  withLazyModule(SYNC_ENGINE, MODULE_UNAVAILABLE_MESSAGE, (engine) => engine.syncNow(ctx, direction));
}

/** Syncs a short while after a change, as the engine's own timer does. */
export function scheduleSync(ctx: SyncContext): void {
  void SYNC_ENGINE.load().then(
    (engine) => engine.scheduleAutoSync(ctx),
    () => undefined,
  );
}

/** Starts, restarts or stops the live updates as the session now stands (signed in, another token, out). */
export function followCloudSession(ctx: SyncContext): void {
  if (isSessionValid(ctx.page.session)) {
    // Fetched again at the next change of the session when it cannot be fetched now.
    void LIVE_UPDATES.load().then(
      (live) => live.followSession(ctx),
      () => undefined,
    );
  } else LIVE_UPDATES.loaded()?.followSession(ctx);
}
