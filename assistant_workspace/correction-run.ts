// Applying a reply's correction block to the live records: one batch through the budget's change
// path (saved once, rendered once, synced after the usual wait), the assistant's lists written
// once, the batch kept for one-step undo, or held for review when the user asked for that.
// Loaded on demand by the first correction run.

import { randomId } from '../workspace/ids';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import type { AiSession } from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import { addAiToolLogEntry, updateActiveAiSession } from '../assistant/ai-session-edits';
import { persistAiState, saveAiState } from '../assistant/ai-commit';
import {
  recordCorrectionReport,
  type CorrectionEngine,
  type CorrectionResult,
} from '../assistant/correction-hooks';
import { cancelKnowledgeEdit } from '../assistant/knowledge';
import { buildCorrectionInstructions, extractCorrectionPayload } from './correction-payload';
import { readValueText } from './correction-values';
import { applyCorrectionBatch, type BatchOutcome, type CorrectionSources } from './corrections';
import { resetNoteEditor, resetTaskEditor } from './session-workspace';
import { isReviewingCorrections } from './review-setting';
import type { CorrectionUndo, ListChange, AssistantWorkspaceContext } from './workspace-state';

export const UNDO_LABEL = 'Undo AI changes';
export const UNDO_GONE_MESSAGE = 'These AI changes can no longer be undone.';
export const APPLIED_NOTICE = 'AI changes applied.';
export const UNDONE_NOTICE = 'AI changes undone.';

function sourcesOf(ctx: AssistantWorkspaceContext): CorrectionSources {
  const session = getActiveAiSession(ctx.assistant.ai);
  return {
    knowledge: ctx.assistant.ai.knowledge,
    files: session.workspaceFiles,
    notes: session.workspaceNotes,
    tasks: session.workspaceTasks,
  };
}

function listChange<T>(before: readonly T[], after: readonly T[]): ListChange<T> {
  return { before, after };
}

/** Puts the batch's assistant-record changes into the record (in memory) and ends edits of removed items. */
function adoptAiOutcome(ctx: AssistantWorkspaceContext, outcome: BatchOutcome): void {
  const { ai } = ctx.assistant;
  ai.knowledge = outcome.knowledge;
  const session = getActiveAiSession(ai);
  if (
    session.workspaceFiles !== outcome.files ||
    session.workspaceNotes !== outcome.notes ||
    session.workspaceTasks !== outcome.tasks
  ) {
    updateActiveAiSession(ai, (draft) => {
      draft.workspaceFiles = outcome.files;
      draft.workspaceNotes = outcome.notes;
      draft.workspaceTasks = outcome.tasks;
    });
  }
  if (ai.editingKnowledgeId && outcome.removedKnowledgeIds.includes(ai.editingKnowledgeId)) {
    cancelKnowledgeEdit(ctx);
  }
  if (ctx.ws.noteEditId && outcome.removedNoteIds.includes(ctx.ws.noteEditId)) resetNoteEditor(ctx);
  if (ctx.ws.taskEditId && outcome.removedTaskIds.includes(ctx.ws.taskEditId)) resetTaskEditor(ctx);
}

/**
 * Applies the actions to the live records. The budget is saved once when an action changed it (a
 * refused write throws and nothing changes), the assistant record is written once when an action
 * changed it, and the render follows through the change path's queue.
 */
