// Pushes, pulls or reconciles the whole budget record with the signed-in workspace's cloud copy.

import type { SyncState } from './sync-state';
import { callFunction, CloudCallError, describeCloudFailure, type CloudReply } from './endpoints';
import { authHeaders } from './auth-headers';
import { defaultDeviceName } from '../workspace/device-name';
import type { BudgetState, SyncMeta } from '../workspace/records';
import { readBudgetRecord, saveSyncMeta, type KeyValueStore } from '../workspace/storage';
import { isSessionValid } from '../workspace/session-record';
import type { PageState } from '../workspace/page-state';
import type { RequestRender } from '../workspace/render-queue';
import { changeBudgetForSync } from '../workspace/change';
import type { SyncBase, SyncBaseStore } from '../workspace/sync-base-store';
import { isRecord } from '../common/guards';
import { PUSH_CONFLICT_STATUS, type PushRequest } from '../common/contract';
import { settleUndoAfterPull } from './pull-undo';
import { mergeBudgets } from './merge';
import { describeSyncBase } from './sync-base';
import { combineConflictNotes, describeMerge } from './merge-conflicts';

export const AUTO_SYNC_DELAY_MS = 1200;

export const SIGNED_OUT_SYNC_MESSAGE = 'You are signed out. Sign in again to use cloud sync.';
export const OFFLINE_SYNC_MESSAGE = 'No network connection right now. Your budget is still saved locally.';
export const MERGE_GAVE_UP_MESSAGE =
  'The cloud copy kept changing while this device merged with it. Your changes are kept here; sync again in a moment.';

/** A base version no cloud copy has (versions start at 0, for none yet). */
const NO_VERSION = -1;

/** Rounds of pull, merge and push before a sync gives up on a cloud copy that keeps moving. */
export const MERGE_ATTEMPTS = 4;

/**
 * The sync buttons' three directions, and 'catch-up': after hearing that the cloud copy moved on,
 * a pull, or a merge when this device has changes of its own pending.
 */
export type SyncDirection = 'bidirectional' | 'push' | 'pull' | 'catch-up';

export type CloudPayload = BudgetState & {
  meta: { localRevision: number; exportedAt: string; exportedBy: string; productName: string };
};

