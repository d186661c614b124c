// Export and import of the assistant workspace: knowledge, projects and sessions as a JSON file.
// The provider settings (the API key among them) never go into the file, and an import keeps the
// device's own.

import { isRecord } from '../common/guards';
import { todayIso } from '../workspace/format';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import type { BudgetState } from '../workspace/records';
import { normalizeAiState, type AiState } from '../assistant/ai-record';
import { saveAiState } from '../assistant/ai-commit';
import { cancelKnowledgeEdit } from '../assistant/knowledge';
import { resetAiWorkspaceEditors } from './session-workspace';
import { createAiSession } from './sessions';
import type { AssistantWorkspaceContext } from './workspace-state';

export const IMPORT_FAILED_MESSAGE = 'Could not import the AI workspace file.';

export type AiWorkspaceExport = {
  exportedAt: string;
  product: string;
  ai: { knowledge: unknown[]; projects: unknown[]; activeProjectId: string; sessions: unknown[] };
};

export function buildAiWorkspaceExportPayload(
  ai: AiState,
  state: BudgetState,
  now: Date = new Date(),
): AiWorkspaceExport {
  normalizeAiState(ai);
  const productName =
    typeof state.settings?.productName === 'string' ? state.settings.productName.trim() : '';
  return {
    exportedAt: now.toISOString(),
    product: productName || 'Quillet',
    ai: {
      knowledge: ai.knowledge,
      projects: ai.projects,
      activeProjectId: ai.activeProjectId || '',
      sessions: ai.sessions,
    },
  };
}

export function exportFileName(now: Date = new Date()): string {
  return `quillet-ai-workspace-${todayIso(now)}.json`;
}

/** Writes the export file and hands it to the browser as a download. */
export function exportAiWorkspace(ctx: AssistantWorkspaceContext): void {
  const payload = buildAiWorkspaceExportPayload(ctx.assistant.ai, ctx.page.state);
  const blob = new Blob([JSON.stringify(payload, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = exportFileName();
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once the click ran; the address is freed on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  showSnackbar('AI workspace exported.');
}

/** Replaces the workspace parts of the record with those of a parsed file (in memory). */
export function replaceAiWorkspace(ai: AiState, parsed: unknown): void {
  const root = isRecord(parsed) ? parsed : {};
  const part = isRecord(root.ai) ? root.ai : root;
  // Entries of the knowledge list that are not records would break every reader of it.
  ai.knowledge = Array.isArray(part.knowledge)
    ? (part.knowledge.filter(isRecord) as AiState['knowledge'])
    : [];
  ai.projects = Array.isArray(part.projects) ? (part.projects as AiState['projects']) : [];
  ai.activeProjectId = typeof part.activeProjectId === 'string' ? part.activeProjectId.trim() : '';
  ai.sessions = Array.isArray(part.sessions) ? (part.sessions as AiState['sessions']) : [];
  const first: unknown = ai.sessions[0];
  ai.activeSessionId = isRecord(first) && typeof first.id === 'string' ? first.id : '';
}

/** Reads a picked file and replaces the workspace; a read or parse failure changes nothing and throws. */
export async function importAiWorkspaceFile(ctx: AssistantWorkspaceContext, file: File): Promise<void> {
  const text = await file.text();
  const parsed: unknown = JSON.parse(text);
  const { ai } = ctx.assistant;
  replaceAiWorkspace(ai, parsed);
  const imported = ai.sessions.length > 0;
  ctx.ws.projectRenameId = '';
  ctx.ws.sessionRenameId = '';
  ctx.ws.pinnedRenameId = '';
  resetAiWorkspaceEditors(ctx);
  if (ai.editingKnowledgeId && !ai.knowledge.some((note) => note.id === ai.editingKnowledgeId)) {
    cancelKnowledgeEdit(ctx);
  }
  ctx.resetHistoryBrowsing();
  if (!imported) createAiSession(ctx, 'Imported Session');
  if (saveAiState(ctx)) showSnackbar('AI workspace imported.');
}

/** The import picker's change: import, report a failure, and always empty the picker. */
export async function importPickedAiWorkspace(ctx: AssistantWorkspaceContext): Promise<void> {
  const input = ctx.els.aiWorkspaceImportInput;
  const file = input.files?.[0];
  try {
    if (file) await importAiWorkspaceFile(ctx, file);
  } catch (error) {
    showSnackbar(failureMessage(error, IMPORT_FAILED_MESSAGE));
  } finally {
    input.value = '';
  }
}
