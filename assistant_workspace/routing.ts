// The page-wide routers of the assistant workspace: one click handler for every generated button
// (each names its operation by a data attribute holding the record's id) and one Enter handler for
// the inline rename fields; and the wiring of the workspace's fixed controls.

import type { ClickRoute } from '../workspace/click-routing';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import type { AssistantPanels } from '../assistant/assistant-state';
import {
  applyHeldCorrections,
  discardHeldCorrections,
  undoableBatchId,
  undoCorrectionBatch,
} from './correction-run';
import { clearAiHistory, handleHistoryKey, loadHistoryCommand, resetAiHistoryNavigation } from './history';
import {
  renderAiCommandHistory,
  renderAiPinnedSessions,
  renderAiProjects,
  renderAiSessionTabs,
  renderCorrectionReview,
  renderWorkspaceFiles,
  renderWorkspaceNotes,
  renderWorkspaceTasks,
} from './panels';
import { isReviewingCorrections, setReviewCorrections } from './review-setting';
import {
  cancelWorkspaceNoteEdit,
  cancelWorkspaceTaskEdit,
  importPickedSessionFile,
  removeWorkspaceFile,
  removeWorkspaceNote,
  removeWorkspaceTask,
  runWorkspaceTool,
  saveWorkspaceNote,
  saveWorkspaceTask,
  startWorkspaceNoteEdit,
  startWorkspaceTaskEdit,
  toggleWorkspaceTaskStatus,
  useWorkspaceFile,
  useWorkspaceNote,
  useWorkspaceTask,
} from './session-workspace';
import {
  cancelAiProjectRename,
  cancelAiSessionRename,
  cancelPinnedSessionRename,
  createAiProject,
  createAiSession,
  duplicateAiSession,
  loadPinnedAiTask,
  moveAiSession,
  pinCurrentAiTask,
  removeAiProject,
  removeAiSession,
  removePinnedAiTask,
  saveAiProjectRename,
  saveAiSessionRename,
  savePinnedSessionRename,
  setActiveAiProject,
  setActiveAiSession,
  startAiProjectRename,
  startAiSessionRename,
  startPinnedSessionRename,
} from './sessions';
import { exportAiWorkspace, importPickedAiWorkspace } from './transfer';
import type { WorkspaceContext } from './workspace-state';

/** The text of the rename field marked `attribute` for that id; "" when there is none. */
function renameText(attribute: string, id: string): string {
  for (const field of document.querySelectorAll<HTMLInputElement>(`[${attribute}]`)) {
    if (field.getAttribute(attribute) === id) return field.value;
  }
  return '';
}

/**
 * Every route of the page's click handler in the order it tries them, the assistant's own routes
 * (quick prompts and knowledge buttons) in their place; the help buttons come after.
 */
export function buildWorkspaceClickRoutes(
  ctx: WorkspaceContext,
  assistantRoutes: ClickRoute[],
): ClickRoute[] {
  const route = (attribute: string, run: (value: string) => void): ClickRoute => ({ attribute, run });
  return [
    route('data-ai-create-project', () => createAiProject(ctx)),
    route('data-ai-open-project', (id) => setActiveAiProject(ctx, id)),
    route('data-ai-start-project-rename', (id) => startAiProjectRename(ctx, id)),
    route('data-ai-save-project-rename', (id) =>
      saveAiProjectRename(ctx, id, renameText('data-ai-project-rename-input', id)),
    ),
    route('data-ai-cancel-project-rename', () => cancelAiProjectRename(ctx)),
    route('data-ai-remove-project', (id) => removeAiProject(ctx, id)),
    route('data-ai-switch-session', (id) => setActiveAiSession(ctx, id)),
    route('data-ai-duplicate-session', (id) => duplicateAiSession(ctx, id)),
    route('data-ai-move-session-left', (id) => moveAiSession(ctx, id, -1)),
    route('data-ai-move-session-right', (id) => moveAiSession(ctx, id, 1)),
    route('data-ai-start-tab-rename', (id) => startAiSessionRename(ctx, id)),
    route('data-ai-save-tab-rename', (id) =>
      saveAiSessionRename(ctx, id, renameText('data-ai-tab-rename-input', id)),
    ),
    route('data-ai-cancel-tab-rename', () => cancelAiSessionRename(ctx)),
    route('data-ai-remove-tab', (id) => removeAiSession(ctx, id)),
    route('data-ai-run-workspace-tool', (tool) => runWorkspaceTool(ctx, tool)),
    route('data-ai-use-workspace-file', (id) => useWorkspaceFile(ctx, id)),
    route('data-ai-remove-workspace-file', (id) => removeWorkspaceFile(ctx, id)),
    route('data-ai-use-workspace-note', (id) => useWorkspaceNote(ctx, id)),
    route('data-ai-edit-workspace-note', (id) => startWorkspaceNoteEdit(ctx, id)),
    route('data-ai-remove-workspace-note', (id) => removeWorkspaceNote(ctx, id)),
    route('data-ai-use-workspace-task', (id) => useWorkspaceTask(ctx, id)),
    route('data-ai-toggle-workspace-task', (id) => toggleWorkspaceTaskStatus(ctx, id)),
    route('data-ai-edit-workspace-task', (id) => startWorkspaceTaskEdit(ctx, id)),
    route('data-ai-remove-workspace-task', (id) => removeWorkspaceTask(ctx, id)),
    ...assistantRoutes,
    route('data-ai-load-session', (id) => loadPinnedAiTask(ctx, id)),
    route('data-ai-start-session-rename', (id) => startPinnedSessionRename(ctx, id)),
    route('data-ai-save-session-rename', (id) =>
      savePinnedSessionRename(ctx, id, renameText('data-ai-session-rename-input', id)),
    ),
    route('data-ai-cancel-session-rename', () => cancelPinnedSessionRename(ctx)),
    route('data-ai-remove-session', (id) => removePinnedAiTask(ctx, id)),
    route('data-ai-load-history', (id) => loadHistoryCommand(ctx, id)),
    route('data-ai-undo-corrections', (id) => undoCorrectionBatch(ctx, id)),
    route('data-ai-apply-review', (id) => applyHeldCorrections(ctx, id)),
    route('data-ai-discard-review', (id) => discardHeldCorrections(ctx, id)),
  ];
}

