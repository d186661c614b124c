// Projects and sessions: create, clone, switch, rename, reorder and remove them; pin the current
// task and load it back. Every change ends with the assistant record's commit.

import { randomId } from '../workspace/ids';
import { showSnackbar } from '../workspace/snackbar';
import {
  isAgentMode,
  normalizeAiState,
  readText,
  sanitizeAiAutoRounds,
  SESSION_LIST_CAPS,
  type AiProject,
  type AiSession,
  type AiState,
  type PinnedSession,
} from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import { getSessionsForProject, updateActiveAiSession } from '../assistant/ai-session-edits';
import { saveAiState } from '../assistant/ai-commit';
import { resetAiWorkspaceEditors } from './session-workspace';
import type { AssistantWorkspaceContext } from './workspace-state';

export const MAX_PROJECTS = 24;
export const MAX_SESSIONS = 24;
export const MAX_PINNED_SESSIONS = 12;
/**
 * Counts the characters before the dots, so a cut title can be up to 51 characters long.
 */
const PIN_TITLE_LENGTH = 48;

/**
 * A missing projectId means the active project. silent suppresses only the success message, for
 * callers that show their own.
 */
export type CreateSessionOptions = { projectId?: string; cloneFrom?: AiSession; silent?: boolean };

/**
 * An empty id means that no rename field of that kind is open. This changes view state only; the
 * caller commits or redraws.
 */
function closeRenames(ctx: AssistantWorkspaceContext): void {
  ctx.ws.projectRenameId = '';
  ctx.ws.sessionRenameId = '';
  ctx.ws.pinnedRenameId = '';
}

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Anything but an array becomes an empty list. The slice makes a new array, so adding to a clone's
 * list leaves the source's alone, but the entries themselves are shared. Entry types are not
 * checked; the cast only satisfies the compiler.
 */
function listOf<T>(value: unknown, cap: number): T[] {
  return Array.isArray(value) ? (value.slice(0, cap) as T[]) : [];
}

/** The contents of a new session: empty, or copied from `source`. */
type SessionContents = Pick<
  AiSession,
  | 'conversation'
  | 'agentMode'
  | 'autoRun'
  | 'autoRounds'
  | 'activeTask'
  | 'plan'
  | 'toolLog'
  | 'workspaceFiles'
  | 'workspaceNotes'
  | 'workspaceTasks'
  | 'lastRunStatus'
  | 'commandHistory'
  | 'pinnedSessions'
>;

/**
 * With a source, each field is checked or given a fallback, so damaged values do not carry over:
 * an unknown mode becomes 'general' and a missing run status 'idle'.
 */
export function buildSessionContents(source: AiSession | undefined): SessionContents {
  if (!source) {
    return {
      conversation: [],
      agentMode: 'general',
      autoRun: false,
      autoRounds: 0,
      activeTask: '',
      plan: [],
      toolLog: [],
      workspaceFiles: [],
      workspaceNotes: [],
      workspaceTasks: [],
      lastRunStatus: 'idle',
      commandHistory: [],
      pinnedSessions: [],
    };
  }
  const caps = SESSION_LIST_CAPS;
  // The conversation is copied at full length. The lists taken through listOf are cut to the caps
  // of the record.
  return {
    conversation: Array.isArray(source.conversation) ? [...source.conversation] : [],
    agentMode: isAgentMode(source.agentMode) ? source.agentMode : 'general',
    autoRun: Boolean(source.autoRun),
    autoRounds: sanitizeAiAutoRounds(source.autoRounds, 0),
    activeTask: readText(source.activeTask),
    plan: listOf(source.plan, caps.plan),
    toolLog: listOf(source.toolLog, caps.toolLog),
    workspaceFiles: listOf(source.workspaceFiles, caps.workspaceFiles),
    workspaceNotes: listOf(source.workspaceNotes, caps.workspaceNotes),
    workspaceTasks: listOf(source.workspaceTasks, caps.workspaceTasks),
    lastRunStatus: source.lastRunStatus || 'idle',
    commandHistory: listOf(source.commandHistory, caps.commandHistory),
    pinnedSessions: listOf(source.pinnedSessions, caps.pinnedSessions),
  };
}

