// Saving the "AI settings" card and the provider switch. Loaded on demand with the other actions.

import { credentialsArePersistent } from '../workspace/credentials';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { DEFAULT_AI_BASE_URL, getDefaultAiModel } from './ai-record';
import { storeAiApiKey } from './ai-store';
import { type AssistantContext } from './assistant-state';
import { saveAiState } from './ai-commit';
import { readProvider } from './settings';

export const MEMORY_ONLY_KEY_NOTICE =
  'This address is not a secure connection, so your API key is kept only until this page closes. Open Quillet over https to keep it on this device.';

/**
 * The provider select: takes effect at once in memory and is stored with the next save of the
 * record. A model field that is empty or shows the other provider's default gets this provider's
 * default, in the record too, so that a redraw, the badge and a run all agree with the form.
 */
export function changeAiProvider(ctx: AssistantContext): void {
  const { els } = ctx;
  const { ai } = ctx.assistant;
  const provider = readProvider(els.aiProviderInput.value);
  ai.provider = provider;
  const other = provider === 'openai' ? 'ollama' : 'openai';
  const model = els.aiModelInput.value.trim();
  if (model === '' || model === getDefaultAiModel(other)) {
    els.aiModelInput.value = getDefaultAiModel(provider);
    ai.model = getDefaultAiModel(provider);
  }
  ctx.requestAiRender();
}

export async function saveAiSettings(ctx: AssistantContext): Promise<void> {
  const { els, assistant } = ctx;
  const { ai } = assistant;
  const provider = readProvider(els.aiProviderInput.value);
  const apiKey = els.aiApiKeyInput.value.trim();
  ai.provider = provider;
  ai.apiKey = apiKey;
  ai.baseUrl = els.aiBaseUrlInput.value.trim() || DEFAULT_AI_BASE_URL;
  ai.model = els.aiModelInput.value.trim() || getDefaultAiModel(provider);
  ai.customInstructions = els.aiInstructionsInput.value.trim();
  // The key reaches the credential store before the plain record changes, so another window that
  // reloads on that change already finds the new key.
  if (apiKey !== assistant.storedApiKey) {
    try {
      await storeAiApiKey(apiKey);
      assistant.storedApiKey = apiKey;
    } catch (error) {
      showSnackbar(failureMessage(error, 'The API key could not be stored on this device.'));
      return;
    }
  }
  if (!saveAiState(ctx)) return;
  if (provider === 'ollama') {
    showSnackbar(
      'Local AI settings saved. Start Ollama on this machine to use the assistant without API credits.',
    );
  } else if (!apiKey) {
    showSnackbar('OpenAI settings saved. Add an API key when you are ready to use hosted AI.');
  } else if (!credentialsArePersistent()) {
    showSnackbar(MEMORY_ONLY_KEY_NOTICE);
  } else {
    showSnackbar('OpenAI settings saved on this device.');
  }
}
