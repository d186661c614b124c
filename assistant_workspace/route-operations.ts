// What each generated button of the session workspace runs, by the data attribute it carries and
// the attribute's value (the record's id, or the tool name). Loaded with the operations.

import {
  createAiSession,
  pinCurrentAiTask,
  cancelAiProjectRename,
  cancelAiSessionRename,
  cancelPinnedSessionRename,
  createAiProject,
  duplicateAiSession,
  loadPinnedAiTask,
  moveAiSession,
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
import { clearAiHistory, loadHistoryCommand } from './history';
import {
  cancelWorkspaceNoteEdit,
  cancelWorkspaceTaskEdit,
  importPickedSessionFile,
  saveWorkspaceNote,
  saveWorkspaceTask,
  removeWorkspaceFile,
  removeWorkspaceNote,
  removeWorkspaceTask,
  runWorkspaceTool,
  startWorkspaceNoteEdit,
  startWorkspaceTaskEdit,
  toggleWorkspaceTaskStatus,
  useWorkspaceFile,
  useWorkspaceNote,
  useWorkspaceTask,
} from './session-workspace';
import { applyHeldCorrections, discardHeldCorrections, undoCorrectionBatch } from './correction-run';
import { exportAiWorkspace, importPickedAiWorkspace } from './transfer';
import { setReviewCorrections } from './review-setting';
import type { WorkspaceContext } from './workspace-state';

type Operation = (ctx: WorkspaceContext, value: string) => void;

/** The text of the rename field marked `attribute` for that id; "" when there is none. */
function renameText(attribute: string, id: string): string {
  for (const field of document.querySelectorAll<HTMLInputElement>(`[${attribute}]`)) {
    if (field.getAttribute(attribute) === id) return field.value;
  }
  return '';
}

const OPERATIONS: Record<string, Operation> = {
  'data-ai-create-project': (ctx) => createAiProject(ctx),
  'data-ai-open-project': setActiveAiProject,
  'data-ai-start-project-rename': startAiProjectRename,
  'data-ai-save-project-rename': (ctx, id) =>
    saveAiProjectRename(ctx, id, renameText('data-ai-project-rename-input', id)),
  'data-ai-cancel-project-rename': (ctx) => cancelAiProjectRename(ctx),
  'data-ai-remove-project': removeAiProject,
  'data-ai-switch-session': setActiveAiSession,
  'data-ai-duplicate-session': duplicateAiSession,
  'data-ai-move-session-left': (ctx, id) => moveAiSession(ctx, id, -1),
  'data-ai-move-session-right': (ctx, id) => moveAiSession(ctx, id, 1),
  'data-ai-start-tab-rename': startAiSessionRename,
  'data-ai-save-tab-rename': (ctx, id) =>
    saveAiSessionRename(ctx, id, renameText('data-ai-tab-rename-input', id)),
  'data-ai-cancel-tab-rename': (ctx) => cancelAiSessionRename(ctx),
  'data-ai-remove-tab': removeAiSession,
  'data-ai-run-workspace-tool': runWorkspaceTool,
  'data-ai-use-workspace-file': useWorkspaceFile,
  'data-ai-remove-workspace-file': removeWorkspaceFile,
  'data-ai-use-workspace-note': useWorkspaceNote,
  'data-ai-edit-workspace-note': startWorkspaceNoteEdit,
  'data-ai-remove-workspace-note': removeWorkspaceNote,
  'data-ai-use-workspace-task': useWorkspaceTask,
  'data-ai-toggle-workspace-task': toggleWorkspaceTaskStatus,
  'data-ai-edit-workspace-task': startWorkspaceTaskEdit,
  'data-ai-remove-workspace-task': removeWorkspaceTask,
  'data-ai-load-session': loadPinnedAiTask,
  'data-ai-start-session-rename': startPinnedSessionRename,
  'data-ai-save-session-rename': (ctx, id) =>
    savePinnedSessionRename(ctx, id, renameText('data-ai-session-rename-input', id)),
  'data-ai-cancel-session-rename': (ctx) => cancelPinnedSessionRename(ctx),
  'data-ai-remove-session': removePinnedAiTask,
  'data-ai-load-history': loadHistoryCommand,
  'data-ai-undo-corrections': undoCorrectionBatch,
  'data-ai-apply-review': applyHeldCorrections,
  'data-ai-discard-review': discardHeldCorrections,
};

/** Runs the operation a button names; an attribute without one does nothing. */
export function runWorkspaceRoute(ctx: WorkspaceContext, attribute: string, value: string): void {
  const operation = Object.prototype.hasOwnProperty.call(OPERATIONS, attribute)
    ? OPERATIONS[attribute]
    : null;
  operation?.(ctx, value);
}

const CONTROLS: Record<string, (ctx: WorkspaceContext) => unknown> = {
  newAiProjectBtn: (ctx) => createAiProject(ctx),
  newAiSessionBtn: (ctx) => createAiSession(ctx),
  pinAiTaskBtn: pinCurrentAiTask,
  clearAiHistoryBtn: clearAiHistory,
  exportAiWorkspaceBtn: exportAiWorkspace,
  aiWorkspaceImportInput: importPickedAiWorkspace,
  aiSessionFileInput: importPickedSessionFile,
  saveAiWorkspaceNoteBtn: saveWorkspaceNote,
  cancelAiWorkspaceNoteEditBtn: cancelWorkspaceNoteEdit,
  saveAiWorkspaceTaskBtn: saveWorkspaceTask,
  cancelAiWorkspaceTaskEditBtn: cancelWorkspaceTaskEdit,
  aiReviewCorrectionsInput: (ctx) => setReviewCorrections(ctx, ctx.wels.aiReviewCorrectionsInput.checked),
};

/** Runs what a fixed control of the workspace does, by the control's id. */
export function runWorkspaceControl(ctx: WorkspaceContext, id: string): unknown {
  return Object.prototype.hasOwnProperty.call(CONTROLS, id) ? CONTROLS[id](ctx) : undefined;
}