/** Adds a session first in the record (keeping 24) at the end of its project's tabs; makes it active. In memory only. */
export function insertAiSession(ai: AiState, title: string, options: CreateSessionOptions = {}): AiSession {
  // Repairs the record first, because the lines below rely on its lists and on a usable active
  // project.
  normalizeAiState(ai);
  const projectId = options.projectId ?? ai.activeProjectId;
  const tabs = getSessionsForProject(ai, projectId);
  // Starting from -Infinity lets negative orders count correctly. Orders 1, 2 and 5 give 5, so the
  // new tab gets 6; a project without tabs starts at 1 instead.
  const highest = tabs.reduce((max, session) => Math.max(max, session.sortOrder), -Infinity);
  const now = nowIso();
  // Identity, title, project, order and times are set fresh even for a clone. A blank title
  // becomes 'Session 4' when three sessions exist, counted over all projects.
  const session: AiSession = {
    ...buildSessionContents(options.cloneFrom),
    id: randomId(),
    title: title.trim() || `Session ${ai.sessions.length + 1}`,
    projectId,
    sortOrder: tabs.length ? highest + 1 : 1,
    createdAt: now,
    updatedAt: now,
  };
  // The new session is at the front, so the cut can never remove it. What falls off is the last in
  // the list, whichever project it belongs to.
  ai.sessions = [session, ...ai.sessions].slice(0, MAX_SESSIONS);
  // Both ids change together so that the active session always belongs to the active project after
  // an insert.
  ai.activeSessionId = session.id;
  ai.activeProjectId = projectId;
  return session;
}

/**
 * Inserts the session, clears what belonged to the previous one (open renames, note and task
 * editors, history browsing), then commits. Callers therefore need no commit of their own unless
 * they change the record afterwards.
 */
export function createAiSession(
  ctx: AssistantWorkspaceContext,
  title = '',
  options: CreateSessionOptions = {},
): AiSession {
  const session = insertAiSession(ctx.assistant.ai, title, options);
  closeRenames(ctx);
  resetAiWorkspaceEditors(ctx);
  ctx.resetHistoryBrowsing();
  const saved = saveAiState(ctx);
  if (saved && !options.silent) {
    showSnackbar(options.cloneFrom ? 'AI session duplicated.' : 'New AI session created.');
  }
  return session;
}

export function duplicateAiSession(ctx: AssistantWorkspaceContext, id: string): void {
  const source = ctx.assistant.ai.sessions.find((session) => session.id === id);
  if (!source) return;
  // The source's project is passed explicitly, since the cloned session need not be in the active
  // project. A source without a title gives 'Session Copy'.
  createAiSession(ctx, `${source.title || 'Session'} Copy`, {
    projectId: source.projectId,
    cloneFrom: source,
  });
}

/**
 * Makes a session active along with its project. The editors are emptied because their edit ids
 * refer to entries of the session being left. An unknown id changes nothing.
 */
export function setActiveAiSession(ctx: AssistantWorkspaceContext, id: string): void {
  const { ai } = ctx.assistant;
  const session = ai.sessions.find((entry) => entry.id === id);
  if (!session) return;
  if (session.projectId) ai.activeProjectId = session.projectId;
  ai.activeSessionId = session.id;
  closeRenames(ctx);
  resetAiWorkspaceEditors(ctx);
  ctx.resetHistoryBrowsing();
  saveAiState(ctx);
}

/**
 * Sets view state and asks for a redraw. The record stays as it is until saveAiSessionRename.
 */
export function startAiSessionRename(ctx: AssistantWorkspaceContext, id: string): void {
  ctx.ws.sessionRenameId = id;
  ctx.ws.focusRename = 'data-ai-tab-rename-input';
  ctx.requestAiRender();
}

export function cancelAiSessionRename(ctx: AssistantWorkspaceContext): void {
  ctx.ws.sessionRenameId = '';
  ctx.requestAiRender();
}

/**
 * A blank name is refused before anything changes, so the rename field stays open. Otherwise the
 * trimmed name is stored, the field closes and the record is committed.
 */
