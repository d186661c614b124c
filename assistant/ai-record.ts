// The assistant's own record: its types, defaults and caps, and the normalization that repairs any
// stored, imported or hand-written form of it into a valid record.

import type { Open } from '../workspace/records';
import { randomId } from '../workspace/ids';
import { isRecord } from '../common/guards';

export const AI_STORAGE_KEY = 'quillet-ai';
export const DEFAULT_AI_BASE_URL = 'http://127.0.0.1:11434';
export const DEFAULT_OLLAMA_MODEL = 'llama3.2:3b';
export const DEFAULT_OPENAI_MODEL = 'gpt-5-mini';
export const DEFAULT_PROJECT_TITLE = 'Inbox';
export const MIGRATION_SESSION_TITLE = 'Main Session';
export const DEFAULT_SESSION_TITLE = 'Session';
export const MAX_AUTO_ROUNDS = 9999;

export const AGENT_MODES = ['general', 'plan', 'audit', 'improve', 'rewrite'] as const;
export type AgentMode = (typeof AGENT_MODES)[number];

export const RUN_STATUSES = ['idle', 'running', 'complete', 'stopped', 'error'] as const;
export type RunStatus = (typeof RUN_STATUSES)[number];

export type AiProvider = 'ollama' | 'openai';

/** The optional field that ties a log entry or message to the correction batch it reports. */
export const CORRECTION_BATCH_FIELD = 'correctionBatchId';

export type ConversationRole = 'user' | 'assistant' | 'system';
export type ToolLogState = 'info' | 'success' | 'warn' | 'error';

export type ConversationMessage = Open & { role: string; text: string; createdAt: string };
export type PlanStep = Open & { id: string; title: string; status: string };
export type ToolLogEntry = Open & {
  id: string;
  label: string;
  detail: string;
  state: string;
  createdAt: string;
};
export type WorkspaceFile = Open & {
  id: string;
  name: string;
  type: string;
  size: number;
  source: string;
  content: string;
  createdAt: string;
};
export type WorkspaceNote = Open & { id: string; title: string; content: string; updatedAt: string };
export type WorkspaceTask = Open & { id: string; title: string; status: string; updatedAt: string };
export type PinnedSession = Open & {
  id: string;
  title: string;
  task: string;
  mode: string;
  createdAt: string;
};
export type CommandHistoryEntry = Open & { id: string; command: string; mode: string; createdAt: string };
export type KnowledgeNote = Open & {
  id: string;
  title: string;
  content: string;
  tags: string[];
  updatedAt: string;
};

export type AiProject = Open & { id: string; title: string; createdAt: string; updatedAt: string };

export type AiSession = Open & {
  id: string;
  title: string;
  conversation: ConversationMessage[];
  agentMode: AgentMode;
  autoRun: boolean;
  autoRounds: number;
  activeTask: string;
  plan: PlanStep[];
  toolLog: ToolLogEntry[];
  workspaceFiles: WorkspaceFile[];
  workspaceNotes: WorkspaceNote[];
  workspaceTasks: WorkspaceTask[];
  lastRunStatus: RunStatus;
  commandHistory: CommandHistoryEntry[];
  pinnedSessions: PinnedSession[];
  projectId: string;
  sortOrder: number;
  createdAt: string;
  updatedAt: string;
};

export type AiState = Open & {
  provider: AiProvider;
  /** Held in memory only; the plain stored record never carries it (see ai-store.ts). */
  apiKey: string;
  baseUrl: string;
  model: string;
  customInstructions: string;
  knowledge: KnowledgeNote[];
  editingKnowledgeId: string;
  projects: AiProject[];
  activeProjectId: string;
  sessions: AiSession[];
  activeSessionId: string;
};

/** How many entries of each session list a read keeps (the newest, which stand first). */
export const SESSION_LIST_CAPS = {
  plan: 12,
  toolLog: 40,
  workspaceFiles: 20,
  workspaceNotes: 20,
  workspaceTasks: 40,
  commandHistory: 40,
  pinnedSessions: 20,
} as const;

/** The default record; its projects and sessions are made by the first normalization. */
export function initialAiState(): AiState {
  return {
    provider: 'ollama',
    apiKey: '',
    baseUrl: DEFAULT_AI_BASE_URL,
    model: DEFAULT_OLLAMA_MODEL,
    customInstructions: '',
    knowledge: [],
    editingKnowledgeId: '',
    projects: [],
    activeProjectId: '',
    sessions: [],
    activeSessionId: '',
  };
}

export function getDefaultAiModel(provider: string): string {
  return provider === 'openai' ? DEFAULT_OPENAI_MODEL : DEFAULT_OLLAMA_MODEL;
}

