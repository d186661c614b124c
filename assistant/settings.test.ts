// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { changeAiProvider, saveAiSettings } from './settings-save';
import { renderAi } from './screen';
import { createTestAssistant } from './test-context';

/**
 * Setting value from a script fires no change event, so the handler is called directly. It ends in
 * requestAiRender, which the test context runs at once, so assertions after this call already see
 * the redrawn form and badge.
 */
function selectProvider(ctx: ReturnType<typeof createTestAssistant>, provider: string): void {
  ctx.els.aiProviderInput.value = provider;
  changeAiProvider(ctx);
}

describe('the AI settings form', () => {
  test('saving "openai" with empty fields stores its default model, the default URL and an empty key', async () => {
    const ctx = createTestAssistant();
    renderAi(ctx);
    ctx.els.aiProviderInput.value = 'openai';
    ctx.els.aiModelInput.value = ' ';
    ctx.els.aiBaseUrlInput.value = '';
    ctx.els.aiInstructionsInput.value = '  Be a coach.  ';
    await saveAiSettings(ctx);
    // The fallback to "{}" lets a save that never happened fail in the comparison below rather
    // than inside JSON.parse.
    const stored = JSON.parse(ctx.store.map.get('quillet-ai') ?? '{}');
    expect(stored).toMatchObject({
      provider: 'openai',
      model: 'gpt-5-mini',
      baseUrl: 'http://127.0.0.1:11434',
      customInstructions: 'Be a coach.',
    });
    // The key goes through storeAiApiKey, so the plain record must not contain it, not even as an
    // empty string.
    expect(stored).not.toHaveProperty('apiKey');
  });

  test('switching the provider swaps a default model and keeps a model of the user’s own', () => {
    const ctx = createTestAssistant();
    renderAi(ctx);
    selectProvider(ctx, 'openai');
    expect(ctx.els.aiModelInput.value).toBe('gpt-5-mini');
    expect(ctx.els.aiStatusBadge.textContent).toBe('OpenAI not configured');
    selectProvider(ctx, 'ollama');
    expect(ctx.els.aiModelInput.value).toBe('llama3.2:3b');

    // "mistral:7b" is neither provider's default, so changeAiProvider leaves both the field and
    // the record alone in either direction.
    const own = createTestAssistant({ model: 'mistral:7b' });
    renderAi(own);
    selectProvider(own, 'openai');
    expect(own.els.aiModelInput.value).toBe('mistral:7b');
    selectProvider(own, 'ollama');
    expect(own.els.aiModelInput.value).toBe('mistral:7b');
  });

  // changeAiProvider alters the record in memory and redraws but never calls saveAiState, so the
  // store must still lack the entry while the key field and the help text have already switched.
  test('a switched provider is in effect at once but stored only by the next save of the record', () => {
    const ctx = createTestAssistant();
    renderAi(ctx);
    selectProvider(ctx, 'openai');
    expect(ctx.assistant.ai.provider).toBe('openai');
    expect(ctx.store.map.has('quillet-ai')).toBe(false);
    expect(ctx.els.aiApiKeyField.hidden).toBe(false);
    expect(ctx.els.aiSettingsHelpText.textContent).toBe(
      'Hosted mode uses your own OpenAI API key on this device. Local mode is available above if you want no-credit AI.',
    );
  });

  test('a redraw refills a field edited but not saved, except the one the user is typing in', () => {
    const ctx = createTestAssistant({ customInstructions: 'Saved' });
    renderAi(ctx);
    ctx.els.aiInstructionsInput.value = 'Draft';
    ctx.els.aiModelInput.value = 'typing...';
    // Focus is what separates the two edited fields: fillField skips the document's active
    // element, so "typing..." survives, while the unfocused "Draft" is replaced by "Saved".
    ctx.els.aiModelInput.focus();
    renderAi(ctx);
    expect(ctx.els.aiInstructionsInput.value).toBe('Saved');
    expect(ctx.els.aiModelInput.value).toBe('typing...');
  });
});