export function applyCorrectionActions(
  ctx: AssistantWorkspaceContext,
  actions: readonly unknown[],
  operatorSummary: string,
): CorrectionResult {
  const before = ctx.page.state;
  const sources = sourcesOf(ctx);
  const sessionId = getActiveAiSession(ctx.assistant.ai).id;
  const saved = ctx.changes.changeBudgetWhen(
    ctx,
    (draft) => applyCorrectionBatch(draft, sources, actions, operatorSummary),
    (outcome) => outcome.budgetChanged,
  );
  if (!saved.ok) throw new Error(saved.message);
  const outcome = saved.value;
  if (outcome.aiChanged) {
    adoptAiOutcome(ctx, outcome);
    persistAiState(ctx);
  }
  if (!outcome.budgetChanged && !outcome.aiChanged) return outcome.result;
  const undo: CorrectionUndo = {
    batchId: randomId(),
    offerId: 0,
    aiReversed: false,
    sessionId,
    knowledge: listChange(sources.knowledge, outcome.knowledge),
    files: listChange(sources.files, outcome.files),
    notes: listChange(sources.notes, outcome.notes),
    tasks: listChange(sources.tasks, outcome.tasks),
  };
  ctx.ws.undo = undo;
  // The budget's undo offer carries the batch: it ends with any other change, a sync that brings
  // changes or a reload, and its notice and shortcut undo the assistant-record part as well.
  undo.offerId = ctx.changes.offerUndo(ctx, before, {
    message: APPLIED_NOTICE,
    undoneMessage: UNDONE_NOTICE,
    afterUndo: () => finishCorrectionUndo(ctx, undo),
  });
  return { ...outcome.result, batchId: undo.batchId };
}

/** What the batch would do, on copies of the records; nothing live changes. */
export function previewCorrectionActions(
  ctx: AssistantWorkspaceContext,
  actions: readonly unknown[],
): BatchOutcome {
  return applyCorrectionBatch(ctx.changes.draftBudget(ctx.page.state), sourcesOf(ctx), actions, '');
}

/** The run's hand-off: apply the reply's block, or hold it for review; null when there is none. */
export function applyAiCorrectionsFromResponse(
  ctx: AssistantWorkspaceContext,
  reply: string,
): CorrectionResult | null {
  const payload = extractCorrectionPayload(reply);
  if (!payload) return null;
  const operatorSummary = readValueText(payload.operator_summary).trim();
  const actions = payload.app_corrections;
  if (isReviewingCorrections(ctx.assistant.ai) && actions.length > 0) {
    ctx.ws.review = {
      id: randomId(),
      actions,
      operatorSummary,
      preview: previewCorrectionActions(ctx, actions).actions,
    };
    return { applied: [], failed: [], operatorSummary, held: true };
  }
  return applyCorrectionActions(ctx, actions, operatorSummary);
}

export function createCorrectionEngine(ctx: AssistantWorkspaceContext): CorrectionEngine {
  return {
    buildCorrectionInstructions,
    applyAiCorrectionsFromResponse: (reply) => applyAiCorrectionsFromResponse(ctx, reply),
  };
}

/** "Apply" on a held batch: applied to the records as they are now, reported like any batch. */
export function applyHeldCorrections(ctx: AssistantWorkspaceContext, reviewId: string): void {
  const review = ctx.ws.review;
  if (!review || review.id !== reviewId) return;
  ctx.ws.review = null;
  try {
    const result = applyCorrectionActions(ctx, review.actions, review.operatorSummary);
    recordCorrectionReport(ctx.assistant.ai, result);
  } catch (error) {
    showSnackbar(failureMessage(error, 'Quillet could not apply these corrections. Try again.'));
    ctx.ws.review = review;
  }
  saveAiState(ctx);
}

/** "Discard" on a held batch: nothing changes but the log. */
export function discardHeldCorrections(ctx: AssistantWorkspaceContext, reviewId: string): void {
  const review = ctx.ws.review;
  if (!review || review.id !== reviewId) return;
  ctx.ws.review = null;
  addAiToolLogEntry(
    ctx.assistant.ai,
    'Correction review',
    'The proposed corrections were discarded, so no app data changed.',
    'info',
  );
  saveAiState(ctx);
}

/**
 * The list with one change reversed: entries the change added leave (a replaced entry gets its old
 * form back in its place), entries it removed come back where they stood; whatever else happened to
 * the list since stays.
 */
