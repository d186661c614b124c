// Browsing the active session's command history with the Up and Down keys in the command bar (the
// text typed before browsing comes back at the end). Kept with the start-up code: the key handler
// must decide at once whether a key keeps its own action.

import { getActiveAiSession } from '../assistant/ai-access';
import type { AssistantWorkspaceContext } from './workspace-state';

type HistoryContext = Pick<AssistantWorkspaceContext, 'ws'>;

export function resetAiHistoryNavigation(ctx: HistoryContext): void {
  ctx.ws.historyIndex = -1;
  ctx.ws.historyDraft = '';
}

/** The next command-bar text when browsing moves by `direction`, or null when the key is not handled. */
export function stepHistory(
  commands: readonly string[],
  state: { index: number; draft: string },
  barText: string,
  direction: number,
): { index: number; draft: string; text: string } | null {
  if (commands.length === 0) return null;
  if (direction < 0) {
    const draft = state.index === -1 ? barText : state.draft;
    const index = Math.min(state.index + 1, commands.length - 1);
    return { index, draft, text: commands[index] };
  }
  if (state.index === -1) return null;
  if (state.index === 0) return { index: -1, draft: '', text: state.draft };
  const index = state.index - 1;
  return { index, draft: state.draft, text: commands[index] };
}

/** Up (-1) or Down (+1) in the command bar; true when it handled the key. */
export function moveAiHistoryCursor(ctx: AssistantWorkspaceContext, direction: number): boolean {
  const bar = ctx.els.aiPromptInput;
  const commands = getActiveAiSession(ctx.assistant.ai).commandHistory.map((entry) =>
    typeof entry?.command === 'string' ? entry.command : '',
  );
  const next = stepHistory(
    commands,
    { index: ctx.ws.historyIndex, draft: ctx.ws.historyDraft },
    bar.value,
    direction,
  );
  if (!next) return false;
  ctx.ws.historyIndex = next.index;
  ctx.ws.historyDraft = next.draft;
  bar.value = next.text;
  return true;
}

/** The command bar's key handling for history: Up at the very start, Down at the very end, no Shift. */
export function handleHistoryKey(ctx: AssistantWorkspaceContext, event: KeyboardEvent): void {
  if (event.shiftKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
  const bar = ctx.els.aiPromptInput;
  const collapsed = bar.selectionStart === bar.selectionEnd;
  if (!collapsed) return;
  if (event.key === 'ArrowUp' && bar.selectionStart !== 0) return;
  if (event.key === 'ArrowDown' && bar.selectionEnd !== bar.value.length) return;
  if (moveAiHistoryCursor(ctx, event.key === 'ArrowUp' ? -1 : 1)) {
    event.preventDefault();
    // The caret goes where the next key press of the same kind is handled again.
    const end = event.key === 'ArrowUp' ? 0 : bar.value.length;
    bar.setSelectionRange(end, end);
  }
}
