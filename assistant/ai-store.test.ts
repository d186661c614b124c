// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { readSecret, writeSecret } from '../workspace/credentials';
import { fullStore, memoryStore } from '../workspace/test-store';
import { StorageFullError } from '../workspace/storage';
import { AI_API_KEY_SECRET, loadAiState } from './ai-store';
import { createAssistantState } from './assistant-state';
import { commitAiState, persistAiState, saveAiState } from './ai-commit';
import { getActiveAiSession } from './ai-access';

/**
 * Gives null when the key is absent, because the fallback text "null" is itself valid JSON.
 */
const stored = (store: ReturnType<typeof memoryStore>) => JSON.parse(store.map.get('quillet-ai') ?? 'null');

describe('loadAiState', () => {
  test.each([
    ['absent', {}],
    ['not JSON', { 'quillet-ai': '{oops' }],
    ['null', { 'quillet-ai': 'null' }],
  ])('a stored value that is %s gives the default record', async (_name, entries) => {
    // loadAiState asks the credential store for the key when the plain record holds none, and that
    // store is not part of the memoryStore made for each case, so it is cleared first.
    await writeSecret(AI_API_KEY_SECRET, '');
    const ai = await loadAiState(memoryStore(entries));
    expect(ai).toMatchObject({ provider: 'ollama', model: 'llama3.2:3b', knowledge: [], apiKey: '' });
    // loadAiState itself does not normalize, so the loaded record has an empty session list; this
    // title is the one buildMigrationSession gives to the first session.
    expect(getActiveAiSession(ai).title).toBe('Main Session');
  });

  test('a plain record holding a key: the key is used, moved to the credential store and dropped from the record', async () => {
    // Each field exercises one repair: readText trims the key to "sk-old", the non-array
    // `knowledge` becomes [], and the unknown `extra` must survive the spread over the defaults.
    const store = memoryStore({
      'quillet-ai': JSON.stringify({ provider: 'openai', apiKey: ' sk-old ', knowledge: 'broken', extra: 1 }),
    });
    const ai = await loadAiState(store);
    expect(ai.apiKey).toBe('sk-old');
    expect(ai.knowledge).toEqual([]);
    expect(await readSecret(AI_API_KEY_SECRET)).toBe('sk-old');
    expect(stored(store)).toMatchObject({ provider: 'openai', extra: 1 });
    expect(stored(store)).not.toHaveProperty('apiKey');
    // Searches the raw text as well, so the key may not sit under another field name either.
    expect(store.map.get('quillet-ai')).not.toContain('sk-old');
    // The next load finds it in the credential store.
    expect((await loadAiState(store)).apiKey).toBe('sk-old');
  });
});

describe('committing the record', () => {
  test('the plain record never holds the key; the credential store gets it only when it changed', async () => {
    const store = memoryStore();
    const assistant = createAssistantState();
    // Only the record changes here; `storedApiKey` still has its value from creation, and that
    // difference is what makes the commit write the credential.
    assistant.ai.apiKey = 'sk-new';
    persistAiState({ store, assistant });
    expect(store.map.get('quillet-ai')).not.toContain('sk-new');
    expect(assistant.storedApiKey).toBe('sk-new');
    // persistAiState is not awaited, so one microtask is let through before the credential store
    // is read.
    await Promise.resolve();
    expect(await readSecret(AI_API_KEY_SECRET)).toBe('sk-new');
  });

  test('saveAiState normalizes, stores and redraws; a full store keeps the change in memory and answers false', () => {
    let redraws = 0;
    const assistant = createAssistantState();
    // Blank text trims to nothing, so normalization falls back to the default model of the
    // provider, here "ollama".
    assistant.ai.model = '  ';
    const store = memoryStore();
    expect(saveAiState({ store, assistant, requestAiRender: () => void redraws++ })).toBe(true);
    expect(stored(store).model).toBe('llama3.2:3b');
    expect(stored(store).sessions).toHaveLength(1);

    assistant.ai.customInstructions = 'Keep me';
    const full = { store: fullStore(), assistant, requestAiRender: () => void redraws++ };
    expect(saveAiState(full)).toBe(false);
    expect(() => commitAiState(full)).toThrow(StorageFullError);
    expect(assistant.ai.customInstructions).toBe('Keep me');
    // This callback counts every request without merging them, so the total covers all three
    // calls, the two refused writes included.
    expect(redraws).toBe(3);
  });
});
