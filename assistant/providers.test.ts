// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import {
  extractAiText,
  extractLocalAiText,
  isMissingOllamaModelError,
  pickFallbackOllamaModel,
  requestOllamaAi,
  requestOpenAi,
} from './providers';
import { getActiveAiSession } from './ai-access';
import { chatAnswer, createTestAssistant } from './test-context';

/**
 * Its error text holds "model", "not found" and "pull", so isMissingOllamaModelError accepts it
 * and a request answered with it enters the recovery path. The name it quotes is the model the
 * test assistant is configured with.
 */
const MISSING = { status: 404, body: { error: 'model "llama3.2:3b" not found, try pulling it first' } };

// attemptOllama takes the bridge whenever one is present, so a stub left on window would keep
// later tests from ever sending to /api/chat.
afterEach(() => {
  delete window.quilletDesktop;
});

describe('reply text', () => {
  // Blank text counts as no text: content "   " becomes "" in nonBlank, so the response field is
  // tried next and gives "Fallback". The number 3 is no string and is passed over the same way.
  test.each([
    ['the message content, trimmed', { message: { content: '  Hello  ' }, response: 'other' }, 'Hello'],
    [
      'the response when the content is blank',
      { message: { content: '   ' }, response: ' Fallback ' },
      'Fallback',
    ],
    ['empty when neither holds text', { message: { content: 3 } }, ''],
    ['empty for a reply that is not a record', 'text', ''],
  ])('local: %s', (_name, reply, text) => {
    expect(extractLocalAiText(reply)).toBe(text);
  });

  // In the third row the reasoning part fails the type check, the 5 fails the string check and
  // "not a list" counts as an empty list. Just " last " is collected, and the trim after the join
  // gives "last".
  test.each([
    [
      'output_text alone, even beside output parts',
      { output_text: ' Direct ', output: [{ content: [{ type: 'output_text', text: 'part' }] }] },
      'Direct',
    ],
    [
      'two parts of one item joined by a line break',
      {
        output: [
          {
            content: [
              { type: 'output_text', text: 'One' },
              { type: 'output_text', text: 'Two' },
            ],
          },
        ],
      },
      'One\nTwo',
    ],
    [
      'only output_text parts with text, across items',
      {
        output: [
          {
            content: [
              { type: 'reasoning', text: 'hidden' },
              { type: 'output_text', text: 5 },
            ],
          },
          { content: 'not a list' },
          { content: [{ type: 'output_text', text: ' last ' }] },
        ],
      },
      'last',
    ],
    ['empty for a reply that is not a record', null, ''],
  ])('hosted: %s', (_name, reply, text) => {
    expect(extractAiText(reply)).toBe(text);
  });
});

describe('choosing an installed model', () => {
  // The coder model wins from second place and despite its ":3B-instruct" ending, because the hint
  // is searched for anywhere in the lower-cased name. The ":3b" rule looks at the end of the name
  // alone. The chosen name comes back trimmed but in its own case, as the server listed it.
  test.each([
    [
      'the coder model first',
      ['llama3.2:3b', ' Qwen2.5-Coder:3B-instruct ', 'phi:3b'],
      'Qwen2.5-Coder:3B-instruct',
    ],
    ['else the first 3b model', ['mistral:7b', 'phi3:3B', 'llama3.2:3b'], 'phi3:3B'],
    ['else the first model', ['mistral:7b', 'gemma:2b'], 'mistral:7b'],
    ['nothing when none is installed', [], ''],
    ['blank names are left out', ['  ', 'gemma:2b'], 'gemma:2b'],
  ])('%s', (_name, names, chosen) => {
    expect(pickFallbackOllamaModel(names.map((name) => ({ name })))).toBe(chosen);
  });

  // Two things must meet: the word "model", and either "not found" or "pull". "file not found"
  // lacks the first and "model runner crashed" lacks the second, so neither may cause a switch.
  test.each([
    ['model "x" not found, try pulling it first', true],
    ['Model is missing: pull it', true],
    ['MODEL NOT FOUND', true],
    ['file not found', false],
    ['model runner crashed', false],
  ])('isMissingOllamaModelError(%j) is %j', (message, missing) => {
    expect(isMissingOllamaModelError(message)).toBe(missing);
  });
});

