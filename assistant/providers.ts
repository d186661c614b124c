// The two model providers: the local Ollama server (over HTTP, or through the desktop shell's
// bridge) and the hosted Responses API; reading their replies, and switching to an installed local
// model when the configured one is missing.

import { isRecord } from '../common/guards';
import { getDesktopBridge } from '../workspace/desktop-bridge';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { DEFAULT_AI_BASE_URL, getDefaultAiModel, readText } from './ai-record';
import { getActiveAiSession } from './ai-access';
import { addAiToolLogEntry } from './ai-session-edits';
import { type AssistantContext } from './assistant-state';
import { saveAiState } from './ai-commit';
import {
  CONTEXT_HEADING,
  buildAiMessages,
  buildAiSystemInstructions,
  buildAiWorkspaceContext,
  buildConversationWindow,
  type ChatMessage,
  type PromptOptions,
  type PromptSources,
} from './prompt';

/** Both providers are asked for at most this many output tokens, and replies come whole. */
export const MAX_OUTPUT_TOKENS = 1200;
export const FALLBACK_MODEL_HINT = 'qwen2.5-coder:3b';

export const LOCAL_NO_TEXT = 'The local AI did not return any text.';
export const HOSTED_NO_TEXT = 'The AI did not return any text.';
export const BRIDGE_FAILED = 'Local AI could not answer right now.';

export function readPromptSources(ctx: AssistantContext): PromptSources {
  const { ai } = ctx.assistant;
  return {
    ai,
    session: getActiveAiSession(ai),
    budget: ctx.page.state,
    cloudSession: ctx.page.session,
    syncMeta: ctx.page.syncMeta,
  };
}

function fetchOf(ctx: AssistantContext): typeof fetch {
  return ctx.fetch ?? globalThis.fetch.bind(globalThis);
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A reply's JSON body; a body that is not JSON counts as an empty record. */
async function readReply(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function nonBlank(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value.trim() : '';
}

export function extractLocalAiText(reply: unknown): string {
  if (!isRecord(reply)) return '';
  const message = isRecord(reply.message) ? reply.message : {};
  return nonBlank(message.content) || nonBlank(reply.response);
}

export function extractAiText(reply: unknown): string {
  if (!isRecord(reply)) return '';
  const direct = nonBlank(reply.output_text);
  if (direct) return direct;
  const texts: string[] = [];
  for (const item of Array.isArray(reply.output) ? reply.output : []) {
    const content = isRecord(item) && Array.isArray(item.content) ? item.content : [];
    for (const part of content) {
      if (isRecord(part) && part.type === 'output_text' && typeof part.text === 'string')
        texts.push(part.text);
    }
  }
  return texts.join('\n').trim();
}

export function isMissingOllamaModelError(message: string): boolean {
  const text = message.toLowerCase();
  return text.includes('model') && (text.includes('not found') || text.includes('pull'));
}

/** The installed model to fall back on: the coder model, else a 3b model, else the first one. */
export function pickFallbackOllamaModel(models: readonly unknown[]): string {
  const names = models
    .map((model) => (isRecord(model) && typeof model.name === 'string' ? model.name.trim() : ''))
    .filter(Boolean);
  return (
    names.find((name) => name.toLowerCase().includes(FALLBACK_MODEL_HINT)) ??
    names.find((name) => name.toLowerCase().endsWith(':3b')) ??
    names[0] ??
    ''
  );
}

/**
 * The browser's own words for a request that never got an answer ("Failed to fetch") say nothing a
 * user can act on, so they are kept but put after what to check.
 */
function describeUnreachable(error: unknown, what: string, check: string): Error {
  return new Error(`Could not reach ${what} (${failureMessage(error, 'no answer')}). ${check}`);
}

async function send(
  ctx: AssistantContext,
  url: string,
  init: RequestInit,
  what: string,
  check: string,
): Promise<Response> {
  try {
    return await fetchOf(ctx)(url, init);
  } catch (error) {
    throw describeUnreachable(error, what, check);
  }
}

function localServerWords(baseUrl: string): [string, string] {
  return [
    `the local model server at ${baseUrl}`,
    'Start Ollama on that machine, or check the Local server URL in AI settings.',
  ];
}

/** The installed models of the local server, always asked over HTTP (also inside the desktop shell). */
export async function fetchOllamaModels(ctx: AssistantContext): Promise<Record<string, unknown>[]> {
  const base = withoutTrailingSlashes(readText(ctx.assistant.ai.baseUrl) || DEFAULT_AI_BASE_URL);
  const response = await send(ctx, `${base}/api/tags`, { method: 'GET' }, ...localServerWords(base));
  const reply = await readReply(response);
  if (!response.ok)
    throw new Error(nonBlank(reply.error) || `Could not list Ollama models (${response.status}).`);
  return Array.isArray(reply.models) ? reply.models.filter(isRecord) : [];
}

/** Switches the record to an installed model when the error says the configured one is missing. */
export async function recoverMissingOllamaModel(ctx: AssistantContext, error: unknown): Promise<boolean> {
  const message = error instanceof Error ? error.message : String(error);
  if (!isMissingOllamaModelError(message)) return false;
  let models: Record<string, unknown>[];
  try {
    models = await fetchOllamaModels(ctx);
  } catch {
    return false;
  }
  const { ai } = ctx.assistant;
  const model = pickFallbackOllamaModel(models);
  if (!model || model === ai.model) return false;
  ai.model = model;
  ctx.els.aiModelInput.value = model;
  saveAiState(ctx);
  addAiToolLogEntry(
    ai,
    'Ollama model fallback',
    `The configured local model was unavailable, so the app switched to installed model ${model}.`,
    'warn',
  );
  showSnackbar(`Local AI switched to installed model ${model}.`);
  return true;
}

async function attemptOllama(ctx: AssistantContext, messages: ChatMessage[]): Promise<string> {
  const { ai } = ctx.assistant;
  const model = readText(ai.model) || getDefaultAiModel('ollama');
  const bridge = getDesktopBridge();
  if (bridge && typeof bridge.runLocalAi === 'function') {
    const result: unknown = await bridge.runLocalAi({ baseUrl: ai.baseUrl, model, messages });
    if (!isRecord(result) || result.ok !== true) {
      throw new Error((isRecord(result) && nonBlank(result.error)) || BRIDGE_FAILED);
    }
    return String(result.text ?? '').trim();
  }
  const base = withoutTrailingSlashes(ai.baseUrl);
  const response = await send(
    ctx,
    `${base}/api/chat`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ model, stream: false, messages, options: { num_predict: MAX_OUTPUT_TOKENS } }),
    },
    ...localServerWords(base),
  );
  const reply = await readReply(response);
  if (!response.ok) throw new Error(nonBlank(reply.error) || `Local AI request failed (${response.status})`);
  return extractLocalAiText(reply) || LOCAL_NO_TEXT;
}

