// The "AI settings" card as every redraw shows it: the form filled from the record, the provider's
// fields and help text, and whether the chosen provider is ready.

import {
  DEFAULT_AI_BASE_URL,
  getDefaultAiModel,
  normalizeAiState,
  type AiProvider,
  type AiState,
} from './ai-record';
import type { AssistantContext } from './assistant-state';
import type { AssistantElements } from './elements';

export const OLLAMA_HELP_TEXT =
  'Local mode runs through Ollama on this machine, so it does not require API credits or tokens. Example: install Ollama, then run "ollama pull llama3.2:3b".';
export const OPENAI_HELP_TEXT =
  'Hosted mode uses your own OpenAI API key on this device. Local mode is available above if you want no-credit AI.';

export function readProvider(value: string): AiProvider {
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
