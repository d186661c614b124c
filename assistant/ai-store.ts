// Loading and storing the assistant record: the plain JSON under "quillet-ai", and its API key in
// the device's credential store, never in the plain record.

import { isRecord } from '../common/guards';
import { readSecret, writeSecret } from '../workspace/credentials';
import { safeParse, writeRecord, type KeyValueStore } from '../workspace/storage';
import { AI_STORAGE_KEY, initialAiState, readText, type AiState } from './ai-record';

export const AI_API_KEY_SECRET = 'quillet-ai-api-key';

/** The record as stored, over the defaults, without any key it may hold; `plainKey` is that key. */
export function readStoredAiState(store: KeyValueStore): { ai: AiState; plainKey: string } {
  const stored = safeParse(store, AI_STORAGE_KEY, null);
  const fields = isRecord(stored) ? stored : {};
  const ai = { ...initialAiState(), ...fields } as AiState;
  if (!Array.isArray(ai.knowledge)) ai.knowledge = [];
  ai.apiKey = '';
  return { ai, plainKey: readText(fields.apiKey) };
}

/** The stored record without the API key, as the plain store holds it. */
export function plainAiRecord(ai: AiState): Record<string, unknown> {
  const { apiKey: _apiKey, ...plain } = ai;
  return plain;
}

/**
 * The stored record with its API key from the credential store. A key left in an older plain
 * record is used, moved into the credential store, and the plain record is written again without it.
 */
export async function loadAiState(store: KeyValueStore): Promise<AiState> {
  const { ai, plainKey } = readStoredAiState(store);
  if (!plainKey) {
    ai.apiKey = await readSecret(AI_API_KEY_SECRET);
    return ai;
  }
  ai.apiKey = plainKey;
  try {
    await writeSecret(AI_API_KEY_SECRET, plainKey);
  } catch {
    // The key still leaves the plain record: kept for this page only, never in clear on the device.
  }
  writeRecord(store, AI_STORAGE_KEY, plainAiRecord(ai));
  return ai;
}

/** Puts the API key into the credential store. */
export function storeAiApiKey(key: string): Promise<void> {
  return writeSecret(AI_API_KEY_SECRET, key);
}

/** Writes the plain record (the key stays out of it); a refused write throws StorageFullError. */
export function writeAiRecord(store: KeyValueStore, ai: AiState): void {
  writeRecord(store, AI_STORAGE_KEY, plainAiRecord(ai));
}
