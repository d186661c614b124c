// The command bar and the run: a prompt goes to the model with the live workspace, the reply is
// recorded with its plan and a tool log, and a continuous run goes on round after round until the
// task is complete, "Stop" is pressed, the rounds run out, auto-run is switched off or a request fails.
// Loaded on demand, when the first command is sent.

import { isRecord } from '../common/guards';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { getDefaultAiModel, type AiSession } from './ai-record';
import { getActiveAiSession } from './ai-access';
import {
  addAiToolLogEntry,
  appendAiMessage,
  appendSystemAiMessage,
  updateActiveAiSession,
} from './ai-session-edits';
import { type AssistantContext } from './assistant-state';
import { commitAiState, saveAiState } from './ai-commit';
import { addAiCommandHistory } from './command-history';
import {
  buildAiHelpText,
  buildAiPlanFromText,
  buildAutoContinuePrompt,
  isCompletionReply,
  isContinuationPrompt,
  parseAiCommand,
} from './commands';
import {
  NO_CORRECTION_ENGINE_DETAIL,
  recordCorrectionReport,
  type CorrectionEngine,
} from './correction-hooks';
import { saveLearnCommand } from './knowledge';
import type { PromptOptions } from './prompt';
import { requestOllamaAi, requestOpenAi } from './providers';
import { clearAiChat } from './run-controls';
import { getProviderLabel } from './settings';

export const RUN_FAILED_MESSAGE = 'Quillet AI could not answer right now.';

export type AiRunOptions = { applyCorrections?: boolean };

/** 1 with auto-run off; otherwise the session's rounds, 0 meaning no limit. */
function roundLimitOf(session: AiSession): number {
  return session.autoRun ? session.autoRounds : 1;
}

function log(
  ctx: AssistantContext,
  label: string,
  detail: string,
  state?: 'info' | 'success' | 'warn' | 'error',
) {
  addAiToolLogEntry(ctx.assistant.ai, label, detail, state);
}

/** The correction engine and its instructions for a correction run; none when it cannot be had. */
async function prepareCorrections(
  ctx: AssistantContext,
  options: AiRunOptions,
): Promise<{ engine: CorrectionEngine | null; prompt: PromptOptions }> {
  if (!options.applyCorrections || !ctx.loadCorrections) {
    return { engine: null, prompt: { applyCorrections: Boolean(options.applyCorrections) } };
  }
  const engine = await ctx.loadCorrections();
  return {
    engine,
    prompt: { applyCorrections: true, correctionInstructions: engine.buildCorrectionInstructions() },
  };
}

function reportCorrections(ctx: AssistantContext, engine: CorrectionEngine | null, reply: string): void {
  if (!engine) {
    log(ctx, 'Correction executor', NO_CORRECTION_ENGINE_DETAIL, 'warn');
    return;
  }
  recordCorrectionReport(ctx.assistant.ai, engine.applyAiCorrectionsFromResponse(reply));
}

