// The active session's command history: reuse an entry and clear the list.

import { showSnackbar } from '../workspace/snackbar';
import { isAgentMode } from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import { updateActiveAiSession } from '../assistant/ai-session-edits';
import { saveAiState } from '../assistant/ai-commit';
import type { AssistantWorkspaceContext } from './workspace-state';

/**
 * An id that matches no entry leaves the session, the command bar and the saved state as they
 * were.
 */
export function loadHistoryCommand(ctx: AssistantWorkspaceContext, id: string): void {
  const { ai } = ctx.assistant;
  const entry = getActiveAiSession(ai).commandHistory.find((item) => item?.id === id);
  if (!entry) return;
  updateActiveAiSession(ai, (draft) => {
    // An entry whose stored mode fails isAgentMode falls back to 'general', so the session is not
    // handed an unchecked mode.
    draft.agentMode = isAgentMode(entry.mode) ? entry.mode : 'general';
  });
  ctx.els.aiPromptInput.value = typeof entry.command === 'string' ? entry.command : '';
  // The loaded command now counts as typed text, so an earlier browsing position must not carry
  // over to it.
  ctx.resetHistoryBrowsing();
  saveAiState(ctx);
  ctx.els.aiPromptInput.focus();
}

export function clearAiHistory(ctx: AssistantWorkspaceContext): void {
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.commandHistory = [];
  });
  // The message depends on the save: a falsy result from saveAiState shows no snackbar here.
  if (saveAiState(ctx)) showSnackbar('AI command history cleared.');
}
