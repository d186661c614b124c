// Committing the assistant record: normalize, store, redraw. Only the assistant's operations
// commit, so this loads with them.

import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { normalizeAiState } from './ai-record';
import { storeAiApiKey, writeAiRecord } from './ai-store';
import type { AssistantContext } from './assistant-state';

export const AI_SAVE_FAILED_MESSAGE = 'Quillet could not save the assistant workspace. Try again.';

/** Stores the record as it stands in memory; the key goes to the credential store when it changed. */
export function persistAiState(ctx: Pick<AssistantContext, 'store' | 'assistant'>): void {
  const { assistant } = ctx;
  writeAiRecord(ctx.store, assistant.ai);
  const key = assistant.ai.apiKey;
  if (key === assistant.storedApiKey) return;
  assistant.storedApiKey = key;
  storeAiApiKey(key).catch((error: unknown) => {
    showSnackbar(failureMessage(error, 'The API key could not be stored on this device.'));
  });
}

/** Normalize, store and redraw; a refused write throws (the record in memory keeps the change). */
export function commitAiState(ctx: Pick<AssistantContext, 'store' | 'assistant' | 'requestAiRender'>): void {
  normalizeAiState(ctx.assistant.ai);
  try {
    persistAiState(ctx);
  } finally {
    ctx.requestAiRender();
  }
}

/** The usual commit: a refused write shows its message and answers false. */
export function saveAiState(ctx: Pick<AssistantContext, 'store' | 'assistant' | 'requestAiRender'>): boolean {
  try {
    commitAiState(ctx);
    return true;
  } catch (error) {
    showSnackbar(failureMessage(error, AI_SAVE_FAILED_MESSAGE));
    return false;
  }
}
