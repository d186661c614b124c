// The "AI settings" card: saving the provider settings, filling the form from the record, the
// provider switch, and whether the chosen provider is ready.

import { credentialsArePersistent } from '../workspace/credentials';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import {
  DEFAULT_AI_BASE_URL,
  getDefaultAiModel,
  normalizeAiState,
  type AiProvider,
  type AiState,
} from './ai-record';
import { storeAiApiKey } from './ai-store';
import { saveAiState, type AssistantContext } from './assistant-state';
import type { AssistantElements } from './elements';

export const OLLAMA_HELP_TEXT =
  'Local mode runs through Ollama on this machine, so it does not require API credits or tokens. Example: install Ollama, then run "ollama pull llama3.2:3b".';
export const OPENAI_HELP_TEXT =
  'Hosted mode uses your own OpenAI API key on this device. Local mode is available above if you want no-credit AI.';
export const MEMORY_ONLY_KEY_NOTICE =
  'This address is not a secure connection, so your API key is kept only until this page closes. Open Quillet over https to keep it on this device.';

function readProvider(value: string): AiProvider {
  return value === 'openai' ? 'openai' : 'ollama';
}

export function getProviderLabel(provider: string): string {
  return provider === 'openai' ? 'OpenAI' : 'Ollama Local';
}

/** The local provider is always ready (normalization fills its URL and model); the hosted one needs a key. */
export function isAiConfigured(ai: AiState): boolean {
  normalizeAiState(ai);
  if (ai.provider === 'openai') return ai.apiKey.trim() !== '';
  return ai.baseUrl.trim() !== '' && ai.model.trim() !== '';
}

/** Sets a field unless it already shows the value or the user is typing in it. */
function fillField(field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string): void {
  if (field.value === value || field.ownerDocument.activeElement === field) return;
  field.value = value;
}

function showProviderFields(els: AssistantElements, provider: AiProvider): void {
  els.aiBaseUrlField.hidden = provider !== 'ollama';
  els.aiApiKeyField.hidden = provider !== 'openai';
  els.aiSettingsHelpText.textContent = provider === 'openai' ? OPENAI_HELP_TEXT : OLLAMA_HELP_TEXT;
}

/** Fills the form from the record; a field the user is typing in is left as it stands. */
export function updateAiSettingsForm(ctx: Pick<AssistantContext, 'els' | 'assistant'>): void {
  const { els } = ctx;
  const { ai } = ctx.assistant;
  normalizeAiState(ai);
  fillField(els.aiProviderInput, ai.provider);
  fillField(els.aiBaseUrlInput, ai.baseUrl || DEFAULT_AI_BASE_URL);
  fillField(els.aiApiKeyInput, ai.apiKey);
  fillField(els.aiModelInput, ai.model || getDefaultAiModel(ai.provider));
  fillField(els.aiInstructionsInput, ai.customInstructions);
  showProviderFields(els, ai.provider);
}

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
