// Pushes, pulls or reconciles the whole budget record with the signed-in workspace's cloud copy.

import { callFunction, describeCloudFailure, type CloudReply } from './endpoints';
import { authHeaders } from './session';
import { defaultDeviceName } from '../workspace/device-name';
import type { BudgetState, SyncMeta } from '../workspace/records';
import { persistState, readBudgetRecord, saveSyncMeta, type KeyValueStore } from '../workspace/storage';
import { isSessionValid } from '../workspace/session-record';
import type { PageState } from '../workspace/page-state';
import { isRecord } from '../common/guards';
import { settleUndoAfterPull } from './pull-undo';

export const AUTO_SYNC_DELAY_MS = 1200;

export const SIGNED_OUT_SYNC_MESSAGE = 'You are signed out. Sign in again to use cloud sync.';
export const OFFLINE_SYNC_MESSAGE = 'No network connection right now. Your budget is still saved locally.';

export type SyncDirection = 'bidirectional' | 'push' | 'pull';

export type CloudPayload = BudgetState & {
  meta: { localRevision: number; exportedAt: string; exportedBy: string; productName: string };
};

/** The engine's own state for the page's life; not stored. */
export type SyncState = {
  inFlight: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The sync still under way, also after a sign-out cleared `inFlight`. */
  running: Promise<void> | undefined;
};

export function createSyncState(): SyncState {
  return { inFlight: false, timer: undefined, running: undefined };
}

export type SyncContext = {
  store: KeyValueStore;
  page: PageState;
  sync: SyncState;
  requestRender: () => void;
  refreshCloudStatus: () => void;
  applyCurrentTheme: () => void;
  isOnline: () => boolean;
};

export function buildCloudPayload(state: BudgetState, syncMeta: SyncMeta, deviceName?: string): CloudPayload {
  const productName = state.settings?.productName;
  return {
    ...readBudgetRecord(state, 'cloud'),
    meta: {
      localRevision: Number(syncMeta.localRevision) || 0,
      exportedAt: new Date().toISOString(),
      exportedBy: deviceName || defaultDeviceName(),
      productName: typeof productName === 'string' && productName ? productName : 'Quillet',
    },
  };
}

/** The text a failed sync records: a refused session asks to sign in again; others keep their message. */
export function normalizeCloudError(error: unknown): string {
  const message = describeCloudFailure(error, 'Unknown cloud sync error.');
  if (/supabase/i.test(message))
    return 'Cloud database connection failed. Check the Netlify environment variables.';
  return message;
}

export type BidirectionalAction = 'push' | 'pull' | 'none';

/** The two-way decision; the first rule that holds wins. Times are epoch milliseconds. */
export function decideBidirectional(input: {
  exists: boolean;
  dirty: boolean;
  localTime: number;
  remoteTime: number;
  /** The cloud copy is still the one this device last pushed or pulled. */
  cloudUnchanged?: boolean;
}): BidirectionalAction {
  if (!input.exists) return 'push';
  // The server stamps a push with its own clock, so edits made while our own push was on its way
  // look older than the copy it wrote. Nobody else has written since, so they go up, not get lost.
  if (input.dirty && input.cloudUnchanged) return 'push';
  if (input.dirty && input.localTime >= input.remoteTime) return 'push';
  if (input.remoteTime > input.localTime) return 'pull';
  return 'none';
}

