// The cloud elements: the sign-in button, the network strip, the sync panel and the sign-in dialog.

import type { ElementTable, ElementsOf } from '../workspace/elements';

export const CLOUD_ELEMENTS = {
  // Header
  openLoginBtn: 'button',

  // Network strip
  networkTitle: 'strong',
  networkMessage: 'p',
  syncBadge: 'span',
  lastSavedText: 'span',
  signOutBtn: 'button',

  // Protected cloud sync
  cloudStateMessage: 'p',
  cloudMergeNote: 'p',
  cloudConflicts: 'div',
  cloudConflictList: 'ul',
  dismissConflictsBtn: 'button',
  syncNowBtn: 'button',
  pullBtn: 'button',
  pushBtn: 'button',
  sessionStatusText: 'dd',
  cloudStatusText: 'dd',
  pendingChangesText: 'dd',
  lastCloudSyncText: 'dd',
  deviceDisplay: 'dd',
  workspaceDisplay: 'dd',
  storageNoteText: 'p',

  // Bill reminders: the private calendar address
  calendarSubscribeBtn: 'button',
  calendarFeedBox: 'div',
  calendarFeedInput: 'input',
  calendarWebcalLink: 'a',
  calendarCopyBtn: 'button',
  calendarRenewBtn: 'button',

  // Sign-in dialog
  loginDialog: 'dialog',
  loginForm: 'form',
  workspaceCodeInput: 'input',
  deviceNameInput: 'input',
  pinInput: 'input',
  loginError: 'p',
  cancelLoginBtn: 'button',
} as const satisfies ElementTable;

export type CloudElements = ElementsOf<typeof CLOUD_ELEMENTS>;

/** The attribute of the generated "Keep this device's" buttons: their note's place and key. */
export const KEEP_CONFLICT_ATTRIBUTE = 'data-keep-conflict';
