// The composition root: loads the records, builds the element registry, wires every feature and
// owns the render loop.

import { PAGE_ELEMENTS } from './elements';
import { renderPage } from './render';
import { buildElementRegistry } from '../workspace/elements';
import { snapshotDesktopRuntime } from '../workspace/desktop-bridge';
import { loadData, loadSyncMeta } from '../workspace/storage';
import { createPageState } from '../workspace/page-state';
import { followMoneySettings } from '../workspace/money-settings';
import { SESSION_KEY, STORAGE_KEY, SYNC_META_KEY } from '../workspace/records';
import { applyTheme, getThemePreference, toggleTheme } from '../workspace/theme';
import { closeHelpModal, isHelpModalOpen, openHelpModal } from '../workspace/help-dialog';
import { updateRuntimeMessages } from '../workspace/runtime-messages';
import { listenForOtherWindows } from '../workspace/cross-window';
import { focusWorkspaceOnLoad, wireSkipLinks } from '../workspace/focus';
import { changeBudgetWhen, draftBudget, endUndoOffer } from '../workspace/change';
import { offerUndo, undoChange, wireUndoShortcut } from '../workspace/undo';
import { watchNarrowLayout } from '../workspace/narrow-layout';
import { defaultDeviceName } from '../workspace/device-name';
import { createRenderQueue } from '../workspace/render-queue';
import { openSyncBaseStore } from '../workspace/sync-base-device';
import { trackListScroll } from '../workspace/list-window';
import { billTableScroller } from '../ledger/screens';
import { noteChartWidth, renderCharts } from '../ledger/charts';
import { wireLedgerControls } from '../ledger/ledger-controls';
import { wireCsvControls } from '../exchange/csv-controls';
import { wireReminderControls } from '../ledger/reminders';
import { remindOfDueBills, wireBillNotifications } from '../ledger/notify-controls';
import { loadSession, persistSession, readStoredSession } from '../cloud/session';
import type { SyncContext } from '../cloud/sync-engine';
import { createSyncState } from '../cloud/sync-state';
import { followCloudSession, scheduleSync } from '../cloud/sync-start';
import { updateCloudPanel, updateNetworkUI } from '../cloud/status';
import {
  keepConflictCopy,
  wireCalendarSubscribe,
  wireCloudControls,
  wireSignIn,
} from '../cloud/cloud-controls';
import { KEEP_CONFLICT_ATTRIBUTE } from '../cloud/elements';
import { createReceiptFormState } from '../receipts/receipt-state';
import { terminateReceiptOcr, wireReceiptOcr } from '../receipts/ocr-controls';
import { flushQueuedFileDeletions, wireReceiptVault } from '../receipts/vault-controls';
import { wireYearEndBundle } from '../exchange/bundle-controls';
import { setReceiptFileSelection, wireReceiptFileSelection } from '../receipts/file-selection';
import { closeReceiptCamera, wireReceiptCamera } from '../receipts/camera-controls';
import { isReceiptCameraOpen } from '../receipts/camera-dialog';
import { isSessionValid } from '../workspace/session-record';
import { createStorageKeepState, hasBudgetData, keepStorageWhenUsed } from '../workspace/persistent-storage';
import { DEFAULT_PAGE_CONFIG } from '../common/page-config';
import { SETUP_LINK_KEY, loadSetupLink } from '../setup/setup-link';
import { createSetupQrState } from '../setup/setup-qr';
import {
  applySetupConfig,
  createSetupState,
  fillSetupFields,
  reloadSetupLink,
  updateSetupPreview,
  wireSetupPanel,
  type SetupContext,
} from '../setup/setup-panel';
import { openLinkedSignIn, takeLinkedWorkspace } from '../setup/linked-sign-in';
import { createInstallState, updateInstallButton, wireInstall } from '../setup/install';
import { registerOfflineCache } from '../workspace/offline-cache';
import { loadDownloads, renderDownloads } from '../setup/downloads';
import { setupApkAddress } from '../setup/setup-message';
import { routeClick, type ClickRoute } from '../workspace/click-routing';
import { loadPageConfig } from '../workspace/page-config';
import { AI_STORAGE_KEY } from '../assistant/ai-record';
import { loadAiState, readStoredAiState } from '../assistant/ai-store';
import { createAssistantState, type AssistantContext } from '../assistant/assistant-state';
import { renderAi, updateAiTesterMode } from '../assistant/screen';
import { wireAssistantControls } from '../assistant/controls';
import {
  createAssistantWorkspaceUiState,
  type AssistantWorkspaceContext,
} from '../assistant_workspace/workspace-state';
import {
  buildAssistantWorkspacePanels,
  resetAiHistoryNavigation,
  routeAssistantClick,
  routeEnterKey,
  wireAssistantWorkspaceControls,
  ASSISTANT_WORKSPACE_ACTIONS,
} from '../assistant_workspace/routing';

const DESKTOP_RUNTIME = snapshotDesktopRuntime();
const store = window.localStorage;
// The deployment's settings, asked for once; every part that needs them waits on this one answer,
// and nothing waits for it before the first render.
const pageConfig = loadPageConfig();
// A setup link's workspace code, taken out of the address before the address becomes a setup link.
const linkedWorkspace = takeLinkedWorkspace();