export function reverseListChange<T>(current: readonly T[], change: ListChange<T>): T[] {
  if (change.before === change.after) return current as T[];
  const beforeSet = new Set(change.before);
  const afterSet = new Set(change.after);
  const idOf = (record: T) => readValueText((record as { id?: unknown } | null)?.id);
  const removed = new Map<string, { record: T; index: number }[]>();
  change.before.forEach((record, index) => {
    if (afterSet.has(record)) return;
    const id = idOf(record);
    removed.set(id, [...(removed.get(id) ?? []), { record, index }]);
  });
  const result: T[] = [];
  for (const record of current) {
    if (!afterSet.has(record) || beforeSet.has(record)) {
      result.push(record);
      continue;
    }
    const earlier = removed.get(idOf(record))?.shift();
    if (earlier) result.push(earlier.record);
  }
  const reinserted = [...removed.values()].flat().sort((a, b) => a.index - b.index);
  for (const { record, index } of reinserted) result.splice(Math.min(index, result.length), 0, record);
  return result;
}

function reverseSession(session: AiSession, undo: CorrectionUndo): AiSession {
  return {
    ...session,
    workspaceFiles: reverseListChange(session.workspaceFiles, undo.files),
    workspaceNotes: reverseListChange(session.workspaceNotes, undo.notes),
    workspaceTasks: reverseListChange(session.workspaceTasks, undo.tasks),
    updatedAt: new Date().toISOString(),
  };
}

/**
 * Reverses the batch's changes to the assistant record and writes it. A refused write puts the
 * record in memory back and answers null; otherwise the answer puts the reversal back again.
 */
function reverseAiChanges(ctx: AssistantWorkspaceContext, undo: CorrectionUndo): (() => void) | null {
  const { ai } = ctx.assistant;
  const earlier = { knowledge: ai.knowledge, sessions: ai.sessions };
  const restore = () => {
    ai.knowledge = earlier.knowledge;
    ai.sessions = earlier.sessions;
    undo.aiReversed = false;
  };
  ai.knowledge = reverseListChange(ai.knowledge, undo.knowledge);
  ai.sessions = ai.sessions.map((session) =>
    session.id === undo.sessionId ? reverseSession(session, undo) : session,
  );
  addAiToolLogEntry(ai, UNDO_LABEL, 'The changes of the last correction batch were reversed.', 'success');
  undo.aiReversed = true;
  try {
    persistAiState(ctx);
  } catch (error) {
    restore();
    showSnackbar(failureMessage(error, 'Quillet could not undo these AI changes. Try again.'));
    return null;
  }
  return restore;
}

/** After the budget's undo: the assistant-record part too, when the notice or the shortcut undid it. */
function finishCorrectionUndo(ctx: AssistantWorkspaceContext, undo: CorrectionUndo): void {
  if (!undo.aiReversed) reverseAiChanges(ctx, undo);
  if (ctx.ws.undo === undo) ctx.ws.undo = null;
  ctx.requestAiRender();
}

/**
 * "Undo AI changes": reverses the batch's own changes, the assistant record first and then the
 * budget through the change path's undo (one save, one render, synced). A store that refuses
 * either write leaves everything as it was, in memory too.
 */
export function undoCorrectionBatch(ctx: AssistantWorkspaceContext, batchId: string): void {
  const undo = ctx.ws.undo;
  // The batch's offer is still the budget's current one (as `undoableBatchId` tells the screen).
  if (!undo || undo.batchId !== batchId || ctx.page.undo?.id !== undo.offerId) {
    showSnackbar(UNDO_GONE_MESSAGE);
    ctx.requestAiRender();
    return;
  }
  const restore = reverseAiChanges(ctx, undo);
  if (!restore) return;
  const undone = ctx.changes.undoChange(ctx, undo.offerId);
  if (undone.ok) return;
  restore();
  try {
    persistAiState(ctx);
  } catch {
    // The record in memory is back as it was; the next commit writes it.
  }
  ctx.requestAiRender();
}
