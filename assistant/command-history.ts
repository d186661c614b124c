// Recording the commands sent from the command bar in the active session's history.

import { randomId } from '../workspace/ids';
import type { AiState } from './ai-record';
import { getActiveAiSession } from './ai-access';
import { updateActiveAiSession } from './ai-session-edits';

/** The history keeps this many entries when one is added (a copied session may hold more). */
export const COMMAND_HISTORY_LIMIT = 30;

/** Puts the command first, with the mode the session had before it; an older same command goes. In memory only. */
export function addAiCommandHistory(ai: AiState, command: string): void {
  const text = command.trim();
  if (!text) return;
  const mode = getActiveAiSession(ai).agentMode;
  const entry = { id: randomId(), command: text, mode, createdAt: new Date().toISOString() };
  updateActiveAiSession(ai, (draft) => {
    const older = draft.commandHistory.filter((item) => item.command !== text);
    draft.commandHistory = [entry, ...older].slice(0, COMMAND_HISTORY_LIMIT);
  });
}
