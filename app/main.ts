// The composition root: loads the records, builds the element registry, wires every feature and
// owns the render loop.

import { PAGE_ELEMENTS } from './elements';
import { renderPage } from './render';
import { buildElementRegistry } from '../workspace/elements';
import { snapshotDesktopRuntime } from '../workspace/desktop-bridge';
import { loadData, loadSyncMeta } from '../workspace/storage';
import { createPageState } from '../workspace/page-state';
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
import { openSyncBaseStore } from '../workspace/sync-base-store';
import { trackListScroll } from '../workspace/list-window';
import { billTableScroller } from '../ledger/screens';
import { noteChartWidth, renderCharts } from '../ledger/charts';
import { wireLedgerControls } from '../ledger/ledger-controls';
import { wireCsvControls } from '../ledger/csv-controls';
import { wireReminderControls } from '../ledger/reminders';
import { notifyDueBills, wireBillNotifications } from '../ledger/bill-notifications';
import { wireCalendarSubscribe } from '../cloud/calendar-subscribe';
import { flushFileDeletions } from '../receipts/file-deletions';
import { loadSession, persistSession, readStoredSession } from '../cloud/session';
import { createSyncState, scheduleAutoSync, type SyncContext } from '../cloud/sync-engine';
import { updateCloudPanel, updateNetworkUI } from '../cloud/status';
import { wireSignIn } from '../cloud/sign-in';
import { wireCloudControls } from '../cloud/cloud-controls';
import { createReceiptFormState } from '../receipts/receipt-state';
import { terminateReceiptOcr, wireReceiptOcr } from '../receipts/ocr-controls';
import { wireReceiptVault } from '../receipts/vault';
import { wireYearEndBundle } from '../receipts/bundle-controls';
import { setReceiptFileSelection, wireReceiptFileSelection } from '../receipts/file-selection';
import { closeReceiptCamera, isReceiptCameraOpen, wireReceiptCamera } from '../receipts/camera-controls';
import { routeClick, type ClickRoute } from '../workspace/click-routing';
import { loadPageConfig } from '../workspace/page-config';
import { AI_STORAGE_KEY } from '../assistant/ai-record';
import { loadAiState, readStoredAiState } from '../assistant/ai-store';
import { createAssistantState, type AssistantContext } from '../assistant/assistant-state';
import { renderAi, updateAiTesterMode } from '../assistant/screen';
import { buildAssistantClickRoutes, wireAssistantControls } from '../assistant/controls';
import { createWorkspaceUiState, type WorkspaceContext } from '../assistant_workspace/workspace-state';
import {
  buildWorkspaceClickRoutes,
  buildWorkspacePanels,
  resetAiHistoryNavigation,
  routeEnterKey,
  wireWorkspaceControls,
} from '../assistant_workspace/routing';

const DESKTOP_RUNTIME = snapshotDesktopRuntime();
const store = window.localStorage;

const page = createPageState();
page.state = loadData(store);
page.syncMeta = loadSyncMeta(store);
// The token sits in the credential store, which answers asynchronously; the first render waits.
const sessionLoaded = loadSession(store).then(
  (session) => void (page.session = session),
  () => void (page.session = readStoredSession(store)),
);

// The assistant's API key also sits in the credential store; its plain record draws meanwhile.
const assistant = createAssistantState(readStoredAiState(store).ai);
const assistantLoaded = loadAiState(store).then(
  (ai) => {
    assistant.ai = ai;
    assistant.storedApiKey = ai.apiKey;
  },
  () => undefined,
);
// The deployment's settings (the hosted model's address) arrive in the background; a request that
// needs them waits for them, the first render does not.
assistant.pageConfig = loadPageConfig();

const els = buildElementRegistry(document, PAGE_ELEMENTS);
const sync = createSyncState();
const receiptForm = createReceiptFormState();

function updateCloudUI(): void {
  const input = {
    session: page.session,
    syncMeta: page.syncMeta,
    syncInFlight: sync.inFlight,
    online: navigator.onLine,
  };
  updateCloudPanel(els, input);
  updateNetworkUI(els, input);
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

// The benchmarks read the render's time from the page's performance timeline.
const requestRender = createRenderQueue(() => {
  performance.mark('quillet-render-start');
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
  refreshCloudStatus: updateCloudUI,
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
  scheduleAutoSync: () => scheduleAutoSync(syncCtx),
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
      updateCloudUI();
      break;
    case SESSION_KEY:
      void loadSession(store).then((session) => {
        page.session = session;
        updateCloudUI();
      });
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

const receiptsCtx = {
  ...changeCtx,
  els,
  form: receiptForm,
  runtime: DESKTOP_RUNTIME,
  refreshCloudStatus: updateCloudUI,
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
wireYearEndBundle(receiptsCtx);

// The session workspace and the corrections act on both records: the assistant's and the budget,
// the latter through the change path.
const workspaceCtx: WorkspaceContext = {
  ...aiCtx,
  ...changeCtx,
  ws: createWorkspaceUiState(),
  wels: els,
  changes: { changeBudgetWhen, draftBudget, offerUndo, undoChange },
  resetHistoryBrowsing: () => resetAiHistoryNavigation(workspaceCtx),
};
aiCtx.panels = buildWorkspacePanels(workspaceCtx);
aiCtx.loadCorrections = () =>
  import('../assistant_workspace/actions').then((loaded) => loaded.createCorrectionEngine(workspaceCtx));

wireAssistantControls(aiCtx);
wireWorkspaceControls(workspaceCtx);
// One click handler for every generated button of the page; help buttons come last.
const CLICK_ROUTES: ClickRoute[] = [
  ...buildWorkspaceClickRoutes(workspaceCtx, buildAssistantClickRoutes(aiCtx)),
  { attribute: 'data-help-topic', run: (topic) => void openHelpModal(topic, els) },
];
document.addEventListener('click', (event) => routeClick(event.target, CLICK_ROUTES));
document.addEventListener('keydown', (event) => routeEnterKey(workspaceCtx, event));
wireSignIn({ ...syncCtx, els });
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

els.themeToggleBtn.addEventListener('click', () => toggleTheme({ ...changeCtx, els }));
wireUndoShortcut(changeCtx);
wireSkipLinks(document);
// The phone layout draws the lists as cards of another height: their windows are counted anew.
watchNarrowLayout(requestRender);

updateRuntimeMessages(els, DESKTOP_RUNTIME);
updateAiTesterMode(els);
syncCtx.applyCurrentTheme();
setReceiptFileSelection(receiptsCtx, null);

window.addEventListener('online', () => void flushFileDeletions(changeCtx));

window.addEventListener('pagehide', () => {
  closeReceiptCamera(receiptsCtx, false);
  terminateReceiptOcr(receiptForm);
});

void Promise.all([sessionLoaded, assistantLoaded]).then(() => {
  if (!page.session.deviceName) {
    page.session = { ...page.session, deviceName: defaultDeviceName() };
    // A refused write only means the name is asked again next time.
    persistSession(store, page.session).catch(() => undefined);
  }
  if (page.session.workspaceCode) els.workspaceCodeInput.value = String(page.session.workspaceCode);
  requestRender();
  void notifyDueBills(notifyCtx);
  // Files of receipts deleted before the page last closed can go now that no undo can bring them back.
  void flushFileDeletions(changeCtx);
  // The render request runs before the next frame, which is when the first scroll happens.
  focusWorkspaceOnLoad(els.billForm);
});
