// What each generated button of the assistant panel runs, by the data attribute it carries and the
// attribute's value (the record's id, or the tool name), and the order the routes are tried in.
// Loaded with the operations.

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
import type { AssistantWorkspaceContext } from './workspace-state';
import type { AssistantContext } from '../assistant/assistant-state';
import { assistantClickRoutes } from '../assistant/click-routes';

type Operation = (ctx: AssistantWorkspaceContext, value: string) => void;

/** The text of the rename field marked `attribute` for that id; "" when there is none. */
function renameText(attribute: string, id: string): string {
  for (const field of document.querySelectorAll<HTMLInputElement>(`[${attribute}]`)) {
    if (field.getAttribute(attribute) === id) return field.value;
  }
  return '';
}

// The workspace's routes in the order the page tries them; the assistant's own stand between the two.
const OPERATIONS_BEFORE_ASSISTANT: Record<string, Operation> = {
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
};

const OPERATIONS_AFTER_ASSISTANT: Record<string, Operation> = {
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

type Route = [attribute: string, run: (value: string) => unknown];

function workspaceRoutes(ctx: AssistantWorkspaceContext, operations: Record<string, Operation>): Route[] {
  return Object.entries(operations).map(([attribute, operation]) => [
    attribute,
    (value) => operation(ctx, value),
  ]);
}

/**
 * Runs what the first route around the clicked element names, in the page's order: the workspace's
 * routes with the assistant's own (quick prompts, knowledge buttons) between their two parts. Every
 * route is a data-ai-* attribute holding the record's id or the tool name; none around does nothing.
 */
export function routeAssistantClick(
  ctx: AssistantWorkspaceContext,
  assistantCtx: AssistantContext,
  target: Element,
): unknown {
  const routes: Route[] = [
    ...workspaceRoutes(ctx, OPERATIONS_BEFORE_ASSISTANT),
    ...assistantClickRoutes(assistantCtx),
    ...workspaceRoutes(ctx, OPERATIONS_AFTER_ASSISTANT),
  ];
  for (const [attribute, run] of routes) {
    const element = target.closest(`[${attribute}]`);
    if (element) return run(element.getAttribute(attribute) ?? '');
  }
  return undefined;
}

const RENAME_FIELDS: Array<
  [attribute: string, save: (ctx: AssistantWorkspaceContext, id: string, text: string) => void]
> = [
  ['data-ai-session-rename-input', savePinnedSessionRename],
  ['data-ai-project-rename-input', saveAiProjectRename],
  ['data-ai-tab-rename-input', saveAiSessionRename],
];

/** Enter in a rename field saves what it holds; any other element is left alone. */
export function routeRenameEnter(ctx: AssistantWorkspaceContext, event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  for (const [attribute, save] of RENAME_FIELDS) {
    const id = target.getAttribute(attribute);
    if (id === null) continue;
    event.preventDefault();
    save(ctx, id, target.value);
    return;
  }
}

const CONTROLS: Record<string, (ctx: AssistantWorkspaceContext) => unknown> = {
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
export function runWorkspaceControl(ctx: AssistantWorkspaceContext, id: string): unknown {
  return Object.prototype.hasOwnProperty.call(CONTROLS, id) ? CONTROLS[id](ctx) : undefined;
}
