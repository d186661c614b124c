// Test support: an assistant context over the panel's real elements (in a DOM test environment), a
// memory store, and a scripted stand-in for the model servers' HTTP answers.

import { buildElementRegistry } from '../workspace/elements';
import { createPageState } from '../workspace/page-state';
import { memoryStore, type MemoryStore } from '../workspace/test-store';
import { initialAiState, type AiState } from './ai-record';
import { createAssistantState, type AssistantContext } from './assistant-state';
import { ASSISTANT_ELEMENTS } from './elements';
import { renderAi } from './screen';

export type ScriptedAnswer = { status?: number; body: unknown } | Error;

export type ModelStandIn = {
  fetch: typeof fetch;
  /** Every request: its address and parsed body. */
  calls: Array<{ url: string; method: string; body: unknown; headers: Record<string, string> }>;
  /** Answers for addresses ending in `path`, taken in order; the last one repeats. */
  script: (path: string, ...answers: ScriptedAnswer[]) => void;
};

export function createModelStandIn(): ModelStandIn {
  const scripts = new Map<string, ScriptedAnswer[]>();
  const calls: ModelStandIn['calls'] = [];
  const fetchStandIn = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : null;
    calls.push({
      url,
      method: init.method ?? 'GET',
      body,
      headers: { ...(init.headers as Record<string, string>) },
    });
    const path = [...scripts.keys()].find((key) => url.endsWith(key));
    const queue = path ? scripts.get(path)! : [];
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    if (!answer) throw new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  };
  return {
    fetch: fetchStandIn as typeof fetch,
    calls,
    script: (path, ...answers) => void scripts.set(path, answers),
  };
}

export type TestAssistant = AssistantContext & { store: MemoryStore; model: ModelStandIn };

/** Builds the panel's elements into the document and a context whose redraws run at once. */
export function createTestAssistant(
  ai: Partial<AiState> = {},
  store: MemoryStore = memoryStore(),
): TestAssistant {
  document.body.replaceChildren();
  for (const [id, tag] of Object.entries(ASSISTANT_ELEMENTS)) {
    const element = document.createElement(tag);
    element.id = id;
    if (id === 'aiAutoRunInput') element.setAttribute('type', 'checkbox');
    if (id === 'aiProviderInput' || id === 'aiModeInput') {
      const values =
        id === 'aiProviderInput' ? ['ollama', 'openai'] : ['general', 'plan', 'audit', 'improve', 'rewrite'];
      for (const value of values) {
        const option = document.createElement('option');
        option.value = value;
        element.append(option);
      }
    }
    document.body.append(element);
  }
  const model = createModelStandIn();
  const ctx: TestAssistant = {
    store,
    assistant: createAssistantState({ ...initialAiState(), ...ai } as AiState),
    els: buildElementRegistry(document, ASSISTANT_ELEMENTS),
    page: createPageState(),
    requestAiRender: () => renderAi(ctx),
    fetch: model.fetch,
    model,
  };
  return ctx;
}

/** A local chat answer. */
export function chatAnswer(text: string): ScriptedAnswer {
  return { body: { message: { role: 'assistant', content: text } } };
}
