// Wires the assistant panel's controls. What they run (the command loop with the providers and
// prompt assembly, knowledge notes, the run controls, saving the settings) loads on first use, so
// the start-up script holds only what the first render draws.

import type { AssistantContext } from './assistant-state';
import { trackConversationScroll } from './conversation';
import { RUN_DRAWING } from './run-drawing-module';
import { lazyModule, withLazyModule } from '../workspace/lazy-module';

export const COMMAND_LOOP_UNAVAILABLE =
  'The assistant could not be loaded. Check the connection to the Quillet server and reload the page.';

type Actions = typeof import('./actions');

// The drawing of a run comes with the operations: every run and correction they start draws with it.
const ACTIONS = lazyModule(() =>
  Promise.all([import('./actions'), RUN_DRAWING.load()]).then(([actions]) => actions),
);

function withActions(use: (loaded: Actions) => unknown): void {
  withLazyModule(ACTIONS, COMMAND_LOOP_UNAVAILABLE, use);
}

/** The settings fields' values now; the function it returns puts them back. */
function holdSettingsForm({ els }: AssistantContext): () => void {
  const fields = [
    els.aiProviderInput,
    els.aiBaseUrlInput,
    els.aiApiKeyInput,
    els.aiModelInput,
    els.aiInstructionsInput,
  ];
  const values = fields.map((field) => field.value);
  return () => fields.forEach((field, i) => (field.value = values[i]));
}

export function wireAssistantControls(ctx: AssistantContext): void {
  const { els } = ctx;
  const on = (element: HTMLElement, type: string, use: (loaded: Actions) => unknown) =>
    element.addEventListener(type, () => withActions(use));
  // A redraw refills the settings form from the record; one while their code is on its way would
  // take back what the user typed, so the form goes back to how the click left it first.
  const onSettings = (element: HTMLElement, type: string, use: (loaded: Actions) => unknown) =>
    element.addEventListener(type, () => {
      const restoreForm = holdSettingsForm(ctx);
      withActions((loaded) => {
        restoreForm();
        return use(loaded);
      });
    });
  onSettings(els.saveAiSettingsBtn, 'click', (loaded) => loaded.saveAiSettings(ctx));
  onSettings(els.aiProviderInput, 'change', (loaded) => loaded.changeAiProvider(ctx));
  on(els.saveAiKnowledgeBtn, 'click', (loaded) => loaded.saveKnowledgeNote(ctx));
  on(els.cancelAiKnowledgeEditBtn, 'click', (loaded) => {
    loaded.cancelKnowledgeEdit(ctx);
    ctx.requestAiRender();
  });
  on(els.continueAiTaskBtn, 'click', (loaded) => loaded.continueAiTask(ctx));
  on(els.stopAiRunBtn, 'click', (loaded) => loaded.stopAiRun(ctx));
  on(els.clearAiChatBtn, 'click', (loaded) => loaded.clearAiChat(ctx));
  // What a change chose is read at once: a redraw before the code arrives may show the stored value.
  const onChoice = <T>(element: HTMLElement, read: () => T, use: (loaded: Actions, choice: T) => unknown) =>
    element.addEventListener('change', () => {
      const choice = read();
      withActions((loaded) => use(loaded, choice));
    });
  onChoice(
    els.aiModeInput,
    () => els.aiModeInput.value,
    (loaded, mode) => loaded.setAiAgentMode(ctx, mode),
  );
  onChoice(
    els.aiAutoRunInput,
    () => els.aiAutoRunInput.checked,
    (loaded, on) => loaded.setAiAutoRun(ctx, on),
  );
  onChoice(
    els.aiAutoRoundsInput,
    () => els.aiAutoRoundsInput.value,
    (loaded, rounds) => loaded.setAiAutoRounds(ctx, rounds),
  );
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