export function saveAiSessionRename(ctx: AssistantWorkspaceContext, id: string, title: string): void {
  const text = title.trim();
  if (!text) {
    showSnackbar('Enter a session name first.');
    return;
  }
  const { ai } = ctx.assistant;
  ai.sessions = ai.sessions.map((session) =>
    session.id === id ? { ...session, title: text, updatedAt: nowIso() } : session,
  );
  ctx.ws.sessionRenameId = '';
  if (saveAiState(ctx)) showSnackbar('AI session renamed.');
}

/**
 * Swaps the sort orders of a tab and its neighbour in the same project: -1 moves it towards the
 * start, 1 towards the end. The stored list keeps its own sequence.
 */
export function moveAiSession(ctx: AssistantWorkspaceContext, id: string, direction: number): void {
  const { ai } = ctx.assistant;
  const session = ai.sessions.find((entry) => entry.id === id);
  if (!session) return;
  const tabs = getSessionsForProject(ai, session.projectId);
  const at = tabs.findIndex((entry) => entry.id === id);
  const target = tabs[at + direction];
  // Past either end target is undefined, which leaves the tab where it is. The check on at is
  // needed too: with at -1 and direction 1, the index would be 0 and hit the first tab.
  if (at < 0 || !target) return;
  const now = nowIso();
  const mine = tabs[at].sortOrder;
  const theirs = target.sortOrder;
  // Entries are compared as objects, so this depends on getSessionsForProject returning the same
  // objects that ai.sessions holds. If it returned copies, neither branch would match and nothing
  // would move.
  ai.sessions = ai.sessions.map((entry) => {
    if (entry === tabs[at]) return { ...entry, sortOrder: theirs, updatedAt: now };
    if (entry === target) return { ...entry, sortOrder: mine, updatedAt: now };
    return entry;
  });
  saveAiState(ctx);
}

/** The project's session with the lowest sort order; among equals the first in the stored list. */
function lowestSession(ai: AiState, projectId: string): AiSession | undefined {
  let best: AiSession | undefined;
  for (const session of ai.sessions) {
    if (session.projectId !== projectId) continue;
    if (!best || session.sortOrder < best.sortOrder) best = session;
  }
  return best;
}

/**
 * Removes a session and makes sure the active project still has an active tab, creating one if
 * needed. The refusal counts sessions of the whole record, so a project's only tab can be closed
 * while other projects have some.
 */
export function removeAiSession(ctx: AssistantWorkspaceContext, id: string): void {
  const { ai } = ctx.assistant;
  normalizeAiState(ai);
  if (ai.sessions.length <= 1) {
    showSnackbar('Keep at least one AI session open.');
    return;
  }
  // Has to be read before the filter and before a new active session is chosen.
  const wasActive = ai.activeSessionId === id;
  ai.sessions = ai.sessions.filter((session) => session.id !== id);
  const projectId = ai.activeProjectId;
  if (!ai.sessions.some((session) => session.projectId === projectId)) {
    // createAiSession resets the editors and commits by itself, which is why this branch returns
    // right after its message. Silent keeps the 'created' message from appearing as well.
    createAiSession(ctx, '', { projectId, silent: true });
    showSnackbar('AI session removed.');
    return;
  }
  const active = ai.sessions.find((session) => session.id === ai.activeSessionId);
  // Closing a background tab keeps the current one. A new one is chosen only if the active tab was
  // closed, cannot be found or lies outside the active project.
  if (wasActive || !active || active.projectId !== projectId) {
    ai.activeSessionId = lowestSession(ai, projectId)?.id ?? ai.activeSessionId;
  }
  ctx.ws.sessionRenameId = '';
  ctx.ws.pinnedRenameId = '';
  resetAiWorkspaceEditors(ctx);
  ctx.resetHistoryBrowsing();
  if (saveAiState(ctx)) showSnackbar('AI session removed.');
}

