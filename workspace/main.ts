// The composition root: loads the records, builds the element registry, wires every handler
// and defines the full render.

import { buildElementRegistry } from './elements';
import { snapshotDesktopRuntime } from './desktop-bridge';
import { loadData, loadSyncMeta } from './storage';
import { page } from './page-state';
import { SESSION_KEY, STORAGE_KEY, SYNC_META_KEY } from './records';
import { applyTheme, getThemePreference, toggleTheme } from './theme';
import { closeHelpModal, isHelpModalOpen, openHelpModal } from './help-dialog';
import { updateRuntimeMessages } from './runtime-messages';
import { listenForOtherWindows } from './cross-window';
import { focusWorkspaceOnLoad } from './focus';
import { runBudgetAction } from './actions';
import { defaultDeviceName } from './device-name';
import type { AppContext } from './app-context';
import { syncStatuses } from '../ledger/statuses';
import { getSummary } from '../ledger/summary';
import { buildInsights } from '../ledger/insights';
import {
  billTableScroller,
  renderBills,
  renderDueList,
  renderInsights,
  renderPayments,
  renderSummary,
} from '../ledger/screens';
import { trackListScroll } from '../ledger/list-window';
import { noteChartWidth, renderCharts } from '../ledger/charts';
import { wireLedgerControls } from '../ledger/ledger-controls';
import { loadSession, persistSession, readStoredSession } from '../cloud/session';
import { scheduleAutoSync } from '../cloud/sync-engine';
import { updateCloudPanel, updateNetworkUI } from '../cloud/status';
import { wireSignIn } from '../cloud/sign-in';
import { wireCloudControls } from '../cloud/cloud-controls';
import { terminateReceiptOcr, wireReceiptOcr } from '../receipts/ocr';
import { renderReceiptVault, wireReceiptVault } from '../receipts/vault';
import { setReceiptFileSelection, wireReceiptFileSelection } from '../receipts/file-selection';
import { isReceiptCameraOpen, stopReceiptCamera, wireReceiptCamera } from '../receipts/camera';

const DESKTOP_RUNTIME = snapshotDesktopRuntime();
const store = window.localStorage;

// Both records are read synchronously, before the wiring and the theme call further down, which
// work from page.
page.state = loadData(store);
page.syncMeta = loadSyncMeta(store);
// The token sits in the credential store, which answers asynchronously; the first render waits.
const sessionLoaded = loadSession(store).then(
  (session) => void (page.session = session),
  () => void (page.session = readStoredSession(store)),
);

const els = buildElementRegistry(document);

/**
 * Kept apart from render so that a size change redraws the charts alone, not the lists and panels.
 */
function drawCharts(): void {
  renderCharts(els, page.state);
}

/**
 * Reads the session, sync record and network state afresh on each call. It is also handed out as
 * ctx.refreshCloudStatus, so a change of sync status can be shown without a full render.
 */
function updateCloudUI(): void {
  const input = {
    session: page.session,
    syncMeta: page.syncMeta,
    syncInFlight: page.syncInFlight,
    online: navigator.onLine,
  };
  updateCloudPanel(els, input);
  updateNetworkUI(els, input);
}

function render(): void {
  performance.mark('quillet-render-start');
  // Runs ahead of the summary and the lists, so that everything drawn below reads the state as
  // this call leaves it.
  syncStatuses(page.state);
  // Worked out once and used twice, for the summary itself and for the insights, so the two agree
  // within one render.
  const summary = getSummary(page.state);
  renderSummary(els, summary);
  renderBills(els.billTable, page.state);
  renderDueList(els.dueList, page.state.bills);
  renderReceiptVault(els.receiptList, page.state.receipts);
  renderPayments(els.paymentHistory, page.state.payments);
  drawCharts();
  renderInsights(els.insightsList, buildInsights(page.state, summary));
  updateCloudUI();
  // Measures from the latest mark of that name, so each render is timed by itself.
  performance.measure('quillet-render', 'quillet-render-start');
}

/**
 * The one object the wiring functions share. Its callbacks look up page.state and ctx when they
 * are called, not when they are built, which lets page.state be replaced later and lets
 * scheduleAutoSync pass on the very object being defined here.
 */
