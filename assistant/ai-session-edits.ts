// Changing the assistant record: the one replace operation for the active session's contents, the
// tool log and conversation entries built on it, and a project's sessions in tab order. Only the
// assistant's operations use them, so they load with those.

import { randomId } from '../workspace/ids';
import type { Open } from '../workspace/records';
import {
  SESSION_LIST_CAPS,
  normalizeAiState,
  type AiSession,
  type AiState,
  type ConversationRole,
  type ToolLogState,
} from './ai-record';
import { getActiveAiSession } from './ai-access';

function timeOf(text: string): number {
  const time = Date.parse(text);
  return Number.isNaN(time) ? 0 : time;
}

/** A project's sessions in tab order: `sortOrder` ascending, ties by creation. The record is not reordered. */
export function getSessionsForProject(ai: AiState, projectId?: string): AiSession[] {
  normalizeAiState(ai);
  const id = projectId ?? ai.activeProjectId;
  return ai.sessions
    .filter((session) => session.projectId === id)
    .sort((a, b) => a.sortOrder - b.sortOrder || timeOf(a.createdAt) - timeOf(b.createdAt));
}

/**
 * Changes the active session: the mutator edits (or returns) a copy, which replaces the session with
 * its `updatedAt` stamped. In memory only; the caller commits. A mutator replaces any list it
 * changes rather than editing it, so screens can tell by identity what is new.
 */
export function updateActiveAiSession(
  ai: AiState,
  mutator: (draft: AiSession) => AiSession | void,
): AiSession {
  const session = getActiveAiSession(ai);
  const draft: AiSession = { ...session };
  const changed: AiSession = { ...(mutator(draft) ?? draft), updatedAt: new Date().toISOString() };
  ai.sessions = ai.sessions.map((entry) => (entry === session ? changed : entry));
  return changed;
}

/** `extra` carries optional fields of the entry, such as the correction batch it reports. */
export function addAiToolLogEntry(
  ai: AiState,
  label: string,
  detail: string,
  state: ToolLogState = 'info',
  extra: Open = {},
): void {
  const entry = {
    ...extra,
    id: randomId(),
    label: label.trim() || 'Event',
    detail: detail.trim(),
    state,
    createdAt: new Date().toISOString(),
  };
  updateActiveAiSession(ai, (draft) => {
    draft.toolLog = [entry, ...draft.toolLog].slice(0, SESSION_LIST_CAPS.toolLog);
  });
}

export function appendAiMessage(ai: AiState, role: ConversationRole, text: string, extra: Open = {}): void {
  const message = { ...extra, role, text, createdAt: new Date().toISOString() };
  updateActiveAiSession(ai, (draft) => {
    draft.conversation = [...draft.conversation, message];
  });
}

export function appendSystemAiMessage(ai: AiState, text: string, extra: Open = {}): void {
  appendAiMessage(ai, 'system', text, extra);
}
