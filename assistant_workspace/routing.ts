// The page-wide routers of the assistant panel: the click handling of every generated button (each
// names its operation by a data-ai-* attribute holding the record's id) and one Enter handler for
// the inline rename fields; and the wiring of the workspace's fixed controls.

import { failureMessage, showSnackbar } from '../workspace/snackbar';
import type { AssistantContext, AssistantPanels } from '../assistant/assistant-state';
import type { AssistantElements } from '../assistant/elements';
import type { AssistantWorkspaceElements } from './elements';
import { handleHistoryKey, resetAiHistoryNavigation } from './history-browse';

export { resetAiHistoryNavigation };
import { undoableBatchId, type AssistantWorkspaceContext } from './workspace-state';
import { lazyModule } from '../workspace/lazy-module';
import { RUN_DRAWING } from '../assistant/run-drawing-module';

export const ASSISTANT_WORKSPACE_UNAVAILABLE =
  'The assistant workspace could not be loaded. Check the connection to the Quillet server and reload the page.';

type Actions = typeof import('./actions');

// Corrections applied from here draw their undo offer with the run drawing, so it comes along.
export const ASSISTANT_WORKSPACE_ACTIONS = lazyModule(() =>
  Promise.all([import('./actions'), RUN_DRAWING.load()]).then(([actions]) => actions),
);

/** Runs an operation once loaded; a failure it reports itself, or the fallback text. */
function withActions(use: (loaded: Actions) => unknown, fallback = ASSISTANT_WORKSPACE_UNAVAILABLE): void {
  panelsWanted = true;
  ASSISTANT_WORKSPACE_ACTIONS.load().then(
    async (loaded) => {
      try {
        await use(loaded);
      } catch (error) {
        showSnackbar(failureMessage(error, fallback));
      }
    },
    () => showSnackbar(ASSISTANT_WORKSPACE_UNAVAILABLE),
  );
}

/** True when the element or one around it carries a data-ai-* attribute: a route of the assistant panel. */
function carriesAssistantRoute(target: Element): boolean {
  for (let element: Element | null = target; element; element = element.parentElement) {
    if (element.getAttributeNames().some((name) => name.startsWith('data-ai-'))) return true;
  }
  return false;
}

/**
 * The page's click handling for the assistant panel's generated buttons, each named by a data-ai-*
 * attribute: the ordered routes that tell what runs load with the operations. True when the click
 * is theirs; the page's other routes (the help buttons) are tried only when it is not.
 */
export function routeAssistantClick(
  ctx: AssistantWorkspaceContext,
  assistantCtx: AssistantContext,
  target: EventTarget | null,
): boolean {
  if (!(target instanceof Element) || !carriesAssistantRoute(target)) return false;
  withActions((loaded) => loaded.routeAssistantClick(ctx, assistantCtx, target));
  return true;
}

/**
 * The page's Enter handler: Enter in a rename field saves it; every other key and element is left
 * alone. The rename fields are drawn by the panels' code, so the handling comes with it.
 */
export function routeEnterKey(ctx: AssistantWorkspaceContext, event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  const loaded = ASSISTANT_WORKSPACE_ACTIONS.loaded();
  if (!loaded) return;
  try {
    loaded.routeRenameEnter(ctx, event);
  } catch (error) {
    showSnackbar(failureMessage(error, ASSISTANT_WORKSPACE_UNAVAILABLE));
  }
}

let panelsWanted = false;

/**
 * Draws with the panels' code, which comes with the operations: once the assistant panel nears the
 * view or any workspace action starts. Until then the lists show the page's own texts (the panel
 * sits below the first screen); the code's arrival redraws the assistant screen.
 */
function withPanels(ctx: AssistantWorkspaceContext, draw: (loaded: Actions) => void): void {
  const loaded = ASSISTANT_WORKSPACE_ACTIONS.loaded();
  if (loaded) return draw(loaded);
  if (!panelsWanted) return;
  ASSISTANT_WORKSPACE_ACTIONS.load().then(
    () => ctx.requestAiRender(),
    () => showSnackbar(ASSISTANT_WORKSPACE_UNAVAILABLE),
  );
}

/** Asks for the panels' code (and so a redraw with it). */
export function wantWorkspacePanels(ctx: AssistantWorkspaceContext): void {
  if (panelsWanted) return;
  panelsWanted = true;
  withPanels(ctx, () => undefined);
}

/** What the assistant screen's redraw calls to draw the workspace panels. */
export function buildAssistantWorkspacePanels(ctx: AssistantWorkspaceContext): AssistantPanels {
  return {
    drawNavigation: () => withPanels(ctx, (loaded) => loaded.drawWorkspaceNavigation(ctx)),
    drawSessionPanels: () => withPanels(ctx, (loaded) => loaded.drawWorkspaceSessionPanels(ctx)),
    undoableBatchId: () => undoableBatchId(ctx),
  };
}

/** Loads the panels' code when the assistant panel comes within a screen or so of the view. */
function watchAssistantPanel(ctx: AssistantWorkspaceContext): void {
  if (typeof IntersectionObserver !== 'function') {
    wantWorkspacePanels(ctx);
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      wantWorkspacePanels(ctx);
    },
    { rootMargin: '0px' },
  );
  observer.observe(ctx.els.aiPanel);
}

// The workspace's fixed controls (ids of the element tables) and the event each answers.
const FIXED_CONTROLS: Array<[keyof (AssistantElements & AssistantWorkspaceElements), 'click' | 'change']> = [
  ['newAiProjectBtn', 'click'],
  ['newAiSessionBtn', 'click'],
  ['pinAiTaskBtn', 'click'],
  ['clearAiHistoryBtn', 'click'],
  ['exportAiWorkspaceBtn', 'click'],
  ['aiWorkspaceImportInput', 'change'],
  ['aiSessionFileInput', 'change'],
  ['saveAiWorkspaceNoteBtn', 'click'],
  ['cancelAiWorkspaceNoteEditBtn', 'click'],
  ['saveAiWorkspaceTaskBtn', 'click'],
  ['cancelAiWorkspaceTaskEditBtn', 'click'],
  ['aiReviewCorrectionsInput', 'change'],
];

/** The workspace's fixed buttons, pickers and command-bar keys. */
export function wireAssistantWorkspaceControls(ctx: AssistantWorkspaceContext): void {
  const { els } = ctx;
  watchAssistantPanel(ctx);
  const controls: AssistantElements & AssistantWorkspaceElements = { ...els, ...ctx.wels };
  for (const [id, type] of FIXED_CONTROLS) {
    controls[id].addEventListener(type, () => withActions((loaded) => loaded.runWorkspaceControl(ctx, id)));
  }
  els.importAiWorkspaceBtn.addEventListener('click', () => els.aiWorkspaceImportInput.click());
  els.importAiWorkspaceFileBtn.addEventListener('click', () => els.aiSessionFileInput.click());
  // History browsing answers the key at once: it must decide whether the key keeps its own action.
  els.aiPromptInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) resetAiHistoryNavigation(ctx);
    else handleHistoryKey(ctx, event);
  });
  els.aiPromptInput.addEventListener('input', () => {
    if (ctx.ws.historyIndex !== -1) resetAiHistoryNavigation(ctx);
  });
  els.sendAiPromptBtn.addEventListener('click', () => resetAiHistoryNavigation(ctx));
}