describe('the local request', () => {
  test('a base URL ending in slashes gets "/api/chat" after one slash', async () => {
    const ctx = createTestAssistant({ baseUrl: 'http://192.168.1.20:11434///' });
    ctx.model.script('/api/chat', chatAnswer('hi'));
    await expect(requestOllamaAi(ctx, 'Hello')).resolves.toBe('hi');
    // Comparing the whole list also shows that a successful answer costs one request, with no look
    // at the installed models.
    expect(ctx.model.calls.map((call) => call.url)).toEqual(['http://192.168.1.20:11434/api/chat']);
  });

  // A body of plain words holds no record, so readReply gives an empty one. With no error field to
  // quote, the message is built from the status, here 503.
  test.each([
    ['an error reply gives its error', { status: 500, body: { error: 'out of memory' } }, 'out of memory'],
    [
      'a failure without one gives the status',
      { status: 503, body: 'Service Unavailable' },
      'Local AI request failed (503)',
    ],
  ])('%s', async (_name, answer, message) => {
    const ctx = createTestAssistant();
    ctx.model.script('/api/chat', answer);
    await expect(requestOllamaAi(ctx, 'Hello')).rejects.toThrow(message);
  });

  // Empty content makes extractLocalAiText return "", which attemptOllama replaces with
  // LOCAL_NO_TEXT. The promise resolves, so the caller sees an ordinary answer.
  test('a success without text is a reply, not an error', async () => {
    const ctx = createTestAssistant();
    ctx.model.script('/api/chat', { body: { message: { content: '' } } });
    await expect(requestOllamaAi(ctx, 'Hello')).resolves.toBe('The local AI did not return any text.');
  });

  // Each row stops recoverMissingOllamaModel at a different point: the model picked equals the
  // configured one, the pick from an empty list is "", or fetchOllamaModels throws on the 500 and
  // the error is caught there. All three return false, and requestOllamaAi then rethrows the first
  // error.
  test.each([
    ['only the configured model is installed', { body: { models: [{ name: 'llama3.2:3b' }] } }],
    ['no model is installed', { body: { models: [] } }],
    ['the list cannot be read', { status: 500, body: {} }],
  ])('the first error stands when %s', async (_name, tags) => {
    const ctx = createTestAssistant();
    ctx.model.script('/api/chat', MISSING);
    ctx.model.script('/api/tags', tags);
    await expect(requestOllamaAi(ctx, 'Hello')).rejects.toThrow(
      'model "llama3.2:3b" not found, try pulling it first',
    );
    expect(ctx.assistant.ai.model).toBe('llama3.2:3b');
    // One chat request means no retry was made; repeating it with the same model would bring the
    // same error.
    expect(ctx.model.calls.filter((call) => call.url.endsWith('/api/chat'))).toHaveLength(1);
  });

  test('an error that names a model but not a missing one never switches', async () => {
    const ctx = createTestAssistant();
    ctx.model.script('/api/chat', { status: 500, body: { error: 'model failed to load' } });
    // A model worth switching to is on offer, so just the wording of the error can hold the switch
    // back. The single "chat" call below shows that the list was not even asked for.
    ctx.model.script('/api/tags', { body: { models: [{ name: 'qwen2.5-coder:3b' }] } });
    await expect(requestOllamaAi(ctx, 'Hello')).rejects.toThrow('model failed to load');
    expect(ctx.model.calls.map((call) => call.url.split('/').pop())).toEqual(['chat']);
  });

  test('after a switch the retry error is reported unchanged', async () => {
    const ctx = createTestAssistant();
    // The first chat request gets MISSING and the retry gets the 500. The retry runs outside the
    // try block, so its error reaches the caller and starts no second recovery.
    ctx.model.script('/api/chat', MISSING, { status: 500, body: { error: 'second failure' } });
    ctx.model.script('/api/tags', { body: { models: [{ name: 'phi3:3b' }] } });
    await expect(requestOllamaAi(ctx, 'Hello')).rejects.toThrow('second failure');
    // The switch outlives the failed retry: record, input field and tool log all keep the new
    // model, and the next request starts with it.
    expect(ctx.assistant.ai.model).toBe('phi3:3b');
    expect(ctx.els.aiModelInput.value).toBe('phi3:3b');
    expect(getActiveAiSession(ctx.assistant.ai).toolLog[0]).toMatchObject({
      label: 'Ollama model fallback',
      state: 'warn',
      detail: 'The configured local model was unavailable, so the app switched to installed model phi3:3b.',
    });
  });

  test('inside the desktop shell the bridge answers; the model list still comes over HTTP', async () => {
    // With an empty model the request falls back to the default, which is why the bridge is first
    // asked for llama3.2:3b.
    const ctx = createTestAssistant({ baseUrl: 'http://127.0.0.1:11434/', model: '' });
    const requests: unknown[] = [];
    window.quilletDesktop = {
      // Fails the first call with a missing-model error and answers the second, so a single stub
      // plays both the attempt and the retry.
      runLocalAi: async (request) => {
        requests.push(request);
        return requests.length === 1
          ? { ok: false, error: 'model "x" not found' }
          : { ok: true, text: '  bridged  ' };
      },
    };
    ctx.model.script('/api/tags', { body: { models: [{ name: 'qwen2.5-coder:3b' }] } });
    await expect(requestOllamaAi(ctx, 'Hello')).resolves.toBe('bridged');
    expect(requests).toHaveLength(2);
    // The bridge gets the base URL as stored, with its final slash; the slash is removed just for
    // the HTTP request to /api/tags.
    expect(requests[0]).toMatchObject({ baseUrl: 'http://127.0.0.1:11434/', model: 'llama3.2:3b' });
    expect(requests[1]).toMatchObject({ model: 'qwen2.5-coder:3b' });
    expect(ctx.model.calls.map((call) => call.url)).toEqual(['http://127.0.0.1:11434/api/tags']);
  });

  // The ok field must be exactly true, so "yes" counts as a failure. None of these messages
  // contains "model", so no recovery starts and the text arrives unchanged.
  test.each([
    ['a missing result', undefined, 'Local AI could not answer right now.'],
    ['a result that is not ok, without an error', { ok: false }, 'Local AI could not answer right now.'],
    ['a result with its own error', { ok: 'yes', error: 'shell busy' }, 'shell busy'],
  ])('the bridge fails on %s', async (_name, result, message) => {
    const ctx = createTestAssistant();
    // The cast lets the stub return shapes that the bridge's type rules out, such as undefined.
    window.quilletDesktop = { runLocalAi: async () => result as never };
    await expect(requestOllamaAi(ctx, 'Hello')).rejects.toThrow(message);
  });

  // LOCAL_NO_TEXT belongs to the HTTP path. Through the bridge a missing text becomes "" and is
  // returned like that.
  test('an ok bridge result with empty text is an empty reply', async () => {
    const ctx = createTestAssistant();
    window.quilletDesktop = { runLocalAi: async () => ({ ok: true }) };
    await expect(requestOllamaAi(ctx, 'Hello')).resolves.toBe('');
  });
});