const page = createPageState();
page.state = loadData(store);
page.syncMeta = loadSyncMeta(store);
// The token sits in the credential store, which answers asynchronously; the first render waits.
const sessionLoaded = loadSession(store).then(
  (session) => void (page.session = session),
  () => void (page.session = readStoredSession(store)),
);
const setup = createSetupState(
  loadSetupLink(store, window.location.href, DEFAULT_PAGE_CONFIG.setupLink),
  createSetupQrState(),
);
const install = createInstallState();
const storageKeep = createStorageKeepState();

// The assistant's API key also sits in the credential store; its plain record draws meanwhile.
const assistant = createAssistantState(readStoredAiState(store).ai);
const assistantLoaded = loadAiState(store).then(
  (ai) => {
    assistant.ai = ai;
    assistant.storedApiKey = ai.apiKey;
  },
  () => undefined,
);
// The hosted model's address comes with the deployment's settings; a request that needs it waits.
assistant.pageConfig = pageConfig;

const els = buildElementRegistry(document, PAGE_ELEMENTS);
const sync = createSyncState();
const receiptForm = createReceiptFormState();

function updateCloudUI(): void {
  const input = {
    session: page.session,
    syncMeta: page.syncMeta,
    state: page.state,
    syncInFlight: sync.inFlight,
    online: navigator.onLine,
    storageRefused: storageKeep.answer === 'refused',
  };
  updateCloudPanel(els, input, () => requestRender('cloud'));
  updateNetworkUI(els, input);
  updateSetupPreview(setupCtx);
  // Once there is a budget worth keeping, or a sign-in, the browser is asked not to evict it.
  keepStorageWhenUsed(storageKeep, hasBudgetData(page.state) || isSessionValid(page.session), () =>
    requestRender('cloud'),
  );
}

// The assistant screen is the last area of the full render, and also redraws on its own.
const aiCtx: AssistantContext = {
  store,
  assistant,
  els,
  page,
  requestAiRender: createRenderQueue(() => {
    performance.mark('quillet-ai-render-start');
    renderAi(aiCtx);
    performance.measure('quillet-ai-render', 'quillet-ai-render-start');
  }),
};

// The one queue of the page's redraws: the full render, or the cloud panel alone. The benchmarks
// read the full render's time from the page's performance timeline.
const requestRender = createRenderQueue((scope) => {
  if (scope === 'cloud') return updateCloudUI();
  performance.mark('quillet-render-start');
  // Every amount is written in the budget's own currency and number format, once its code is here.
  void followMoneySettings(page.state.settings, () => requestRender());
  renderPage(els, page);
  updateCloudUI();
  renderAi(aiCtx);
  performance.measure('quillet-render', 'quillet-render-start');
});

const syncCtx: SyncContext = {
  store,
  page,
  sync,
  requestRender,
  applyCurrentTheme: () => applyTheme(getThemePreference(page.state), els.themeToggleBtn),
  isOnline: () => navigator.onLine,
  syncBase: openSyncBaseStore(),
};

// What every change to the budget needs: the store, the records, the render queue and the sync.
const changeCtx = {
  store,
  page,
  requestRender,
  isOnline: syncCtx.isOnline,
  scheduleAutoSync: () => scheduleSync(syncCtx),
};

function reloadChangedRecord(key: string): void {
  switch (key) {
    case STORAGE_KEY:
      // Another window changed the budget: an undo here would take that change back too.
      endUndoOffer(page);
      page.state = loadData(store);
      syncCtx.applyCurrentTheme();
      requestRender();
      break;
    case SYNC_META_KEY:
      page.syncMeta = loadSyncMeta(store);
      requestRender('cloud');
      break;
    case SESSION_KEY:
      void loadSession(store).then((session) => {
        page.session = session;
        requestRender('cloud');
        followCloudSession(syncCtx);
      });
      break;
    case SETUP_LINK_KEY:
      reloadSetupLink(setupCtx);
      break;
    case AI_STORAGE_KEY:
      // Changes not yet committed here give way to the other window's record; a run in flight
      // goes on writing into the reloaded record's active session.
      void loadAiState(store).then((ai) => {
        assistant.ai = ai;
        assistant.storedApiKey = ai.apiKey;
        aiCtx.requestAiRender();
      });
      break;
  }
}

const setupCtx: SetupContext = { store, page, els, setup, runtime: DESKTOP_RUNTIME };
const installCtx = { els, install };

const receiptsCtx = {
  ...changeCtx,
  els,
  form: receiptForm,
  runtime: DESKTOP_RUNTIME,
};

wireLedgerControls({ ...changeCtx, els });
wireCsvControls({ ...changeCtx, els });
wireReminderControls({ ...changeCtx, els });
const notifyCtx = { store, els, state: () => page.state };
wireBillNotifications(notifyCtx);
wireCalendarSubscribe({ page, els });
wireReceiptVault(receiptsCtx);
wireReceiptFileSelection(receiptsCtx);
wireReceiptCamera(receiptsCtx);
wireReceiptOcr(receiptsCtx);
wireSetupPanel(setupCtx);
wireYearEndBundle(receiptsCtx);