export function createAiProject(ctx: AssistantWorkspaceContext, title = ''): void {
  const { ai } = ctx.assistant;
  normalizeAiState(ai);
  const now = nowIso();
  const project: AiProject = {
    id: randomId(),
    title: title.trim() || `Project ${ai.projects.length + 1}`,
    createdAt: now,
    updatedAt: now,
  };
  ai.projects = [project, ...ai.projects].slice(0, MAX_PROJECTS);
  ai.activeProjectId = project.id;
  // Every new project starts with a session, and this call also commits the project added above.
  createAiSession(ctx, '', { projectId: project.id, silent: true });
  // Must follow createAiSession, which closes all renames. Since it comes after that commit, a
  // redraw is requested separately.
  ctx.ws.projectRenameId = project.id;
  ctx.ws.focusRename = 'data-ai-project-rename-input';
  ctx.requestAiRender();
  showSnackbar('New AI project created.');
}

export function setActiveAiProject(ctx: AssistantWorkspaceContext, id: string): void {
  const { ai } = ctx.assistant;
  const project = ai.projects.find((entry) => entry.id === id);
  if (!project) return;
  ai.activeProjectId = project.id;
  ctx.ws.projectRenameId = '';
  resetAiWorkspaceEditors(ctx);
  // filter returns a new array, so sorting it leaves the stored order of ai.sessions untouched.
  // Tabs with equal sort orders go by creation time, older first.
  const tabs = ai.sessions
    .filter((session) => session.projectId === project.id)
    .sort((a, b) => a.sortOrder - b.sortOrder || Date.parse(a.createdAt) - Date.parse(b.createdAt));
  if (tabs.length === 0) {
    // An empty project gets its first session here. createAiSession also makes it active and
    // commits, so the steps below are skipped.
    createAiSession(ctx, '', { projectId: project.id, silent: true });
    return;
  }
  ai.activeSessionId = tabs[0].id;
  ctx.resetHistoryBrowsing();
  saveAiState(ctx);
}

export function startAiProjectRename(ctx: AssistantWorkspaceContext, id: string): void {
  ctx.ws.projectRenameId = id;
  ctx.ws.focusRename = 'data-ai-project-rename-input';
  ctx.requestAiRender();
}

export function cancelAiProjectRename(ctx: AssistantWorkspaceContext): void {
  ctx.ws.projectRenameId = '';
  ctx.requestAiRender();
}

export function saveAiProjectRename(ctx: AssistantWorkspaceContext, id: string, title: string): void {
  const text = title.trim();
  if (!text) {
    showSnackbar('Enter a project name first.');
    return;
  }
  const { ai } = ctx.assistant;
  ai.projects = ai.projects.map((project) =>
    project.id === id ? { ...project, title: text, updatedAt: nowIso() } : project,
  );
  ctx.ws.projectRenameId = '';
  if (saveAiState(ctx)) showSnackbar('AI project renamed.');
}

/**
 * Deletes a project but keeps its sessions, which move to the first other project in the list. The
 * last remaining project is refused.
 */
export function removeAiProject(ctx: AssistantWorkspaceContext, id: string): void {
  const { ai } = ctx.assistant;
  normalizeAiState(ai);
  if (ai.projects.length <= 1) {
    showSnackbar('Keep at least one AI project open.');
    return;
  }
  const fallback = ai.projects.find((project) => project.id !== id);
  if (!fallback) return;
  const now = nowIso();
  // Done before the project is dropped so that no session is left with the id of a removed
  // project. Moved sessions keep their sort orders.
  ai.sessions = ai.sessions.map((session) =>
    session.projectId === id ? { ...session, projectId: fallback.id, updatedAt: now } : session,
  );
  ai.projects = ai.projects.filter((project) => project.id !== id);
  if (ai.activeProjectId === id) ai.activeProjectId = fallback.id;
  // Looked up after the move, so the sessions just taken over are candidates too.
  const first = getSessionsForProject(ai, ai.activeProjectId)[0];
  if (first) ai.activeSessionId = first.id;
  ctx.ws.projectRenameId = '';
  ctx.ws.sessionRenameId = '';
  resetAiWorkspaceEditors(ctx);
  if (saveAiState(ctx)) showSnackbar('AI project removed.');
}

/**
 * Walks back from the newest message and returns the first user text that is not blank, trimmed.
 * Without one it returns an empty string, which pinCurrentAiTask treats as nothing to pin.
 */
