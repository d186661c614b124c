// The session workspace's memory-only state (rename fields, editors, history browsing, the last
// batch's undo, a batch held for review) and the context its operations take.

import type { ChangeContext, changeBudgetWhen, draftBudget } from '../workspace/change';
import type { offerUndo, undoChange } from '../workspace/undo';
import type { AssistantContext } from '../assistant/assistant-state';
import type { KnowledgeNote, WorkspaceFile, WorkspaceNote, WorkspaceTask } from '../assistant/ai-record';
import type { ActionOutcome } from './corrections';
import type { AssistantWorkspaceElements } from './elements';

/** One list's contents before and after a batch, compared by identity when undoing. */
export type ListChange<T> = { before: readonly T[]; after: readonly T[] };

export type CorrectionUndo = {
  batchId: string;
  /** The budget's undo offer that carries the batch (workspace/undo.ts). */
  offerId: number;
  /** The assistant-record part has been reversed already. */
  aiReversed: boolean;
  sessionId: string;
  knowledge: ListChange<KnowledgeNote>;
  files: ListChange<WorkspaceFile>;
  notes: ListChange<WorkspaceNote>;
  tasks: ListChange<WorkspaceTask>;
};

export type CorrectionReview = {
  id: string;
  actions: readonly unknown[];
  operatorSummary: string;
  preview: ActionOutcome[];
};

export type AssistantWorkspaceUiState = {
  projectRenameId: string;
  sessionRenameId: string;
  pinnedRenameId: string;
  noteEditId: string;
  taskEditId: string;
  historyIndex: number;
  historyDraft: string;
  undo: CorrectionUndo | null;
  review: CorrectionReview | null;
  /** The rename field's attribute to focus once the panels are drawn; "" when none. */
  focusRename: string;
};

export function createAssistantWorkspaceUiState(): AssistantWorkspaceUiState {
  return {
    projectRenameId: '',
    sessionRenameId: '',
    pinnedRenameId: '',
    noteEditId: '',
    taskEditId: '',
    historyIndex: -1,
    historyDraft: '',
    undo: null,
    review: null,
    focusRename: '',
  };
}

/**
 * The budget's change path and undo, handed in by the composition root: the on-demand workspace
 * code then shares the start-up modules in one chunk with the assistant's own instead of several.
 */
export type BudgetChangePath = {
  changeBudgetWhen: typeof changeBudgetWhen;
  draftBudget: typeof draftBudget;
  offerUndo: typeof offerUndo;
  undoChange: typeof undoChange;
};

export type AssistantWorkspaceContext = AssistantContext &
  ChangeContext & {
    ws: AssistantWorkspaceUiState;
    wels: AssistantWorkspaceElements;
    changes: BudgetChangePath;
    /** Ends command-history browsing (history-browse.ts), for the code that loads on demand. */
    resetHistoryBrowsing: () => void;
  };

/** The id of the batch that "Undo AI changes" can still reverse; "" when none. */
export function undoableBatchId(ctx: Pick<AssistantWorkspaceContext, 'ws' | 'page'>): string {
  const undo = ctx.ws.undo;
  return undo && ctx.page.undo?.id === undo.offerId ? undo.batchId : '';
}
