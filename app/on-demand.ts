// What the page loads on first use, in one module: each part is named as the feature asks for it
// through onDemandPart. Code only here never weighs on the start-up script.

export * as assistantActions from '../assistant/actions';
export * as assistantRunDrawing from '../assistant/run-drawing';
export * as workspaceActions from '../assistant_workspace/actions';
export * as helpModal from '../workspace/help-modal';
export * as calendarFile from '../ledger/calendar-file';
export * as camera from '../receipts/camera';
export * as ocr from '../receipts/ocr';
export * as signIn from '../cloud/sign-in';
export * as calendarSubscribe from '../cloud/calendar-subscribe';
export * as receiptVault from '../receipts/vault';
export * as fileDeletions from '../receipts/file-deletions';
export * as demoMonth from '../ledger/demo-load';
export * as billNotifications from '../ledger/bill-notifications';
export * as syncBaseDatabase from '../workspace/sync-base-db';
export * as syncEngine from '../cloud/sync-engine';
export * as setupLinks from '../setup/setup-links';
export * as installHelp from '../setup/install-help';
