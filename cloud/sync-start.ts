// Starting a sync from the page. The engine itself loads with the first sync, so a device that never
// signs in never fetches it.

import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import type { SyncContext, SyncDirection } from './sync-engine';

const SYNC_ENGINE = lazyModule(() => import('./sync-engine'));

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
