// What every model request carries: the system instructions, a JSON snapshot of the live workspace
// and the window of the conversation before the current prompt. Built afresh for each request.

import { isRecord } from '../common/guards';
import type { BudgetState, SyncMeta } from '../workspace/records';
import { isSessionValid, type CloudSession } from '../workspace/session-record';
import { defaultDeviceName } from '../workspace/device-name';
import { dueDayOf } from '../workspace/format';
import { readMoneySettings } from '../common/money-format';
import { getSummary } from '../ledger/summary';
import type { AgentMode, AiSession, AiState } from './ai-record';
import { getAgentModeLabel, knownMode } from './agent-modes';

export const CONTEXT_HEADING = 'Current Quillet workspace context:';
/** How many messages before the current prompt go with each request. */
export const CONVERSATION_WINDOW = 8;
const CONTEXT_LIST_LIMIT = 8;
const CONTEXT_NOTE_LIMIT = 10;
const CONTEXT_TASK_LIMIT = 20;
const FILE_PREVIEW_LENGTH = 1500;

const MODE_INSTRUCTIONS: Record<AgentMode, string> = {
  general:
    'Work like a strong general-purpose assistant: practical, organized, calm, and improvement-focused.',
  plan: 'Focus on planning. Break work into clear steps, sequence the work, and finish with the best next actions.',
  audit:
    'Focus on audit and review. Look for risks, mistakes, missing details, weak assumptions, and what needs attention first.',
  improve:
    'Focus on improvement. Suggest stronger workflows, better structure, and the highest-payoff upgrades first.',
  rewrite:
    'Focus on rewriting and polish. Produce cleaner replacement wording, better structure, or stronger copy.',
};

/** The instruction paragraph of a mode; any value that is not a mode gets the general one. */
export function getAgentModeInstructions(mode: unknown): string {
  return MODE_INSTRUCTIONS[knownMode(mode)];
}

/** Everything a request is built from, read at the moment it is made. */
export type PromptSources = {
  ai: AiState;
  /** The active session. */
  session: AiSession;
  budget: BudgetState;
  cloudSession: CloudSession;
  syncMeta: SyncMeta;
  now?: Date;
};

export type PromptOptions = {
  applyCorrections?: boolean;
  /** The correction engine's instructions, for a run in correction mode. */
  correctionInstructions?: string;
};

export type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string };

export function buildAiSystemInstructions(sources: PromptSources, options: PromptOptions = {}): string {
  const mode = sources.session.agentMode;
  return [
    'You are Quillet AI inside Quillet.',
    'Behave like a strong working assistant for this budget workspace: practical, calm, organized, and improvement-focused.',
    `Current agent mode: ${getAgentModeLabel(mode)}.`,
    getAgentModeInstructions(mode),
    'Use the current workspace data and saved knowledge notes as your primary context.',
    'When helpful, break work into short action plans, point out risks, and suggest concrete improvements.',
    'If something is missing, say exactly what is missing instead of guessing.',
    'Keep recommendations grounded in the actual budget, receipts, due dates, payment history, and learned rules.',
    options.applyCorrections ? (options.correctionInstructions ?? '') : '',
    sources.ai.customInstructions,
  ]
    .filter((paragraph) => paragraph.trim() !== '')
    .join('\n\n');
}

function timeOf(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

function first<T>(list: unknown, count: number): T[] {
  return Array.isArray(list) ? (list.slice(0, count) as T[]) : [];
}

/** The live workspace as the model sees it, as indented JSON. Holds no secret of any kind. */
export function buildAiWorkspaceContext(sources: PromptSources): string {
  const { budget, session, cloudSession } = sources;
  const productName = budget.settings?.productName;
  const unpaid = budget.bills.filter((bill) => bill.status !== 'Paid');
  const context = {
    product: typeof productName === 'string' && productName ? productName : 'Quillet',
    summary: getSummary(budget, sources.now),
    sync: {
      signedIn: isSessionValid(cloudSession, sources.now?.getTime()),
      deviceName: cloudSession.deviceName || defaultDeviceName(),
      cloudError: sources.syncMeta.lastCloudError || '',
    },
    overdueBills: budget.bills.filter((bill) => bill.status === 'Overdue').slice(0, CONTEXT_LIST_LIMIT),
    // Array.prototype.sort is stable: bills due the same day keep their stored order.
    upcomingBills: unpaid
      .map((bill) => ({ bill, day: dueDayOf(bill.dueDate) }))
      .sort((a, b) => (a.day === b.day ? 0 : a.day < b.day ? -1 : 1))
      .slice(0, CONTEXT_LIST_LIMIT)
      .map((entry) => entry.bill),
    recentPayments: [...budget.payments]
      .sort((a, b) => timeOf(b.paidAt) - timeOf(a.paidAt))
      .slice(0, CONTEXT_LIST_LIMIT),
    receipts: budget.receipts.slice(0, CONTEXT_LIST_LIMIT),
    learnedKnowledge: sources.ai.knowledge,
    workspaceNotes: first(session.workspaceNotes, CONTEXT_NOTE_LIMIT),
    workspaceTasks: first(session.workspaceTasks, CONTEXT_TASK_LIMIT),
    workspaceFiles: first<unknown>(session.workspaceFiles, CONTEXT_LIST_LIMIT).map((entry) => {
      const file = isRecord(entry) ? entry : {};
      return {
        name: file.name,
        type: file.type,
        source: file.source || 'file',
        preview: typeof file.content === 'string' ? file.content.slice(0, FILE_PREVIEW_LENGTH) : '',
      };
    }),
  };
  // The amounts are plain numbers; a budget kept in another currency says which, after every key
  // the model has always been given.
  const currency = budget.settings?.currency;
  const named = typeof currency === 'string' && currency.trim() !== '';
  return JSON.stringify(
    named ? { ...context, currency: readMoneySettings(budget.settings).currency } : context,
    null,
    2,
  );
}

/** The messages before the conversation's last one (up to 8, oldest first); only the assistant keeps its role. */
export function buildConversationWindow(conversation: readonly unknown[]): ChatMessage[] {
  const end = conversation.length - 1;
  if (end <= 0) return [];
  return conversation.slice(Math.max(0, end - CONVERSATION_WINDOW), end).map((entry) => {
    const message = isRecord(entry) ? entry : {};
    return {
      role: message.role === 'assistant' ? 'assistant' : 'user',
      content: typeof message.text === 'string' ? message.text : String(message.text ?? ''),
    };
  });
}

/** The local provider's message list: instructions with the context, the window, then the prompt. */
export function buildAiMessages(
  sources: PromptSources,
  prompt: string,
  options: PromptOptions = {},
): ChatMessage[] {
  const system = `${buildAiSystemInstructions(sources, options)}\n\n${CONTEXT_HEADING}\n${buildAiWorkspaceContext(sources)}`;
  return [
    { role: 'system', content: system },
    ...buildConversationWindow(sources.session.conversation),
    { role: 'user', content: prompt },
  ];
}