/** A whole number of rounds from 0 to 9999; a value that is not a finite number gives `fallback`. */
export function sanitizeAiAutoRounds(value: unknown, fallback = 0): number {
  const rounds = Number(value);
  if (!Number.isFinite(rounds)) return fallback;
  return Math.min(MAX_AUTO_ROUNDS, Math.max(0, Math.floor(rounds)));
}

export function isAgentMode(value: unknown): value is AgentMode {
  return (AGENT_MODES as readonly unknown[]).includes(value);
}

function isRunStatus(value: unknown): value is RunStatus {
  return (RUN_STATUSES as readonly unknown[]).includes(value);
}

/** A stored text, trimmed; numbers count as their text, anything else as empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function readId(value: unknown, newId: () => string): string {
  return typeof value === 'string' && value.trim() ? value : newId();
}

function readTime(value: unknown, now: string): string {
  return typeof value === 'string' && value.trim() ? value : now;
}

/** The first `cap` entries of a list, the same list when it is short enough; not a list gives []. */
function capList<T>(value: unknown, cap: number): T[] {
  if (!Array.isArray(value)) return [];
  return value.length <= cap ? (value as T[]) : (value.slice(0, cap) as T[]);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Where normalization takes the current time and new ids from; tests fix them. */
export type NormalizeClock = { now: () => string; newId: () => string };

const SYSTEM_CLOCK: NormalizeClock = { now: () => new Date().toISOString(), newId: randomId };

export function createDefaultAiProject(
  title = DEFAULT_PROJECT_TITLE,
  clock: NormalizeClock = SYSTEM_CLOCK,
): AiProject {
  const now = clock.now();
  return { id: clock.newId(), title, createdAt: now, updatedAt: now };
}

function normalizeProject(entry: unknown, now: string, clock: NormalizeClock): AiProject {
  if (!isRecord(entry)) return createDefaultAiProject(DEFAULT_PROJECT_TITLE, clock);
  const id = readId(entry.id, clock.newId);
  const title = readText(entry.title) || DEFAULT_PROJECT_TITLE;
  const createdAt = readTime(entry.createdAt, now);
  const updatedAt = readTime(entry.updatedAt, now);
  // A project that is already valid keeps its identity, so screens can skip redrawing it.
  if (
    entry.id === id &&
    entry.title === title &&
    entry.createdAt === createdAt &&
    entry.updatedAt === updatedAt
  ) {
    return entry as AiProject;
  }
  return { ...entry, id, title, createdAt, updatedAt };
}

/** The fields every session has, in their repaired form. */
type SessionFields = Omit<AiSession, keyof Open> & Open;

const SESSION_FIELD_NAMES = [
  'id',
  'title',
  'conversation',
  'agentMode',
  'autoRun',
  'autoRounds',
  'activeTask',
  'plan',
  'toolLog',
  'workspaceFiles',
  'workspaceNotes',
  'workspaceTasks',
  'lastRunStatus',
  'commandHistory',
  'pinnedSessions',
  'projectId',
  'sortOrder',
  'createdAt',
  'updatedAt',
] as const satisfies ReadonlyArray<keyof AiSession>;

function readSortOrder(value: unknown, position: number): number {
  const order = Number(value);
  return Number.isFinite(order) ? order : position;
}

function repairSession(
  entry: Record<string, unknown>,
  position: number,
  projectIds: ReadonlySet<string>,
  fallbackProjectId: string,
  now: string,
  clock: NormalizeClock,
): SessionFields {
  const caps = SESSION_LIST_CAPS;
  return {
    id: readId(entry.id, clock.newId),
    title: readText(entry.title) || DEFAULT_SESSION_TITLE,
    conversation: listOf(entry.conversation),
    agentMode: isAgentMode(entry.agentMode) ? entry.agentMode : 'general',
    autoRun: Boolean(entry.autoRun),
    autoRounds: sanitizeAiAutoRounds(entry.autoRounds, 0),
    activeTask: readText(entry.activeTask),
    plan: capList(entry.plan, caps.plan),
    toolLog: capList(entry.toolLog, caps.toolLog),
    workspaceFiles: capList(entry.workspaceFiles, caps.workspaceFiles),
    workspaceNotes: capList(entry.workspaceNotes, caps.workspaceNotes),
    workspaceTasks: capList(entry.workspaceTasks, caps.workspaceTasks),
    lastRunStatus: isRunStatus(entry.lastRunStatus) ? entry.lastRunStatus : 'idle',
    commandHistory: capList(entry.commandHistory, caps.commandHistory),
    pinnedSessions: capList(entry.pinnedSessions, caps.pinnedSessions),
    projectId:
      typeof entry.projectId === 'string' && projectIds.has(entry.projectId)
        ? entry.projectId
        : fallbackProjectId,
    sortOrder: readSortOrder(entry.sortOrder, position),
    createdAt: readTime(entry.createdAt, now),
    updatedAt: readTime(entry.updatedAt, now),
  };
}

function normalizeSession(
  entry: unknown,
  position: number,
  projectIds: ReadonlySet<string>,
  fallbackProjectId: string,
  now: string,
  clock: NormalizeClock,
): AiSession {
  const source = isRecord(entry) ? entry : {};
  const repaired = repairSession(source, position, projectIds, fallbackProjectId, now, clock);
  // The lists' entries are shared, not copied, and a session that is already valid is kept as it
  // is: normalizing costs the same however long the conversations grow.
  if (isRecord(entry) && SESSION_FIELD_NAMES.every((name) => entry[name] === repaired[name])) {
    return entry as AiSession;
  }
  // Fields of a newer version ride along: stored records are open.
  return { ...source, ...repaired } as AiSession;
}

/** The first session of a record that has none, built from the older single-session fields. */
function buildMigrationSession(
  ai: AiState,
  projectId: string,
  now: string,
  clock: NormalizeClock,
): AiSession {
  return {
    id: clock.newId(),
    title: MIGRATION_SESSION_TITLE,
    conversation: listOf(ai.conversation),
    agentMode: isAgentMode(ai.agentMode) ? ai.agentMode : 'general',
    autoRun: Boolean(ai.autoRun),
    autoRounds: sanitizeAiAutoRounds(ai.autoRounds, 0),
    activeTask: readText(ai.activeTask),
    plan: [],
    toolLog: [],
    workspaceFiles: [],
    workspaceNotes: [],
    workspaceTasks: [],
    lastRunStatus: 'idle',
    commandHistory: capList(ai.commandHistory, SESSION_LIST_CAPS.commandHistory),
    pinnedSessions: capList(ai.pinnedSessions, SESSION_LIST_CAPS.pinnedSessions),
    projectId,
    sortOrder: 1,
    createdAt: now,
    updatedAt: now,
  };
}

function sameEntries<T>(before: unknown, after: readonly T[]): boolean {
  if (!Array.isArray(before) || before.length !== after.length) return false;
  return after.every((entry, i) => entry === before[i]);
}

/**
 * Repairs the record in place: settings, projects, sessions and the active ids. Entries that are
 * already valid keep their identity, and running it again changes nothing.
 */
export function normalizeAiState(ai: AiState, clock: NormalizeClock = SYSTEM_CLOCK): void {
  const now = clock.now();
  ai.provider = ai.provider === 'openai' ? 'openai' : 'ollama';
  ai.baseUrl = readText(ai.baseUrl) || DEFAULT_AI_BASE_URL;
  ai.apiKey = readText(ai.apiKey);
  ai.model = readText(ai.model) || getDefaultAiModel(ai.provider);
  ai.customInstructions = readText(ai.customInstructions);
  ai.editingKnowledgeId = readText(ai.editingKnowledgeId);
  if (!Array.isArray(ai.knowledge)) ai.knowledge = [];

  const storedProjects: unknown[] = Array.isArray(ai.projects) ? ai.projects : [];
  const projects =
    storedProjects.length === 0
      ? [createDefaultAiProject(DEFAULT_PROJECT_TITLE, clock)]
      : storedProjects.map((entry) => normalizeProject(entry, now, clock));
  if (!sameEntries(ai.projects, projects)) ai.projects = projects;
  const projectIds = new Set(projects.map((project) => project.id));

  const wantedProject = readText(ai.activeProjectId);
  const activeProjectId = wantedProject && projectIds.has(wantedProject) ? wantedProject : projects[0].id;

  const storedSessions: unknown[] = Array.isArray(ai.sessions) ? ai.sessions : [];
  const sessions =
    storedSessions.length === 0
      ? [buildMigrationSession(ai, activeProjectId, now, clock)]
      : storedSessions.map((entry, i) =>
          normalizeSession(entry, i + 1, projectIds, activeProjectId, now, clock),
        );
  if (!sameEntries(ai.sessions, sessions)) ai.sessions = sessions;

  const wantedSession = readText(ai.activeSessionId);
  const active = (wantedSession && sessions.find((session) => session.id === wantedSession)) || sessions[0];
  ai.activeSessionId = active.id;
  ai.activeProjectId = active.projectId;
}
