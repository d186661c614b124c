// The agent modes' labels, shown by the status strip and the lists of the assistant screen.

import type { AgentMode } from './ai-record';

const MODE_LABELS: Record<AgentMode, string> = {
  general: 'General',
  plan: 'Plan',
  audit: 'Audit',
  improve: 'Improve',
  rewrite: 'Rewrite',
};

/** The mode itself, or "general" for any value that is not one. */
export function knownMode(mode: unknown): AgentMode {
  return typeof mode === 'string' && Object.hasOwn(MODE_LABELS, mode) ? (mode as AgentMode) : 'general';
}

/** "General" for "general" and any value that is not a mode. */
export function getAgentModeLabel(mode: unknown): string {
  return MODE_LABELS[knownMode(mode)];
}