/** Runs the assistant; a second start while a run is in flight does nothing. */
export async function askBudgetAi(
  ctx: AssistantContext,
  promptText = '',
  options: AiRunOptions = {},
): Promise<void> {
  const { assistant, els } = ctx;
  if (assistant.inFlight) return;
  const { ai } = assistant;
  const limit = roundLimitOf(getActiveAiSession(ai));
  const prompt = (promptText || els.aiPromptInput.value).trim();
  if (!prompt) {
    showSnackbar('Type a question for Quillet AI first.');
    return;
  }
  if (ai.provider === 'openai' && !ai.apiKey.trim()) {
    showSnackbar('Save your OpenAI API key in AI settings first.');
    return;
  }
  if (ai.provider !== 'openai' && !ai.baseUrl.trim()) {
    showSnackbar('Save your Ollama local server URL first.');
    return;
  }
  // From here to the flag nothing waits, so a second start cannot slip in between.
  assistant.stopRequested = false;
  updateActiveAiSession(ai, (draft) => {
    draft.lastRunStatus = 'running';
    draft.activeTask = isContinuationPrompt(prompt) ? draft.activeTask || prompt : prompt;
  });
  appendAiMessage(ai, 'user', prompt);
  log(ctx, 'Prompt queued', prompt);
  log(
    ctx,
    'Workspace context',
    'Loaded current budget, receipts, payments, learned knowledge, and active session settings.',
  );
  if (options.applyCorrections) {
    log(ctx, 'Correction mode', 'Structured correction execution is enabled for this run.', 'warn');
  }
  els.aiPromptInput.value = '';
  assistant.inFlight = true;
  ctx.requestAiRender();
  try {
    const corrections = await prepareCorrections(ctx, options);
    let next = prompt;
    for (let round = 1; limit === 0 || round <= limit; round++) {
      if (assistant.stopRequested) {
        appendSystemAiMessage(assistant.ai, 'Continuous run stopped.');
        log(ctx, 'Run stopped', 'Stop was requested from the operator controls.', 'warn');
        updateActiveAiSession(assistant.ai, (draft) => {
          draft.lastRunStatus = 'stopped';
        });
        break;
      }
      if (round >= 2) {
        appendSystemAiMessage(
          assistant.ai,
          limit === 0
            ? `Continuing task round ${round} in unlimited mode.`
            : `Continuing task round ${round} of ${limit}.`,
        );
        log(
          ctx,
          'Continuation round',
          limit === 0 ? `Starting round ${round} in unlimited mode.` : `Starting round ${round} of ${limit}.`,
        );
        ctx.requestAiRender();
      }
      // Each round reads the record afresh: another window may have replaced it, and a setting
      // saved during the run applies from the next request.
      const current = assistant.ai;
      const hosted = current.provider === 'openai';
      log(
        ctx,
        'Model request',
        `Sending prompt to ${getProviderLabel(current.provider)} using ${current.model || getDefaultAiModel(current.provider)}.`,
      );
      // The screen shows the request while it is out, the first round's too.
      ctx.requestAiRender();
      const reply = hosted
        ? await requestOpenAi(ctx, next, corrections.prompt)
        : await requestOllamaAi(ctx, next, corrections.prompt);
      const plan = buildAiPlanFromText(reply);
      appendAiMessage(assistant.ai, 'assistant', reply);
      updateActiveAiSession(assistant.ai, (draft) => {
        draft.plan = plan;
        draft.lastRunStatus = 'complete';
      });
      log(ctx, 'Model response', 'Assistant returned output and refreshed the live plan console.', 'success');
      if (options.applyCorrections) reportCorrections(ctx, corrections.engine, reply);
      commitAiState(ctx);
      const session = getActiveAiSession(assistant.ai);
      if (!session.autoRun) break;
      if (isCompletionReply(reply)) {
        appendSystemAiMessage(
          assistant.ai,
          'Continuous run stopped because the assistant marked the task complete.',
        );
        log(
          ctx,
          'Task complete',
          'The assistant marked the current task complete and ended the run.',
          'success',
        );
        break;
      }
      next = buildAutoContinuePrompt(session.activeTask || prompt, round + 1, limit);
    }
  } catch (error) {
    const message = failureMessage(error, RUN_FAILED_MESSAGE);
    appendAiMessage(assistant.ai, 'assistant', message);
    updateActiveAiSession(assistant.ai, (draft) => {
      draft.lastRunStatus = 'error';
    });
    log(ctx, 'Run error', message, 'error');
  } finally {
    assistant.inFlight = false;
    assistant.stopRequested = false;
    saveAiState(ctx);
  }
}

function latestUserText(session: AiSession): string {
  for (let i = session.conversation.length - 1; i >= 0; i--) {
    const message: unknown = session.conversation[i];
    if (isRecord(message) && message.role === 'user' && typeof message.text === 'string')
      return message.text.trim();
  }
  return '';
}

/** "Continue Working" and /continue: the active task (or the latest prompt) once more, not from scratch. */
export async function continueAiTask(ctx: AssistantContext): Promise<void> {
  const session = getActiveAiSession(ctx.assistant.ai);
  const task = session.activeTask || latestUserText(session);
  if (!task) {
    showSnackbar('There is no active AI task to continue yet.');
    return;
  }
  await askBudgetAi(ctx, buildAutoContinuePrompt(task, 1, roundLimitOf(session)));
}

/** "Run Command" and Ctrl+Enter: records the command, then runs it as a slash command or a prompt. */
export async function runAiCommandBar(ctx: AssistantContext): Promise<void> {
  const { els } = ctx;
  const { ai } = ctx.assistant;
  const text = els.aiPromptInput.value.trim();
  if (!text) {
    showSnackbar('Type a command or question first.');
    return;
  }
  addAiCommandHistory(ai, text);
  const command = parseAiCommand(text, getActiveAiSession(ai).agentMode);
  switch (command.type) {
    case 'help':
      appendSystemAiMessage(ai, buildAiHelpText());
      saveAiState(ctx);
      els.aiPromptInput.value = '';
      return;
    case 'clear':
      els.aiPromptInput.value = '';
      clearAiChat(ctx);
      return;
    case 'continue':
      els.aiPromptInput.value = '';
      await continueAiTask(ctx);
      return;
    case 'learn':
      if (saveLearnCommand(ctx, command.prompt)) els.aiPromptInput.value = '';
      return;
    case 'prompt':
      updateActiveAiSession(ai, (draft) => {
        draft.agentMode = command.mode;
      });
      saveAiState(ctx);
      await askBudgetAi(ctx, command.prompt, { applyCorrections: command.applyCorrections });
  }
}