function timeOf(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

export function updateCloudError(
  ctx: Pick<SyncContext, 'store' | 'page' | 'refreshCloudStatus'>,
  message: string | null,
): void {
  ctx.page.syncMeta.lastCloudError = message;
  saveSyncMeta(ctx.store, ctx.page.syncMeta);
  ctx.refreshCloudStatus();
}

function markSynced(meta: SyncMeta): void {
  meta.lastCloudSyncAt = new Date().toISOString();
  meta.lastCloudError = null;
  meta.pendingChanges = 0;
  meta.dirty = false;
}

function callSync(ctx: SyncContext, body: Record<string, unknown>): Promise<CloudReply> {
  return callFunction('sync', { headers: authHeaders(ctx.page.session), body });
}

export async function pushCloudSnapshot(ctx: SyncContext): Promise<void> {
  const { page } = ctx;
  const payload = buildCloudPayload(page.state, page.syncMeta, page.session.deviceName);
  const sentRevision = payload.meta.localRevision;
  const pendingWhenSent = Number(page.syncMeta.pendingChanges) || 0;
  const reply = await callSync(ctx, { action: 'push', payload });
  const meta = page.syncMeta;
  meta.cloudUpdatedAt = typeof reply.updatedAt === 'string' ? reply.updatedAt : null;
  // Saves made while the push was on its way are not in the cloud copy: they stay pending.
  const pendingSince = Math.max(0, (Number(meta.pendingChanges) || 0) - pendingWhenSent);
  markSynced(meta);
  meta.lastSyncedRevision = sentRevision;
  if (pendingSince > 0) {
    meta.dirty = true;
    meta.pendingChanges = pendingSince;
  }
  saveSyncMeta(ctx.store, meta);
  if (pendingSince > 0) scheduleAutoSync(ctx);
}

/** Replaces the local record with the cloud copy; false when there is no cloud copy. */
export async function pullCloudSnapshot(ctx: SyncContext): Promise<boolean> {
  const { page } = ctx;
  const revisionBefore = Number(page.syncMeta.localRevision) || 0;
  const reply = await callSync(ctx, { action: 'pull' });
  const pulled = reply.data;
  if (!isRecord(pulled)) return false;
  if ((Number(page.syncMeta.localRevision) || 0) !== revisionBefore) {
    // Edited while the pull was waiting: keep those edits and reconcile again.
    scheduleAutoSync(ctx);
    return true;
  }
  const before = page.state;
  const metaBefore = { ...page.syncMeta };
  page.state = readBudgetRecord(pulled, 'cloud');
  const meta = page.syncMeta;
  meta.cloudUpdatedAt = typeof reply.updatedAt === 'string' ? reply.updatedAt : null;
  const now = new Date().toISOString();
  markSynced(meta);
  meta.lastSavedAt = now;
  const pulledMeta = pulled.meta as { localRevision?: unknown } | undefined;
  const revision = Math.max(revisionBefore, Number(pulledMeta?.localRevision) || 0);
  meta.localRevision = revision;
  meta.lastSyncedRevision = revision;
  persistState(ctx.store, page.state);
  saveSyncMeta(ctx.store, meta);
  ctx.applyCurrentTheme();
  ctx.requestRender();
  settleUndoAfterPull({ ...ctx, scheduleAutoSync: () => scheduleAutoSync(ctx) }, before, metaBefore);
  return true;
}

async function runBidirectional(ctx: SyncContext): Promise<void> {
  const reply = await callSync(ctx, { action: 'inspect' });
  const meta = ctx.page.syncMeta;
  const action = decideBidirectional({
    exists: Boolean(reply.exists),
    dirty: Boolean(meta.dirty),
    localTime: timeOf(meta.lastSavedAt),
    remoteTime: timeOf(reply.updatedAt),
    cloudUnchanged: typeof reply.updatedAt === 'string' && reply.updatedAt === meta.cloudUpdatedAt,
  });
  if (action === 'push') return pushCloudSnapshot(ctx);
  if (action === 'pull') {
    await pullCloudSnapshot(ctx);
    return;
  }
  markSynced(meta);
  saveSyncMeta(ctx.store, meta);
}

async function runSync(ctx: SyncContext, direction: SyncDirection): Promise<void> {
  const { page, sync } = ctx;
  sync.inFlight = true;
  page.syncMeta.lastCloudError = null;
  ctx.refreshCloudStatus();
  try {
    if (direction === 'push') await pushCloudSnapshot(ctx);
    else if (direction === 'pull') {
      const copied = await pullCloudSnapshot(ctx);
      if (!copied && page.syncMeta.dirty) await pushCloudSnapshot(ctx);
    } else await runBidirectional(ctx);
  } catch (error) {
    page.syncMeta.lastCloudError = normalizeCloudError(error);
    saveSyncMeta(ctx.store, page.syncMeta);
  } finally {
    sync.inFlight = false;
    ctx.refreshCloudStatus();
  }
}

/** Runs one sync; never fails to its caller. A start while one runs is ignored. */
export async function syncNow(ctx: SyncContext, direction: SyncDirection = 'bidirectional'): Promise<void> {
  const { page, sync } = ctx;
  if (sync.inFlight) return;
  if (!isSessionValid(page.session)) return updateCloudError(ctx, SIGNED_OUT_SYNC_MESSAGE);
  if (!ctx.isOnline()) return updateCloudError(ctx, OFFLINE_SYNC_MESSAGE);
  // A sign-out clears `inFlight` without stopping the sync under way; a new sync waits for it.
  const earlier = sync.running;
  sync.inFlight = true;
  const run = (async () => {
    if (earlier) await earlier;
    await runSync(ctx, direction);
  })();
  sync.running = run;
  try {
    await run;
  } finally {
    if (sync.running === run) sync.running = undefined;
  }
}

export function scheduleAutoSync(ctx: SyncContext): void {
  const { page, sync } = ctx;
  if (!isSessionValid(page.session) || !ctx.isOnline()) return;
  clearTimeout(sync.timer);
  sync.timer = setTimeout(() => {
    sync.timer = undefined;
    void syncNow(ctx, 'bidirectional');
  }, AUTO_SYNC_DELAY_MS);
}
