// The command bar's language: slash commands, the help text, the continuation prompt of a
// continuous run, when a reply ends one, and the plan read from a reply.

import { randomId } from '../workspace/ids';
import type { AgentMode, PlanStep } from './ai-record';

export type ParsedAiCommand =
  | { type: 'prompt'; mode: AgentMode; prompt: string; applyCorrections: boolean }
  | { type: 'continue' }
  | { type: 'clear' }
  | { type: 'help' }
  | { type: 'learn'; prompt: string };

export const CONTINUATION_PREFIX = 'Continue working on this same task:';
const MODE_COMMANDS: readonly AgentMode[] = ['plan', 'audit', 'improve', 'rewrite'];
const MAX_PLAN_STEPS = 8;
const PLAN_SUMMARY_LENGTH = 140;

// "/", the longest run of letters, optional white space (line breaks too), then a rest on one line.
const SLASH_COMMAND = /^\/([a-zA-Z]+)(?![a-zA-Z])\s*([^\r\n]*)$/;

export function parseAiCommand(raw: string, currentMode: AgentMode): ParsedAiCommand {
  const text = raw.trim();
  const asPrompt: ParsedAiCommand = {
    type: 'prompt',
    mode: currentMode,
    prompt: text,
    applyCorrections: false,
  };
  const match = SLASH_COMMAND.exec(text);
  if (!match) return asPrompt;
  const word = match[1].toLowerCase();
  const rest = match[2].trim();
  if ((MODE_COMMANDS as readonly string[]).includes(word)) {
    return { type: 'prompt', mode: word as AgentMode, prompt: rest, applyCorrections: false };
  }
  switch (word) {
    case 'fix':
    case 'apply':
      return { type: 'prompt', mode: currentMode, prompt: rest, applyCorrections: true };
    case 'continue':
    case 'clear':
    case 'help':
      return { type: word };
    case 'learn':
      return { type: 'learn', prompt: rest };
    default:
      return asPrompt;
  }
}

export function isContinuationPrompt(prompt: string): boolean {
  return prompt.toLowerCase().startsWith(CONTINUATION_PREFIX.toLowerCase());
}

/** The prompt of each later round; `limit` 0 means a run without a limit. */
export function buildAutoContinuePrompt(task: string, round: number, limit: number): string {
  return [
    `${CONTINUATION_PREFIX} ${task}`,
    limit > 0
      ? `This is continuation round ${round} of ${limit}.`
      : `This is continuation round ${round} in an unlimited run until the task is complete or stopped.`,
    'Do not restart from scratch.',
    'Build on the prior answer, push the work further, and stop only when the task is sufficiently complete.',
    'If the task is complete, explicitly say that the task is complete and summarize the final answer briefly.',
  ].join('\n');
}

const COMPLETION_PHRASES = ['task is complete', 'task complete', 'sufficiently complete'];

/** A plain substring test, so "task completed" ends a run too. */
export function isCompletionReply(reply: string): boolean {
  const text = reply.toLowerCase();
  return COMPLETION_PHRASES.some((phrase) => text.includes(phrase));
}

export function buildAiHelpText(): string {
  return [
    'Command bar help',
    '',
    '/plan <task> : create a step-by-step plan',
    '/audit <task> : review for risks and weak spots',
    '/improve <task> : suggest better structure and higher-impact changes',
    '/rewrite <task> : rewrite or polish content',
    '/fix <task> : inspect the workspace and apply real app/data corrections when possible',
    '/apply <task> : run an explicit correction pass and write the approved changes into the app data',
    '/learn <note> : save a learned rule directly into AI knowledge',
    '/continue : continue the current AI task',
    '/clear : clear the AI chat history',
    '/help : show command help',
    '',
    'Turn on "Keep working until done or stopped" if you want multi-round AI work.',
    'Set rounds to 0 if you want the app to keep going until complete or until you stop it.',
  ].join('\n');
}

const STEP_LINE = /^(?:\d+\.|-|\*|step\s+\d+)/i;
const STEP_MARKER = /^(?:\d+\.|-|\*|step\s+\d+[:.)-]?)\s*/i;

/** The plan of a reply: its first 8 list lines, or the reply's opening words as one step. */
export function buildAiPlanFromText(reply: string, newId: () => string = randomId): PlanStep[] {
  const lines = reply
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  const steps = lines.filter((line) => STEP_LINE.test(line)).slice(0, MAX_PLAN_STEPS);
  const status = (i: number) => (i === 0 ? 'in_progress' : 'pending');
  if (steps.length > 0) {
    return steps.map((line, i) => ({
      id: newId(),
      title: line.replace(STEP_MARKER, '') || `Step ${i + 1}`,
      status: status(i),
    }));
  }
  const summary = reply.replace(/\r?\n/g, ' ').trim();
  if (!summary) return [];
  return [{ id: newId(), title: summary.slice(0, PLAN_SUMMARY_LENGTH), status: 'in_progress' }];
}