/** One local request; a missing model is swapped for an installed one and the request made once more. */
export async function requestOllamaAi(
  ctx: AssistantContext,
  prompt: string,
  options: PromptOptions = {},
): Promise<string> {
  const messages = buildAiMessages(readPromptSources(ctx), prompt, options);
  try {
    return await attemptOllama(ctx, messages);
  } catch (error) {
    let switched = false;
    try {
      switched = await recoverMissingOllamaModel(ctx, error);
    } catch {
      switched = false;
    }
    if (!switched) throw error;
    return attemptOllama(ctx, messages);
  }
}

/** A service that quotes the key back in its error must not put it on the screen or in the log. */
function hideKey(message: string, key: string): string {
  const secret = key.trim();
  return secret ? message.split(secret).join('[your API key]') : message;
}

function inputItem(role: 'user' | 'assistant', text: string) {
  return { role, content: [{ type: 'input_text', text }] };
}

/** The hosted request's `input`: the context, the conversation window, then the prompt. */
export function buildOpenAiInput(sources: PromptSources, prompt: string) {
  return [
    inputItem('user', `${CONTEXT_HEADING}\n${buildAiWorkspaceContext(sources)}`),
    ...buildConversationWindow(sources.session.conversation).map((message) =>
      inputItem(message.role === 'assistant' ? 'assistant' : 'user', message.content),
    ),
    inputItem('user', prompt),
  ];
}

export async function requestOpenAi(
  ctx: AssistantContext,
  prompt: string,
  options: PromptOptions = {},
): Promise<string> {
  const { ai } = ctx.assistant;
  const sources = readPromptSources(ctx);
  const config = await ctx.assistant.pageConfig;
  const base = withoutTrailingSlashes(config.openAiBaseUrl);
  const body = {
    model: readText(ai.model) || getDefaultAiModel('openai'),
    instructions: buildAiSystemInstructions(sources, options),
    input: buildOpenAiInput(sources, prompt),
    max_output_tokens: MAX_OUTPUT_TOKENS,
  };
  const response = await send(
    ctx,
    `${base}/v1/responses`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ai.apiKey.trim()}` },
      body: JSON.stringify(body),
    },
    `the hosted AI service at ${base}`,
    'Check the network connection, then try again.',
  );
  const reply = await readReply(response);
  if (!response.ok) {
    const error = isRecord(reply.error) ? nonBlank(reply.error.message) : '';
    throw new Error(hideKey(error, ai.apiKey) || `AI request failed (${response.status})`);
  }
  return extractAiText(reply) || HOSTED_NO_TEXT;
}
