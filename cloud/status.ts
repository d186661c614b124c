// The network strip and the cloud panel, recomputed from the session, the bookkeeping and the network.

import { defaultDeviceName } from '../workspace/device-name';
import { dateTimeFmt } from '../workspace/format';
import type { SyncMeta } from '../workspace/records';
import { isSessionValid, type CloudSession } from '../workspace/session-record';
import type { BudgetState } from '../workspace/records';
import { lazyModule } from '../workspace/lazy-module';
import type { ConflictListTargets } from './conflict-list';

/** Only a device that has merged with another has notes to draw or keep, so that code loads when needed. */
export const CONFLICT_LIST = lazyModule(() => import('./conflict-list'));

/**
 * What both views are computed from. `storageRefused` and `state` matter to the panel alone; the
 * strip ignores them.
 */
export type StatusInput = {
  session: CloudSession;
  syncMeta: SyncMeta;
  /** The budget, which tells whether a merge's notes still stand; none, none stand. */
  state?: BudgetState;
  syncInFlight: boolean;
  online: boolean;
  /** The browser refused to keep the site's storage, so it may clear the budget on this device. */
  storageRefused?: boolean;
  /**
   * The moment to judge expiry and age by, in milliseconds; left out by callers that want the
   * current time.
   */
  now?: number;
};

export type CloudPanelView = {
  signedIn: string;
  cloudStatus: string;
  message: string;
  /** What the last merge with the cloud copy did, a line of its own; empty for none. */
  mergeNote: string;
  pendingChanges: string;
  lastCloudSync: string;
  device: string;
  workspace: string;
  /** Empty unless the browser refused to keep the site's storage. */
  storageNote: string;
};

export const STORAGE_REFUSED_NOTE =
  "This browser did not agree to keep Quillet's data for good: it may clear the budget on this device when space runs low or after weeks without a visit. Signing in and syncing keeps a copy on the server.";

/**
 * Doubles as a CSS class on the badge, so a new state needs a matching style.
 */
export type BadgeState = 'local' | 'pending' | 'syncing' | 'synced';

export type NetworkStripView = {
  title: string;
  message: string;
  badgeText: string;
  badgeState: BadgeState;
  lastSaved: string;
};

/**
 * Turns a stored count into one fit to show: 2.7 becomes 2, while a negative, missing, infinite or
 * non-numeric value becomes 0.
 */
function wholeNumber(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The first case that fits wins: no valid session, offline, syncing, recorded error, then pending
 * or ready. Moving a case changes what the user sees; an error checked before the network, for
 * instance, would hide that the device is offline.
 */
export function describeCloudPanel(input: StatusInput): CloudPanelView {
  const { session, syncMeta } = input;
  const valid = isSessionValid(session, input.now);
  const code = typeof session.workspaceCode === 'string' ? session.workspaceCode : '';
  // Shown whatever the status, so a signed-out panel still names the device, the workspace and the
  // number of pending changes.
  const base = {
    pendingChanges: String(wholeNumber(syncMeta.pendingChanges)),
    lastCloudSync: syncMeta.lastCloudSyncAt ? dateTimeFmt(syncMeta.lastCloudSyncAt) || 'Not yet' : 'Not yet',
    device:
      typeof session.deviceName === 'string' && session.deviceName ? session.deviceName : defaultDeviceName(),
    workspace: code ? `Workspace ${code}` : 'Protected on server',
    storageNote: input.storageRefused ? STORAGE_REFUSED_NOTE : '',
    mergeNote: valid && typeof syncMeta.lastMergeNote === 'string' ? syncMeta.lastMergeNote : '',
  };
  if (!valid) {
    return {
      ...base,
      signedIn: 'No',
      cloudStatus: 'Signed out',
      message: 'Sign in with the admin PIN to enable protected sync.',
    };
  }
  if (!input.online) {
    return {
      ...base,
      signedIn: 'Yes',
      cloudStatus: 'Offline',
      message: 'You are signed in. Offline changes remain on this device until the network returns.',
    };
  }
  if (input.syncInFlight) {
    return {
      ...base,
      signedIn: 'Yes',
      cloudStatus: 'Syncing',
      message: 'Secure sync is sending and checking your latest Quillet snapshot.',
    };
  }
  // The stored error waits behind the other cases: it tells of an earlier attempt, and a running
  // sync may be about to settle it.
  if (syncMeta.lastCloudError) {
    return { ...base, signedIn: 'Yes', cloudStatus: 'Error', message: String(syncMeta.lastCloudError) };
  }
  return {
    ...base,
    signedIn: 'Yes',
    cloudStatus: syncMeta.dirty ? 'Pending changes' : 'Ready',
    message: 'Protected cloud sync is enabled through server-side Netlify functions.',
  };
}

/**
 * Ranks the network and a running sync before the session, unlike the panel, because the strip
 * speaks of the connection and local saving first. A recorded cloud error does not show here.
 */
export function describeNetworkStrip(input: StatusInput): NetworkStripView {
  const { syncMeta } = input;
  const pending = wholeNumber(syncMeta.pendingChanges);
  const lastSaved = relativeTime(syncMeta.lastSavedAt, 'Last saved', input.now);
  if (!input.online) {
    return {
      title: 'Offline mode',
      message: 'No network right now. Your budget stays on this device and will sync later.',
      badgeText: pending > 0 ? `${pending} pending` : 'Saved offline',
      badgeState: 'pending',
      lastSaved,
    };
  }
  if (input.syncInFlight) {
    return {
      title: 'Online',
      message: 'Connection is available. Secure sync is running now.',
      badgeText: 'Syncing',
      badgeState: 'syncing',
      lastSaved,
    };
  }
  if (!isSessionValid(input.session, input.now)) {
    return {
      title: 'Online',
      message: 'Local save is active. Sign in to use protected cloud sync.',
      badgeText: 'Local only',
      badgeState: 'local',
      lastSaved,
    };
  }
  if (syncMeta.dirty || pending > 0) {
    // The dirty flag can be set while the count is 0; the badge then says "1 pending" instead of
    // "0 pending".
    return {
      title: 'Online',
      message: 'Signed in. Local changes are waiting to sync.',
      badgeText: `${Math.max(pending, 1)} pending`,
      badgeState: 'pending',
      lastSaved,
    };
  }
  return {
    title: 'Online',
    message: 'Signed in. Local changes and cloud copy are in sync.',
    badgeText: 'Synced',
    badgeState: 'synced',
    lastSaved,
  };
}

/**
 * Rounds down at each unit, so 119 seconds reads "1m ago" and 23h59m reads "23h ago". From 24
 * hours on the date itself is shown.
 */
export function relativeTime(time: unknown, prefix = 'Last saved', now: number = Date.now()): string {
  // Anything but a non-empty text becomes NaN, so a missing, wrongly typed or unreadable time ends
  // up as "not yet".
  const at = typeof time === 'string' && time ? Date.parse(time) : NaN;
  if (!time || Number.isNaN(at)) return `${prefix}: not yet`;
  // A time ahead of `now`, possible when clocks differ, is held at 0 and reads "just now" instead
  // of a negative age.
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 5) return `${prefix}: just now`;
  if (seconds < 60) return `${prefix}: ${seconds}s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${prefix}: ${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${prefix}: ${hours}h ago`;
  return `${prefix}: ${dateTimeFmt(time)}`;
}