describe('the hosted request', () => {
  test('goes to /v1/responses under the deployment base with the trimmed key', async () => {
    const ctx = createTestAssistant({ provider: 'openai', apiKey: ' sk-1 ', model: '' });
    // The deployment base arrives as a promise, which requestOpenAi awaits before it builds the
    // URL. Its final slash is dropped, so the path joins with one slash.
    ctx.assistant.pageConfig = Promise.resolve({ openAiBaseUrl: 'https://gateway.example/openai/' });
    ctx.model.script('/v1/responses', { body: { output_text: 'ok' } });
    await expect(requestOpenAi(ctx, 'Hello')).resolves.toBe('ok');
    const [call] = ctx.model.calls;
    expect(call.url).toBe('https://gateway.example/openai/v1/responses');
    expect(call.headers.Authorization).toBe('Bearer sk-1');
    // The empty model in the record is replaced by the hosted default in the body sent.
    expect(call.body).toMatchObject({ model: 'gpt-5-mini', max_output_tokens: 1200 });
  });

  // The hosted service nests its text under error.message, where the local server puts a plain
  // string in error. The 502 body is not a record, so the status is reported instead.
  test.each([
    [
      'its error message',
      { status: 429, body: { error: { message: 'Rate limit reached' } } },
      'Rate limit reached',
    ],
    ['the status without one', { status: 502, body: 'Bad gateway' }, 'AI request failed (502)'],
  ])('a failure gives %s', async (_name, answer, message) => {
    const ctx = createTestAssistant({ provider: 'openai', apiKey: 'sk-1' });
    ctx.model.script('/v1/responses', answer);
    await expect(requestOpenAi(ctx, 'Hello')).rejects.toThrow(message);
  });

  // An empty record has neither output_text nor output, so extractAiText gives "" and
  // HOSTED_NO_TEXT stands in for the answer.
  test('a success without text is a reply', async () => {
    const ctx = createTestAssistant({ provider: 'openai', apiKey: 'sk-1' });
    ctx.model.script('/v1/responses', { body: {} });
    await expect(requestOpenAi(ctx, 'Hello')).resolves.toBe('The AI did not return any text.');
  });
});
