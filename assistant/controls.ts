// Wires the assistant panel's controls. What they run (the command loop with the providers and
// prompt assembly, knowledge notes, the run controls, saving the settings) loads on first use, so
// the start-up script holds only what the first render draws.

import type { AssistantContext } from './assistant-state';
import { trackConversationScroll } from './screen';
import { onDemandPart, withLazyModule } from '../workspace/lazy-module';

export const COMMAND_LOOP_UNAVAILABLE =
  'The assistant could not be loaded. Check the connection to the Quillet server and reload the page.';

type Actions = typeof import('./actions');

const ACTIONS = onDemandPart<Actions>('assistantActions');

function withActions(use: (loaded: Actions) => unknown): void {
  withLazyModule(ACTIONS, COMMAND_LOOP_UNAVAILABLE, use);
}

export function wireAssistantControls(ctx: AssistantContext): void {
  const { els } = ctx;
  const on = (element: HTMLElement, type: string, use: (loaded: Actions) => unknown) =>
    element.addEventListener(type, () => withActions(use));
  on(els.saveAiSettingsBtn, 'click', (loaded) => loaded.saveAiSettings(ctx));
  on(els.aiProviderInput, 'change', (loaded) => loaded.changeAiProvider(ctx));
  on(els.saveAiKnowledgeBtn, 'click', (loaded) => loaded.saveKnowledgeNote(ctx));
  on(els.cancelAiKnowledgeEditBtn, 'click', (loaded) => {
    loaded.cancelKnowledgeEdit(ctx);
    ctx.requestAiRender();
  });
  on(els.continueAiTaskBtn, 'click', (loaded) => loaded.continueAiTask(ctx));
  on(els.stopAiRunBtn, 'click', (loaded) => loaded.stopAiRun(ctx));
  on(els.clearAiChatBtn, 'click', (loaded) => loaded.clearAiChat(ctx));
  on(els.aiModeInput, 'change', (loaded) => loaded.setAiAgentMode(ctx, els.aiModeInput.value));
  on(els.aiAutoRunInput, 'change', (loaded) => loaded.setAiAutoRun(ctx, els.aiAutoRunInput.checked));
  on(els.aiAutoRoundsInput, 'change', (loaded) => loaded.setAiAutoRounds(ctx, els.aiAutoRoundsInput.value));
  on(els.sendAiPromptBtn, 'click', (loaded) => loaded.runAiCommandBar(ctx));
  els.aiPromptInput.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    // While a run is in flight the shortcut does nothing, like the disabled button.
    if (ctx.assistant.inFlight) return;
    event.preventDefault();
    withActions((loaded) => loaded.runAiCommandBar(ctx));
  });
  trackConversationScroll(els.aiConversation);
}