/**
 * The elements both update functions write to. The conflict list adds its own targets, because the
 * panel hands the same object on to it.
 */
export type CloudStatusTargets = ConflictListTargets & {
  sessionStatusText: HTMLElement;
  cloudStatusText: HTMLElement;
  cloudStateMessage: HTMLElement;
  cloudMergeNote: HTMLElement;
  pendingChangesText: HTMLElement;
  lastCloudSyncText: HTMLElement;
  deviceDisplay: HTMLElement;
  workspaceDisplay: HTMLElement;
  storageNoteText: HTMLElement;
  networkTitle: HTMLElement;
  networkMessage: HTMLElement;
  syncBadge: HTMLElement;
  lastSavedText: HTMLElement;
};

/**
 * Draws the panel. `redraw` asks for it again once the drawing of a merge's notes has loaded, the
 * first time there are notes to draw.
 */
export function updateCloudPanel(
  targets: CloudStatusTargets,
  input: StatusInput,
  redraw: () => void = () => undefined,
): void {
  const panel = describeCloudPanel(input);
  targets.sessionStatusText.textContent = panel.signedIn;
  targets.cloudStatusText.textContent = panel.cloudStatus;
  targets.cloudStateMessage.textContent = panel.message;
  targets.cloudMergeNote.textContent = panel.mergeNote;
  // An empty note is hidden as well as emptied, so it leaves no blank line.
  targets.cloudMergeNote.hidden = !panel.mergeNote;
  targets.pendingChangesText.textContent = panel.pendingChanges;
  targets.lastCloudSyncText.textContent = panel.lastCloudSync;
  targets.deviceDisplay.textContent = panel.device;
  targets.workspaceDisplay.textContent = panel.workspace;
  targets.storageNoteText.textContent = panel.storageNote;
  targets.storageNoteText.hidden = !panel.storageNote;
  // Like the merge line, the notes show only while signed in.
  const { state } = input;
  const notes = input.syncMeta.mergeConflicts;
  // The panel's merge note is empty while signed out, so testing it also ties the list to a valid
  // session. A stored value that is not a list counts as no notes.
  if (!state || !panel.mergeNote || !Array.isArray(notes) || notes.length === 0) {
    targets.cloudConflicts.hidden = true;
    return;
  }
  // The first time there are notes, the drawing code may not be loaded: this call then ends
  // without drawing them, and `redraw` brings the caller back once it is. A failed load is
  // ignored, leaving the rest of the panel as drawn.
  const list = CONFLICT_LIST.loaded();
  if (list) list.renderConflictList(targets, list.standingConflicts(input.syncMeta, state));
  else void CONFLICT_LIST.load().then(redraw, () => undefined);
}

export function updateNetworkUI(targets: CloudStatusTargets, input: StatusInput): void {
  const strip = describeNetworkStrip(input);
  targets.networkTitle.textContent = strip.title;
  targets.networkMessage.textContent = strip.message;
  targets.syncBadge.textContent = strip.badgeText;
  // Replaces the whole class text, so the previous state's class cannot linger beside the new one.
  // A class added to the badge elsewhere would be lost here.
  targets.syncBadge.className = `sync-badge ${strip.badgeState}`;
  targets.lastSavedText.textContent = strip.lastSaved;
}
