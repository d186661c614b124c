// Reading and changing the assistant record: the active project and session, the one replace
// operation for a session's contents, and the tool log and conversation entries built on it.

import { randomId } from '../workspace/ids';
import {
  SESSION_LIST_CAPS,
  normalizeAiState,
  type AiProject,
  type AiSession,
  type AiState,
  type ConversationRole,
  type ToolLogState,
} from './ai-record';

export function getActiveAiSession(ai: AiState): AiSession {
  normalizeAiState(ai);
  return ai.sessions.find((session) => session.id === ai.activeSessionId) ?? ai.sessions[0];
}

export function getActiveAiProject(ai: AiState): AiProject {
  normalizeAiState(ai);
  return ai.projects.find((project) => project.id === ai.activeProjectId) ?? ai.projects[0];
}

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

export function addAiToolLogEntry(
  ai: AiState,
  label: string,
  detail: string,
  state: ToolLogState = 'info',
): void {
  const entry = {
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

export function appendAiMessage(ai: AiState, role: ConversationRole, text: string): void {
  const message = { role, text, createdAt: new Date().toISOString() };
  updateActiveAiSession(ai, (draft) => {
    draft.conversation = [...draft.conversation, message];
  });
}

export function appendSystemAiMessage(ai: AiState, text: string): void {
  appendAiMessage(ai, 'system', text);
}
