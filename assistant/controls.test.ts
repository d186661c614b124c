// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { getActiveAiSession } from './ai-access';
import { wireAssistantControls } from './controls';
import { renderAi } from './screen';
import { createTestAssistant } from './test-context';

// The operations load on first use; a redraw can come before they arrive and refill the fields
// from the record. What the user chose must still be what is saved.
test(
  'a choice made while the operations are still loading survives a redraw before they arrive',
  { timeout: 30_000 },
  async () => {
    const ctx = createTestAssistant();
    wireAssistantControls(ctx);
    renderAi(ctx);

    ctx.els.aiAutoRoundsInput.value = '3';
    ctx.els.aiAutoRoundsInput.dispatchEvent(new Event('change'));
    ctx.els.aiAutoRunInput.checked = true;
    ctx.els.aiAutoRunInput.dispatchEvent(new Event('change'));
    ctx.els.aiModelInput.value = 'mistral:7b';
    ctx.els.saveAiSettingsBtn.dispatchEvent(new Event('click'));
    renderAi(ctx);

    // The first import of the operations compiles them, which can take seconds in a busy test run.
    await vi.waitFor(
      () => expect(JSON.parse(ctx.store.map.get('quillet-ai') ?? '{}').model).toBe('mistral:7b'),
      { timeout: 20_000 },
    );
    const session = getActiveAiSession(ctx.assistant.ai);
    expect({ autoRounds: session.autoRounds, autoRun: session.autoRun }).toEqual({
      autoRounds: 3,
      autoRun: true,
    });
  },
);