function latestUserText(session: AiSession): string {
  for (let i = session.conversation.length - 1; i >= 0; i--) {
    const message = session.conversation[i];
    if (message?.role === 'user' && typeof message.text === 'string' && message.text.trim())
      return message.text.trim();
  }
  return '';
}

/**
 * A task of 48 characters is used whole; one of 49 is cut to 48 and gets dots. Trimming the cut
 * part avoids a space before the dots.
 */
export function pinTitleOf(task: string): string {
  return task.length <= PIN_TITLE_LENGTH ? task : `${task.slice(0, PIN_TITLE_LENGTH).trim()}...`;
}

/**
 * Pins the session's active task, or the latest user message if there is none, together with the
 * agent mode so that loadPinnedAiTask can restore both.
 */
export function pinCurrentAiTask(ctx: AssistantWorkspaceContext): void {
  const { ai } = ctx.assistant;
  const session = getActiveAiSession(ai);
  const task = session.activeTask || latestUserText(session);
  if (!task) {
    showSnackbar('There is no active AI task to pin yet.');
    return;
  }
  const pin: PinnedSession = {
    id: randomId(),
    title: pinTitleOf(task),
    task,
    mode: session.agentMode,
    createdAt: nowIso(),
  };
  updateActiveAiSession(ai, (draft) => {
    // An older pin with exactly the same task is replaced, so pinning again moves the task to the
    // front. A title given to the old pin by a rename goes with it.
    const others = draft.pinnedSessions.filter((entry) => entry?.task !== task);
    draft.pinnedSessions = [pin, ...others].slice(0, MAX_PINNED_SESSIONS);
  });
  if (saveAiState(ctx)) showSnackbar('Current AI task pinned.');
}

/**
 * Restores the pin's mode and task in the active session and puts the task in the command bar,
 * replacing what was typed. Nothing here starts a run. An unknown mode falls back to 'general'.
 */
export function loadPinnedAiTask(ctx: AssistantWorkspaceContext, id: string): void {
  const { ai } = ctx.assistant;
  const pin = getActiveAiSession(ai).pinnedSessions.find((entry) => entry?.id === id);
  if (!pin) return;
  updateActiveAiSession(ai, (draft) => {
    draft.agentMode = isAgentMode(pin.mode) ? pin.mode : 'general';
    draft.activeTask = readText(pin.task);
  });
  ctx.els.aiPromptInput.value = typeof pin.task === 'string' ? pin.task : '';
  // The bar was just overwritten, so a history position and draft from before no longer fit its
  // content.
  ctx.resetHistoryBrowsing();
  saveAiState(ctx);
  ctx.els.aiPromptInput.focus();
}

export function startPinnedSessionRename(ctx: AssistantWorkspaceContext, id: string): void {
  ctx.ws.pinnedRenameId = id;
  ctx.ws.focusRename = 'data-ai-session-rename-input';
  ctx.requestAiRender();
}

export function cancelPinnedSessionRename(ctx: AssistantWorkspaceContext): void {
  ctx.ws.pinnedRenameId = '';
  ctx.requestAiRender();
}

/**
 * Changes the pin's title only. The task stays the same, so the check for repeated tasks in
 * pinCurrentAiTask still finds this pin after a rename.
 */
export function savePinnedSessionRename(ctx: AssistantWorkspaceContext, id: string, title: string): void {
  const text = title.trim();
  if (!text) {
    showSnackbar('Enter a session name first.');
    return;
  }
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.pinnedSessions = draft.pinnedSessions.map((pin) =>
      pin?.id === id ? { ...pin, title: text } : pin,
    );
  });
  ctx.ws.pinnedRenameId = '';
  if (saveAiState(ctx)) showSnackbar('Pinned session renamed.');
}

/**
 * Removes the pin from the active session's list and commits; the session's activeTask is left as
 * it is, even if it came from this pin.
 */
export function removePinnedAiTask(ctx: AssistantWorkspaceContext, id: string): void {
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.pinnedSessions = draft.pinnedSessions.filter((pin) => pin?.id !== id);
  });
  if (saveAiState(ctx)) showSnackbar('Pinned session removed.');
}