const ENTER_ROUTES: Array<[string, (ctx: WorkspaceContext, id: string, text: string) => void]> = [
  ['data-ai-session-rename-input', savePinnedSessionRename],
  ['data-ai-project-rename-input', saveAiProjectRename],
  ['data-ai-tab-rename-input', saveAiSessionRename],
];

/** The page's Enter handler: Enter in a rename field saves it; every other key and element is left alone. */
export function routeEnterKey(ctx: WorkspaceContext, event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  for (const [attribute, save] of ENTER_ROUTES) {
    const id = target.getAttribute(attribute);
    if (id === null) continue;
    event.preventDefault();
    save(ctx, id, target.value);
    return;
  }
}

/** A rename field just opened gets the focus, its text selected, once it is drawn. */
function focusOpenedRename(ctx: WorkspaceContext): void {
  const attribute = ctx.ws.focusRename;
  if (!attribute) return;
  ctx.ws.focusRename = '';
  const field = document.querySelector<HTMLInputElement>(`[${attribute}]`);
  field?.focus();
  field?.select();
}

/** What the assistant screen's redraw calls to draw the workspace panels. */
export function buildWorkspacePanels(ctx: WorkspaceContext): AssistantPanels {
  return {
    drawNavigation: () => {
      renderAiProjects(ctx.els.aiProjectList, ctx.assistant.ai, ctx.ws);
      renderAiSessionTabs(ctx.els.aiSessionTabs, ctx.assistant.ai, ctx.ws);
    },
    drawSessionPanels: () => {
      const { ai } = ctx.assistant;
      renderAiPinnedSessions(ctx.els.aiPinnedSessions, ai, ctx.ws);
      renderAiCommandHistory(ctx.els.aiCommandHistory, ai);
      renderWorkspaceFiles(ctx.els.aiWorkspaceFiles, ai);
      renderWorkspaceNotes(ctx.els, ai, ctx.ws);
      renderWorkspaceTasks(ctx.els, ai, ctx.ws);
      renderCorrectionReview(ctx.wels.aiCorrectionReview, ctx.ws.review);
      ctx.wels.aiReviewCorrectionsInput.checked = isReviewingCorrections(ai);
      focusOpenedRename(ctx);
    },
    undoableBatchId: () => undoableBatchId(ctx),
  };
}

function reportFailure(work: Promise<void>, fallback: string): void {
  work.catch((error: unknown) => showSnackbar(failureMessage(error, fallback)));
}

/** The workspace's fixed buttons, pickers and command-bar keys. */
export function wireWorkspaceControls(ctx: WorkspaceContext): void {
  const { els, wels } = ctx;
  els.newAiProjectBtn.addEventListener('click', () => createAiProject(ctx));
  els.newAiSessionBtn.addEventListener('click', () => createAiSession(ctx));
  els.pinAiTaskBtn.addEventListener('click', () => pinCurrentAiTask(ctx));
  els.clearAiHistoryBtn.addEventListener('click', () => clearAiHistory(ctx));
  els.exportAiWorkspaceBtn.addEventListener('click', () => exportAiWorkspace(ctx));
  els.importAiWorkspaceBtn.addEventListener('click', () => els.aiWorkspaceImportInput.click());
  els.aiWorkspaceImportInput.addEventListener('change', () =>
    reportFailure(importPickedAiWorkspace(ctx), 'Could not import the AI workspace file.'),
  );
  els.importAiWorkspaceFileBtn.addEventListener('click', () => els.aiSessionFileInput.click());
  els.aiSessionFileInput.addEventListener('change', () =>
    reportFailure(importPickedSessionFile(ctx), 'Could not import that workspace file.'),
  );
  els.saveAiWorkspaceNoteBtn.addEventListener('click', () => saveWorkspaceNote(ctx));
  els.cancelAiWorkspaceNoteEditBtn.addEventListener('click', () => cancelWorkspaceNoteEdit(ctx));
  els.saveAiWorkspaceTaskBtn.addEventListener('click', () => saveWorkspaceTask(ctx));
  els.cancelAiWorkspaceTaskEditBtn.addEventListener('click', () => cancelWorkspaceTaskEdit(ctx));
  wels.aiReviewCorrectionsInput.addEventListener('change', () =>
    setReviewCorrections(ctx, wels.aiReviewCorrectionsInput.checked),
  );
  els.aiPromptInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) resetAiHistoryNavigation(ctx);
    else handleHistoryKey(ctx, event);
  });
  els.aiPromptInput.addEventListener('input', () => {
    if (ctx.ws.historyIndex !== -1) resetAiHistoryNavigation(ctx);
  });
  els.sendAiPromptBtn.addEventListener('click', () => resetAiHistoryNavigation(ctx));
}