// The session workspace and the corrections act on both records: the assistant's and the budget,
// the latter through the change path.
const assistantWorkspaceCtx: AssistantWorkspaceContext = {
  ...aiCtx,
  ...changeCtx,
  ws: createAssistantWorkspaceUiState(),
  wels: els,
  changes: { changeBudgetWhen, draftBudget, offerUndo, undoChange },
  resetHistoryBrowsing: () => resetAiHistoryNavigation(assistantWorkspaceCtx),
};
aiCtx.panels = buildAssistantWorkspacePanels(assistantWorkspaceCtx);
aiCtx.loadCorrections = () =>
  ASSISTANT_WORKSPACE_ACTIONS.load().then((loaded) => loaded.createCorrectionEngine(assistantWorkspaceCtx));

wireAssistantControls(aiCtx);
wireAssistantWorkspaceControls(assistantWorkspaceCtx);
// One click handler for every generated button of the page: the assistant panel's, then the help
// buttons and the cloud panel's "Keep this device's".
const CLICK_ROUTES: ClickRoute[] = [
  { attribute: 'data-help-topic', run: (topic) => void openHelpModal(topic, els) },
  { attribute: KEEP_CONFLICT_ATTRIBUTE, run: (ref) => keepConflictCopy(syncCtx, ref) },
];
document.addEventListener('click', (event) => {
  if (!routeAssistantClick(assistantWorkspaceCtx, aiCtx, event.target))
    routeClick(event.target, CLICK_ROUTES);
});
document.addEventListener('keydown', (event) => routeEnterKey(assistantWorkspaceCtx, event));
const signInCtx = { ...syncCtx, els };
wireSignIn(signInCtx);
els.closeHelpModalBtn.addEventListener('click', () => closeHelpModal(els));
els.helpModalBackdrop.addEventListener('click', () => closeHelpModal(els));
wireCloudControls({ ...syncCtx, els });

trackListScroll(billTableScroller(els.billTable));
trackListScroll(els.paymentHistory);
trackListScroll(els.receiptList);

const drawCharts = () => renderCharts(els, page.state);
window.addEventListener('resize', drawCharts);
// The charts' boxes can settle after the resize event (the grid reflows once the old drawing
// surfaces shrink), so a change of their own size redraws them too.
const chartSizes = new ResizeObserver((entries) => {
  for (const entry of entries) {
    if (entry.target instanceof HTMLCanvasElement) noteChartWidth(entry.target, entry.contentRect.width);
  }
  drawCharts();
});
chartSizes.observe(els.categoryChart);
chartSizes.observe(els.trendChart);
listenForOtherWindows(reloadChangedRecord);
window.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  if (isHelpModalOpen(els)) closeHelpModal(els);
  if (isReceiptCameraOpen(els)) closeReceiptCamera(receiptsCtx);
});

wireInstall(installCtx);
els.themeToggleBtn.addEventListener('click', () => toggleTheme({ ...changeCtx, els }));
wireUndoShortcut(changeCtx);
wireSkipLinks(document);
// The phone layout draws the lists as cards of another height: their windows are counted anew.
watchNarrowLayout(() => requestRender());

registerOfflineCache();

fillSetupFields(setupCtx);
updateRuntimeMessages(els, DESKTOP_RUNTIME);
updateSetupPreview(setupCtx);
updateInstallButton(installCtx);
updateAiTesterMode(els);
syncCtx.applyCurrentTheme();
setReceiptFileSelection(receiptsCtx, null);

void pageConfig.then((config) => applySetupConfig(setupCtx, config));
void Promise.all([pageConfig, loadDownloads()]).then(([config, downloads]) =>
  renderDownloads(els, downloads, setupApkAddress(config.setupLink)),
);
window.addEventListener('online', () => flushQueuedFileDeletions(changeCtx));

window.addEventListener('pagehide', () => {
  closeReceiptCamera(receiptsCtx, false);
  terminateReceiptOcr(receiptForm);
});

void Promise.all([sessionLoaded, assistantLoaded, followMoneySettings(page.state.settings)]).then(() => {
  if (!page.session.deviceName) {
    page.session = { ...page.session, deviceName: defaultDeviceName() };
    // A refused write only means the name is asked again next time.
    persistSession(store, page.session).catch(() => undefined);
  }
  if (page.session.workspaceCode) els.workspaceCodeInput.value = String(page.session.workspaceCode);
  if (linkedWorkspace) openLinkedSignIn(signInCtx, linkedWorkspace);
  requestRender();
  followCloudSession(syncCtx);
  remindOfDueBills(notifyCtx);
  // Files of receipts deleted before the page last closed can go now that no undo can bring them back.
  flushQueuedFileDeletions(changeCtx);
  // The render request runs before the next frame, which is when the first scroll happens.
  focusWorkspaceOnLoad(els.billForm);
});
