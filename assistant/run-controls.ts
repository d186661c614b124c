// The run controls that need no model: "Stop", "Clear Chat" and the session's run settings.

import { showSnackbar } from '../workspace/snackbar';
import { isAgentMode, sanitizeAiAutoRounds } from './ai-record';
import { updateActiveAiSession } from './ai-session-edits';
import { type AssistantContext } from './assistant-state';
import { saveAiState } from './ai-commit';
import { setAiTaskButtons } from './screen';

export const STOP_REQUESTED_MESSAGE =
  'Stop requested. The assistant will stop after the current response finishes.';

/** Honoured at the start of the next round; the request under way is not cancelled. */
export function stopAiRun(ctx: AssistantContext): void {
  ctx.assistant.stopRequested = true;
  showSnackbar(STOP_REQUESTED_MESSAGE);
  setAiTaskButtons(ctx.els, ctx.assistant);
}

/** Empties the session's chat, task, plan and log; history, pins and session files stay. */
export function clearAiChat(ctx: AssistantContext): void {
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.conversation = [];
    draft.activeTask = '';
    draft.plan = [];
    draft.toolLog = [];
    draft.lastRunStatus = 'idle';
  });
  if (saveAiState(ctx)) showSnackbar('AI chat cleared.');
}

export function setAiAgentMode(ctx: AssistantContext, mode: string): void {
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.agentMode = isAgentMode(mode) ? mode : 'general';
  });
  saveAiState(ctx);
}

export function setAiAutoRun(ctx: AssistantContext, on: boolean): void {
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.autoRun = on;
  });
  saveAiState(ctx);
}

/** Stores the cleaned number and shows it in the field at once. */
export function setAiAutoRounds(ctx: AssistantContext, value: string): void {
  const rounds = sanitizeAiAutoRounds(value, 0);
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.autoRounds = rounds;
  });
  ctx.els.aiAutoRoundsInput.value = String(rounds);
  saveAiState(ctx);
}