const ctx: AppContext = {
  store,
  page,
  els,
  runtime: DESKTOP_RUNTIME,
  render,
  refreshCloudStatus: updateCloudUI,
  applyCurrentTheme: () => applyTheme(getThemePreference(page.state), els.themeToggleBtn),
  isOnline: () => navigator.onLine,
  scheduleAutoSync: () => scheduleAutoSync(ctx),
};

/**
 * Takes up a record by its storage key and redraws only what depends on it: changed budget data
 * needs the theme and a full render, while the sync record and the session touch only the cloud
 * panel. Other keys are ignored.
 */
function reloadChangedRecord(key: string): void {
  switch (key) {
    case STORAGE_KEY:
      page.state = loadData(store);
      ctx.applyCurrentTheme();
      render();
      break;
    case SYNC_META_KEY:
      page.syncMeta = loadSyncMeta(store);
      updateCloudUI();
      break;
    case SESSION_KEY:
      // The session arrives asynchronously, so the panel is updated inside the callback; updating
      // it right after the switch would still show the old session.
      void loadSession(store).then((session) => {
        page.session = session;
        updateCloudUI();
      });
      break;
  }
}

wireLedgerControls(ctx);
wireReceiptVault(ctx);
wireReceiptFileSelection(ctx);
wireReceiptCamera(ctx);
wireReceiptOcr(ctx);

// One listener on the document serves every help button, including those inside lists whose markup
// is replaced on redraw, which would lose listeners of their own. closest also catches a click on
// an icon or text element within the button.
document.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target : null;
  const helpButton = target?.closest<HTMLElement>('[data-help-topic]');
  if (helpButton) openHelpModal(helpButton.dataset.helpTopic ?? '', els);
});
wireSignIn(ctx);
els.closeHelpModalBtn.addEventListener('click', () => closeHelpModal(els));
els.helpModalBackdrop.addEventListener('click', () => closeHelpModal(els));
wireCloudControls(ctx);

// Scroll positions and redraws are looked up by element, so the element tracked here has to be the
// one the list is drawn with as its scroller. Tracking another would leave the window at the top
// rows while the user scrolls.
trackListScroll(billTableScroller(els.billTable));
trackListScroll(els.paymentHistory);
trackListScroll(els.receiptList);

window.addEventListener('resize', drawCharts);
// The charts' boxes can settle after the resize event (the grid reflows once the old drawing
// surfaces shrink), so a change of their own size redraws them too.
const chartSizes = new ResizeObserver((entries) => {
  // Widths are noted for all reported charts first, then both are drawn once, so a callback that
  // reports two canvases does not draw twice.
  for (const entry of entries) {
    if (entry.target instanceof HTMLCanvasElement) noteChartWidth(entry.target, entry.contentRect.width);
  }
  drawCharts();
});
// An observer also reports when observation begins, so the widths can be noted without waiting for
// a first resize.
chartSizes.observe(els.categoryChart);
chartSizes.observe(els.trendChart);
listenForOtherWindows(reloadChangedRecord);
window.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  // The two checks are independent: one press of Escape closes the help dialog and stops the
  // camera if both are open.
  if (isHelpModalOpen(els)) closeHelpModal(els);
  if (isReceiptCameraOpen(els)) stopReceiptCamera(ctx);
});

els.themeToggleBtn.addEventListener('click', () => runBudgetAction(() => toggleTheme(ctx)));

updateRuntimeMessages(els, DESKTOP_RUNTIME);
ctx.applyCurrentTheme();
setReceiptFileSelection(ctx, null);

// Leaving the page stops the camera and the text recognition, so neither keeps running behind a
// page no longer shown.
window.addEventListener('pagehide', () => {
  stopReceiptCamera(ctx, false);
  terminateReceiptOcr(page);
});

// The first full render happens here, once page.session is set either from loadSession or, if that
// failed, from the stored copy. Drawing earlier would show the cloud panel without the session.
void sessionLoaded.then(() => {
  if (!page.session.deviceName) {
    // A device without a name gets the default before the render, so the name is in place when the
    // panel is drawn. The render does not wait for the write.
    page.session = { ...page.session, deviceName: defaultDeviceName() };
    // A refused write only means the name is asked again next time.
    persistSession(store, page.session).catch(() => undefined);
  }
  if (page.session.workspaceCode) els.workspaceCodeInput.value = String(page.session.workspaceCode);
  render();
  focusWorkspaceOnLoad(els.billForm);
});
