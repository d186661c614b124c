// Reading the assistant record: the active project and session, which the screen draws.

import { normalizeAiState, type AiProject, type AiSession, type AiState } from './ai-record';

export function getActiveAiSession(ai: AiState): AiSession {
  normalizeAiState(ai);
  return ai.sessions.find((session) => session.id === ai.activeSessionId) ?? ai.sessions[0];
}

export function getActiveAiProject(ai: AiState): AiProject {
  normalizeAiState(ai);
  return ai.projects.find((project) => project.id === ai.activeProjectId) ?? ai.projects[0];
}
