// Wires the assistant panel's controls, and loads the command loop (providers, prompt assembly,
// the run) on first use.

import type { ClickRoute } from '../workspace/click-routing';
import { showSnackbar } from '../workspace/snackbar';
import type { AssistantContext } from './assistant-state';
import { cancelKnowledgeEdit, deleteKnowledgeNote, saveKnowledgeNote, startKnowledgeEdit } from './knowledge';
import { clearAiChat, setAiAgentMode, setAiAutoRounds, setAiAutoRun, stopAiRun } from './run-controls';
import { changeAiProvider, saveAiSettings } from './settings';
import { trackConversationScroll } from './screen';

export const COMMAND_LOOP_UNAVAILABLE =
  'The assistant could not be loaded. Check the connection to the Quillet server and reload the page.';

type CommandLoop = typeof import('./command-loop');

let commandLoop: Promise<CommandLoop> | undefined;

/** The command loop, fetched once; a failed fetch is tried again next time. */
function loadCommandLoop(): Promise<CommandLoop> {
  commandLoop ??= import('./command-loop').catch((error: unknown) => {
    commandLoop = undefined;
    throw error;
  });
  return commandLoop;
}

function withCommandLoop(use: (loop: CommandLoop) => Promise<void>): void {
  loadCommandLoop().then(use, () => showSnackbar(COMMAND_LOOP_UNAVAILABLE));
}

export function wireAssistantControls(ctx: AssistantContext): void {
  const { els } = ctx;
  els.saveAiSettingsBtn.addEventListener('click', () => void saveAiSettings(ctx));
  els.aiProviderInput.addEventListener('change', () => changeAiProvider(ctx));
  els.saveAiKnowledgeBtn.addEventListener('click', () => saveKnowledgeNote(ctx));
  els.cancelAiKnowledgeEditBtn.addEventListener('click', () => {
    cancelKnowledgeEdit(ctx);
    ctx.requestAiRender();
  });
  els.continueAiTaskBtn.addEventListener('click', () => withCommandLoop((loop) => loop.continueAiTask(ctx)));
  els.stopAiRunBtn.addEventListener('click', () => stopAiRun(ctx));
  els.clearAiChatBtn.addEventListener('click', () => clearAiChat(ctx));
  els.aiModeInput.addEventListener('change', () => setAiAgentMode(ctx, els.aiModeInput.value));
  els.aiAutoRunInput.addEventListener('change', () => setAiAutoRun(ctx, els.aiAutoRunInput.checked));
  els.aiAutoRoundsInput.addEventListener('change', () => setAiAutoRounds(ctx, els.aiAutoRoundsInput.value));
  els.sendAiPromptBtn.addEventListener('click', () => withCommandLoop((loop) => loop.runAiCommandBar(ctx)));
  els.aiPromptInput.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    // While a run is in flight the shortcut does nothing, like the disabled button.
    if (ctx.assistant.inFlight) return;
    event.preventDefault();
    withCommandLoop((loop) => loop.runAiCommandBar(ctx));
  });
  trackConversationScroll(els.aiConversation);
}

/** The assistant's generated buttons, in the order the page-wide click routing tries them. */
export function buildAssistantClickRoutes(ctx: AssistantContext): ClickRoute[] {
  return [
    {
      attribute: 'data-ai-prompt',
      run: (prompt) => withCommandLoop((loop) => loop.askBudgetAi(ctx, prompt)),
    },
    { attribute: 'data-ai-delete-knowledge', run: (id) => deleteKnowledgeNote(ctx, id) },
    { attribute: 'data-ai-edit-knowledge', run: (id) => startKnowledgeEdit(ctx, id) },
  ];
}