export type SyncContext = {
  store: KeyValueStore;
  page: PageState;
  sync: SyncState;
  /** The render queue: a sync's start and end, and a recorded error, redraw the cloud panel alone. */
  requestRender: RequestRender;
  applyCurrentTheme: () => void;
  isOnline: () => boolean;
  /** What this device last synced with each workspace, which a merge weighs both copies against. */
  syncBase: SyncBaseStore;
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

export type BidirectionalAction = 'push' | 'pull' | 'merge' | 'none';

/** The two-way decision; the first rule that holds wins. Times are epoch milliseconds. */
export function decideBidirectional(input: {
  exists: boolean;
  dirty: boolean;
  localTime: number;
  remoteTime: number;
  /** The cloud copy is (true) or is not (false) still the one this device last pushed or pulled. */
  cloudUnchanged?: boolean;
}): BidirectionalAction {
  if (!input.exists) return 'push';
  // The server stamps a push with its own clock, so edits made while our own push was on its way
  // look older than the copy it wrote. Nobody else has written since, so they go up, not get lost.
  if (input.dirty && input.cloudUnchanged) return 'push';
  // Both sides changed since this device last synced: neither copy may replace the other.
  if (input.dirty && input.cloudUnchanged === false) return 'merge';
  if (input.dirty && input.localTime >= input.remoteTime) return 'push';
  if (input.remoteTime > input.localTime) return 'pull';
  return 'none';
}

function timeOf(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** The server's time stamp of the cloud copy a reply carries. */
function cloudTimeOf(reply: CloudReply): string | null {
  return typeof reply.updatedAt === 'string' ? reply.updatedAt : null;
}

export function updateCloudError(
  ctx: Pick<SyncContext, 'store' | 'page' | 'requestRender'>,
  message: string | null,
): void {
  ctx.page.syncMeta.lastCloudError = message;
  saveSyncMeta(ctx.store, ctx.page.syncMeta);
  ctx.requestRender('cloud');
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

/** The cloud copy's version a reply tells; undefined from a server that does not tell one. */
function versionOf(reply: CloudReply): number | undefined {
  return Number.isSafeInteger(reply.version) ? (reply.version as number) : undefined;
}

function workspaceCodeOf(ctx: SyncContext): string {
  return String(ctx.page.session.workspaceCode ?? '');
}

function readBase(ctx: SyncContext): Promise<SyncBase | null> {
  return ctx.syncBase.read(workspaceCodeOf(ctx));
}

/** Remembers `record` (in the cloud form) as what this device and the cloud copy `version` share. */
function recordBase(ctx: SyncContext, record: BudgetState, version: number | undefined): Promise<void> {
  if (version === undefined) return Promise.resolve();
  return ctx.syncBase.write(describeSyncBase(record, workspaceCodeOf(ctx), version));
}

/**
 * Sends the local record. With `baseVersion` (the cloud version it was built on) the server refuses
 * it with PUSH_CONFLICT_STATUS when the cloud copy has moved on since.
 */
export async function pushCloudSnapshot(ctx: SyncContext, baseVersion?: number): Promise<void> {
  const { page } = ctx;
  const payload = buildCloudPayload(page.state, page.syncMeta, page.session.deviceName);
  const sentRevision = payload.meta.localRevision;
  const pendingWhenSent = Number(page.syncMeta.pendingChanges) || 0;
  const request: PushRequest = { action: 'push', payload, ...(baseVersion !== undefined && { baseVersion }) };
  const reply = await callSync(ctx, request);
  const meta = page.syncMeta;
  meta.cloudUpdatedAt = cloudTimeOf(reply);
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
  await recordBase(ctx, payload, versionOf(reply));
}

/** Pushes on `baseVersion`; false when the server refused because the cloud copy had moved on. */
async function pushOnBase(ctx: SyncContext, baseVersion: number | undefined): Promise<boolean> {
  try {
    await pushCloudSnapshot(ctx, baseVersion);
    return true;
  } catch (error) {
    if (error instanceof CloudCallError && error.status === PUSH_CONFLICT_STATUS) return false;
    throw error;
  }
}

/** Pushes on `baseVersion`, and merges with the cloud copy instead when it has moved on since. */
async function pushOrMerge(ctx: SyncContext, baseVersion: number | undefined): Promise<void> {
  if (!(await pushOnBase(ctx, baseVersion))) await mergeWithCloud(ctx);
}

/** Makes the draft the merged record: every field of it, and no other. */
function replaceRecord(draft: BudgetState, next: BudgetState): void {
  for (const name of Object.keys(draft)) if (!Object.hasOwn(next, name)) delete draft[name];
  Object.assign(draft, next);
}

/**
 * Both sides changed since this device last synced: pull the cloud copy, merge this device's record
 * into it by record (cloud/merge.ts), apply the result through the change path and push it on the
 * pulled version. A push refused because yet another device pushed meanwhile goes round again.
 */
async function mergeWithCloud(ctx: SyncContext): Promise<void> {
  const { page } = ctx;
  for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt++) {
    const base = await readBase(ctx);
    const reply = await callSync(ctx, { action: 'pull' });
    const version = versionOf(reply);
    if (!isRecord(reply.data)) {
      if (await pushOnBase(ctx, version ?? 0)) return;
      continue;
    }
    // From here to the push the record is read and replaced in one go: no edit can slip between.
    const cloud = readBudgetRecord(reply.data, 'cloud');
    const merged = mergeBudgets(base, readBudgetRecord(page.state, 'cloud'), cloud);
    const earlier = { meta: page.syncMeta, state: page.state };
    const notes = combineConflictNotes(earlier, merged.conflicts, merged.record);
    const lost = merged.conflicts.filter((conflict) => conflict.kept === 'theirs').length;
    const inCloud = merged.fromDevice === 0;
    const meta = { ...page.syncMeta, cloudUpdatedAt: cloudTimeOf(reply) };
    // Already dirty: the merge itself is no new change, and it is pushed right away. When the cloud
    // copy already holds everything of this device's, the record is now that copy, one save on.
    const saved = (Number(meta.localRevision) || 0) + 1;
    changeBudgetForSync(
      { ...ctx, scheduleAutoSync: () => undefined },
      (draft) => replaceRecord(draft, merged.record),
      {
        markDirty: false,
        syncMeta: inCloud ? pulledBookkeeping(meta, pulledRevision(saved, reply.data)) : meta,
      },
    );
    ctx.applyCurrentTheme();
    // The record is stored before the base that goes with it: a base ahead of its record would
    // make records the cloud brought look deleted here.
    await recordBase(ctx, cloud, version);
    // A change of this device's that lost to a later one was merged too, and is named.
    const told = () => {
      page.syncMeta.lastMergeNote = describeMerge(merged.fromDevice + lost, lost);
      page.syncMeta.mergeConflicts = notes;
      saveSyncMeta(ctx.store, page.syncMeta);
    };
    if (inCloud) {
      if (lost > 0 || merged.conflicts.length > 0) told();
      return;
    }
    if (await pushOnBase(ctx, version)) {
      told();
      return;
    }
  }
  throw new Error(MERGE_GAVE_UP_MESSAGE);
}

/** Replaces the local record with the cloud copy; false when there is no cloud copy. */
export async function pullCloudSnapshot(ctx: SyncContext): Promise<boolean> {
  const { page } = ctx;
  const revisionBefore = Number(page.syncMeta.localRevision) || 0;
  const baseBefore = await readBase(ctx);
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
  const record = readBudgetRecord(pulled, 'cloud');
  const meta = { ...metaBefore, cloudUpdatedAt: cloudTimeOf(reply) };
  // A refused write leaves the record, the bookkeeping and the store as they were, and fails the sync.
  changeBudgetForSync(
    // The pulled record is in step with the cloud copy: its own save starts no sync.
    { ...ctx, scheduleAutoSync: () => undefined },
    (draft) => replaceRecord(draft, record),
    { markDirty: false, syncMeta: pulledBookkeeping(meta, pulledRevision(metaBefore.localRevision, pulled)) },
  );
  ctx.applyCurrentTheme();
  const recorded = recordBase(ctx, page.state, versionOf(reply));
  // Undoing the pull brings back the unsynced changes it replaced, and with them the base they were
  // made on: the next sync then merges them with the cloud copy instead of pushing them over it.
  const restoreBase = () => void recorded.then(() => putBaseBack(ctx, baseBefore));
  settleUndoAfterPull(
    { ...ctx, scheduleAutoSync: () => scheduleAutoSync(ctx) },
    before,
    metaBefore,
    restoreBase,
  );
  await recorded;
  return true;
}

/**
 * Makes `base` what this device last synced again; without one, a base that matches no cloud
 * version and knows no record, so the next sync merges and keeps everything of both sides.
 */
function putBaseBack(ctx: SyncContext, base: SyncBase | null): Promise<void> {
  return ctx.syncBase.write(
    base ?? {
      workspaceCode: workspaceCodeOf(ctx),
      version: NO_VERSION,
      fields: new Map(),
      bills: new Map(),
      receipts: new Map(),
      payments: new Map(),
    },
  );
}

/** A pull raises the local revision to the pulled copy's, and never lowers it. */
function pulledRevision(localRevision: unknown, pulled: Record<string, unknown>): number {
  const pulledMeta = pulled.meta as { localRevision?: unknown } | undefined;
  return Math.max(Number(localRevision) || 0, Number(pulledMeta?.localRevision) || 0);
}

/**
 * The bookkeeping a record that now holds the cloud copy at `revision` is committed with. The
 * commit's save takes the revision one step further, so it is handed over one step short.
 */
function pulledBookkeeping(meta: SyncMeta, revision: number): SyncMeta {
  const pulled = { ...meta };
  markSynced(pulled);
  pulled.localRevision = revision - 1;
  pulled.lastSyncedRevision = revision;
  return pulled;
}

async function runBidirectional(ctx: SyncContext): Promise<void> {
  const reply = await callSync(ctx, { action: 'inspect' });
  const version = versionOf(reply);
  const base = await readBase(ctx);
  const meta = ctx.page.syncMeta;
  // The version tells for sure; without a base (synced before bases were kept) or from a server
  // without versions, the copy's time stamp is the best guess.
  const cloudUnchanged =
    base && version !== undefined
      ? base.version === version
      : typeof reply.updatedAt === 'string' && reply.updatedAt === meta.cloudUpdatedAt;
  const action = decideBidirectional({
    exists: Boolean(reply.exists),
    dirty: Boolean(meta.dirty),
    localTime: timeOf(meta.lastSavedAt),
    remoteTime: timeOf(reply.updatedAt),
    cloudUnchanged,
  });
  if (action === 'push') return pushOrMerge(ctx, version);
  if (action === 'merge') return mergeWithCloud(ctx);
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
  ctx.requestRender('cloud');
  try {
    if (direction === 'push') await pushOrMerge(ctx, (await readBase(ctx))?.version ?? 0);
    else if (direction === 'catch-up') {
      if (page.syncMeta.dirty) await mergeWithCloud(ctx);
      else await pullCloudSnapshot(ctx);
    } else if (direction === 'pull') {
      const copied = await pullCloudSnapshot(ctx);
      if (!copied && page.syncMeta.dirty) await pushOrMerge(ctx, 0);
    } else await runBidirectional(ctx);
  } catch (error) {
    page.syncMeta.lastCloudError = normalizeCloudError(error);
    try {
      saveSyncMeta(ctx.store, page.syncMeta);
    } catch {
      // A full store refused the failure too; the status still shows it from memory.
    }
  } finally {
    sync.inFlight = false;
    ctx.requestRender('cloud');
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
  // A newer version heard while this sync ran may be one it did not bring.
  if (sync.heardWhileRunning) {
    sync.heardWhileRunning = false;
    await catchUpWithCloud(ctx, sync.heardVersion ?? 0);
  }
}

/** Whether the cloud copy is at a version this device has not pushed or pulled yet. */
async function isBehind(ctx: SyncContext, version: number): Promise<boolean> {
  const base = await readBase(ctx);
  return !base || base.version < version;
}

/**
 * Brings this device up to a cloud version it heard of (the live stream, a check): nothing when
 * it has it already (its own push among them), else a catch-up sync; while a sync runs, once it
 * has ended.
 */
export async function catchUpWithCloud(ctx: SyncContext, version: number): Promise<void> {
  const { sync } = ctx;
  const heard = Math.max(sync.heardVersion ?? 0, version);
  sync.heardVersion = heard;
  if (sync.inFlight) {
    sync.heardWhileRunning = true;
    return;
  }
  if (await isBehind(ctx, heard)) await syncNow(ctx, 'catch-up');
}

/**
 * Notes a version another window heard: that window catches up, and this one only looks again
 * after a sync of its own under way, which may have started on the older copy.
 */
export function noteHeardVersion(ctx: SyncContext, version: number): void {
  const { sync } = ctx;
  sync.heardVersion = Math.max(sync.heardVersion ?? 0, version);
  if (sync.inFlight) sync.heardWhileRunning = true;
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
