// The active session's workspace: session files (imported text files and tool snapshots), session
// notes and tasks with their editors, and putting any of them into the command bar.

import { randomId } from '../workspace/ids';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import type { WorkspaceFile } from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import { addAiToolLogEntry, updateActiveAiSession } from '../assistant/ai-session-edits';
import { type AssistantContext } from '../assistant/assistant-state';
import { saveAiState } from '../assistant/ai-commit';
import { buildWorkspaceSnapshotContent, isWorkspaceTool, WORKSPACE_TOOLS } from './snapshots';
import type { AssistantWorkspaceContext } from './workspace-state';

/**
 * New entries go to the front and the list is cut at the back, so a full list makes room by losing
 * its last entry. With 20 files held, adding one more drops the file at index 19.
 */
export const MAX_SESSION_FILES = 20;
export const MAX_SESSION_NOTES = 20;
export const MAX_SESSION_TASKS = 40;
/**
 * Limits what is stored of each file. Trimmed text of 70,000 characters keeps its first 60,000,
 * while the record's size field still holds the size the caller passed.
 */
export const MAX_FILE_CHARACTERS = 60000;
/**
 * Limits what useWorkspaceFile puts into the command bar. It is far below the stored limit, so a
 * long file stays whole in the session while only its start is quoted.
 */
export const FILE_USE_CHARACTERS = 2000;
export const FILE_IMPORT_FAILED = 'Could not import that workspace file.';
export const NO_USABLE_TEXT = 'The selected file or tool output did not contain usable text.';

/**
 * Only the fields and the edit ids are needed, so the resets can be called from any code that
 * holds these two parts of the context.
 */
type EditorContext = Pick<AssistantWorkspaceContext, 'els' | 'ws'>;

/**
 * An empty noteEditId is what makes saveWorkspaceNote add a note instead of changing one, so the
 * id and both fields have to be cleared together. No redraw is requested here; callers do that or
 * commit.
 */
export function resetNoteEditor(ctx: EditorContext): void {
  ctx.ws.noteEditId = '';
  ctx.els.aiWorkspaceNoteTitleInput.value = '';
  ctx.els.aiWorkspaceNoteContentInput.value = '';
}

/**
 * Works like resetNoteEditor: with taskEditId empty, the next saveWorkspaceTask adds a task.
 */
export function resetTaskEditor(ctx: EditorContext): void {
  ctx.ws.taskEditId = '';
  ctx.els.aiWorkspaceTaskInput.value = '';
}

/** Both editors back to adding, their fields emptied; saves and redraws nothing. */
export function resetAiWorkspaceEditors(ctx: EditorContext): void {
  resetNoteEditor(ctx);
  resetTaskEditor(ctx);
}

/** Puts a new file first in the active session (in memory); false when the content is blank. */
export function addWorkspaceFileRecord(
  ctx: Pick<AssistantContext, 'assistant'>,
  name: string,
  type: string,
  size: number | null,
  content: string,
  source = 'manual',
): boolean {
  // Trimming comes before the test, so text made only of spaces or line breaks counts as blank,
  // and stored content has no outer whitespace.
  const text = content.trim();
  if (!text) {
    showSnackbar(NO_USABLE_TEXT);
    return false;
  }
  // A null size falls back to the length of the trimmed text, but a size of 0 is kept because ??
  // replaces only null and undefined. The || fallbacks also replace empty strings.
  const file: WorkspaceFile = {
    id: randomId(),
    name: name.trim() || 'workspace.txt',
    type: type || 'text/plain',
    size: size ?? text.length,
    source: source || 'manual',
    content: text.slice(0, MAX_FILE_CHARACTERS),
    createdAt: new Date().toISOString(),
  };
  // Changes the record in memory only. The caller has to run saveAiState afterwards, which lets it
  // add a log entry first and commit both at once.
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.workspaceFiles = [file, ...draft.workspaceFiles].slice(0, MAX_SESSION_FILES);
  });
  return true;
}

/**
 * Builds a JSON snapshot for the named tool, stores it as a session file with source 'tool', logs
 * the run and commits. Each early return leaves before the commit.
 */
export function runWorkspaceTool(ctx: AssistantWorkspaceContext, tool: string): void {
  const { ai } = ctx.assistant;
  const content = buildWorkspaceSnapshotContent(tool, ctx.page.state, ai, getActiveAiSession(ai));
  // isWorkspaceTool also narrows the plain string, which is what allows the WORKSPACE_TOOLS lookup
  // below. The snapshot builder runs before this check, so it is called with unknown names too.
  if (!content || !isWorkspaceTool(tool)) {
    showSnackbar('That workspace tool did not produce any content.');
    return;
  }
  // On false the user has already been told by addWorkspaceFileRecord, so this leaves without a
  // second message or a log entry.
  if (
    !addWorkspaceFileRecord(ctx, WORKSPACE_TOOLS[tool], 'application/json', content.length, content, 'tool')
  )
    return;
  // Underscores become spaces for the log, so a tool called 'a_b' is logged as 'a b created a
  // reusable session file.'
  addAiToolLogEntry(
    ai,
    'Workspace tool',
    `${tool.replace(/_/g, ' ')} created a reusable session file.`,
    'success',
  );
  if (saveAiState(ctx)) showSnackbar('Workspace tool finished and added a session file.');
}

/** Reads a picked file whole as text and keeps it as a session file. */
export async function importSessionWorkspaceFile(
  ctx: AssistantWorkspaceContext,
  file: File | null | undefined,
): Promise<void> {
  if (!file) return;
  // A failed read rejects and is not caught here. importPickedSessionFile turns it into a message;
  // any other caller has to handle it.
  const text = await file.text();
  const name = file.name || 'workspace.txt';
  // file.size counts bytes while text.length counts UTF-16 units, so the two can differ for the
  // same file. The length is used only when the reported size is 0.
  const added = addWorkspaceFileRecord(
    ctx,
    name,
    file.type || 'text/plain',
    file.size || text.length,
    text,
    'file',
  );
  if (!added) return;
  addAiToolLogEntry(
    ctx.assistant.ai,
    'Workspace file imported',
    `${name} was added to the current session.`,
    'success',
  );
  if (saveAiState(ctx)) showSnackbar('Workspace file added to this AI session.');
}

/** Adds the text to the command bar after what it holds (a blank line between), then focuses it. */
export function appendToCommandBar(ctx: Pick<AssistantContext, 'els'>, text: string): void {
  // Only the text already in the bar is trimmed, so 'Plan ' followed by 'X' gives 'Plan', an empty
  // line, then 'X'. A bar holding just spaces counts as empty and is replaced.
  const bar = ctx.els.aiPromptInput;
  const current = bar.value.trim();
  bar.value = current ? `${current}\n\n${text}` : text;
  bar.focus();
}

/**
 * Lets stored values of the wrong type be shown without throwing: null and undefined give an empty
 * string and 5 gives '5'.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * Quotes a file of the active session in the command bar. An unknown id does nothing, and nothing
 * is saved. The optional chaining in the lookup steps over null entries in the stored list.
 */
export function useWorkspaceFile(ctx: AssistantWorkspaceContext, id: string): void {
  const file = getActiveAiSession(ctx.assistant.ai).workspaceFiles.find((entry) => entry?.id === id);
  if (!file) return;
  const content = textOf(file.content).slice(0, FILE_USE_CHARACTERS);
  appendToCommandBar(ctx, `Use workspace file "${textOf(file.name)}" as context:\n${content}`);
}

/**
 * Unlike a file, a note is quoted with its whole content, without a cut.
 */
export function useWorkspaceNote(ctx: AssistantWorkspaceContext, id: string): void {
  const note = getActiveAiSession(ctx.assistant.ai).workspaceNotes.find((entry) => entry?.id === id);
  if (!note) return;
  appendToCommandBar(ctx, `Use workspace note "${textOf(note.title)}":\n${textOf(note.content)}`);
}

export function useWorkspaceTask(ctx: AssistantWorkspaceContext, id: string): void {
  const task = getActiveAiSession(ctx.assistant.ai).workspaceTasks.find((entry) => entry?.id === id);
  if (!task) return;
  appendToCommandBar(ctx, `Work on this tracked workspace task: ${textOf(task.title)}`);
}

/**
 * Filters by id and commits. A null entry in the list has no id to match, so it stays where it is.
 */
export function removeWorkspaceFile(ctx: AssistantWorkspaceContext, id: string): void {
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.workspaceFiles = draft.workspaceFiles.filter((entry) => entry?.id !== id);
  });
  if (saveAiState(ctx)) showSnackbar('Workspace file removed.');
}

/**
 * Saves the editor as a new note or over the one being edited, depending on noteEditId. If either
 * field is blank it stops early and leaves the typed text in place.
 */
export function saveWorkspaceNote(ctx: AssistantWorkspaceContext): void {
  const { els, ws } = ctx;
  const title = els.aiWorkspaceNoteTitleInput.value.trim();
  const content = els.aiWorkspaceNoteContentInput.value.trim();
  if (!title || !content) {
    showSnackbar('Add both a note title and note content first.');
    return;
  }
  const updatedAt = new Date().toISOString();
  const editId = ws.noteEditId;
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    // An edit keeps the note's position, id and other fields. Only a new note goes to the front
    // and can push the last one past the cap.
    draft.workspaceNotes = editId
      ? draft.workspaceNotes.map((note) =>
          note?.id === editId ? { ...note, title, content, updatedAt } : note,
        )
      : [{ id: randomId(), title, content, updatedAt }, ...draft.workspaceNotes].slice(0, MAX_SESSION_NOTES);
  });
  // The note is already in the record in memory, so the editor is emptied whatever the commit
  // returns.
  resetNoteEditor(ctx);
  if (saveAiState(ctx)) showSnackbar('Workspace note saved.');
}

/**
 * Copies the stored note into the fields and remembers its id. The record stays unchanged until
 * saveWorkspaceNote, so a redraw is requested instead of a commit.
 */
export function startWorkspaceNoteEdit(ctx: AssistantWorkspaceContext, id: string): void {
  const note = getActiveAiSession(ctx.assistant.ai).workspaceNotes.find((entry) => entry?.id === id);
  if (!note) return;
  ctx.ws.noteEditId = id;
  ctx.els.aiWorkspaceNoteTitleInput.value = textOf(note.title);
  ctx.els.aiWorkspaceNoteContentInput.value = textOf(note.content);
  ctx.requestAiRender();
}

export function cancelWorkspaceNoteEdit(ctx: AssistantWorkspaceContext): void {
  resetNoteEditor(ctx);
  ctx.requestAiRender();
}

export function removeWorkspaceNote(ctx: AssistantWorkspaceContext, id: string): void {
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.workspaceNotes = draft.workspaceNotes.filter((entry) => entry?.id !== id);
  });
  // Without this the editor would keep pointing at a note that is gone. When another note is being
  // edited, its unsaved text is left alone.
  if (ctx.ws.noteEditId === id) resetNoteEditor(ctx);
  if (saveAiState(ctx)) showSnackbar('Workspace note removed.');
}

export function saveWorkspaceTask(ctx: AssistantWorkspaceContext): void {
  const { els, ws } = ctx;
  const title = els.aiWorkspaceTaskInput.value.trim();
  if (!title) {
    showSnackbar('Add a task title first.');
    return;
  }
  const updatedAt = new Date().toISOString();
  const editId = ws.taskEditId;
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    // An edited task keeps its status through the spread; a new one starts as 'pending' at the
    // front of the list.
    draft.workspaceTasks = editId
      ? draft.workspaceTasks.map((task) => (task?.id === editId ? { ...task, title, updatedAt } : task))
      : [{ id: randomId(), title, status: 'pending', updatedAt }, ...draft.workspaceTasks].slice(
          0,
          MAX_SESSION_TASKS,
        );
  });
  resetTaskEditor(ctx);
  if (saveAiState(ctx)) showSnackbar('Workspace task saved.');
}

export function startWorkspaceTaskEdit(ctx: AssistantWorkspaceContext, id: string): void {
  const task = getActiveAiSession(ctx.assistant.ai).workspaceTasks.find((entry) => entry?.id === id);
  if (!task) return;
  ctx.ws.taskEditId = id;
  ctx.els.aiWorkspaceTaskInput.value = textOf(task.title);
  ctx.requestAiRender();
}

export function cancelWorkspaceTaskEdit(ctx: AssistantWorkspaceContext): void {
  resetTaskEditor(ctx);
  ctx.requestAiRender();
}

/**
 * Any status other than 'complete' becomes 'complete', so a task with a missing or unknown status
 * is ticked first and goes to 'pending' on the next call.
 */
export function toggleWorkspaceTaskStatus(ctx: AssistantWorkspaceContext, id: string): void {
  const updatedAt = new Date().toISOString();
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.workspaceTasks = draft.workspaceTasks.map((task) =>
      task?.id === id
        ? { ...task, status: task.status === 'complete' ? 'pending' : 'complete', updatedAt }
        : task,
    );
  });
  saveAiState(ctx);
}

export function removeWorkspaceTask(ctx: AssistantWorkspaceContext, id: string): void {
  updateActiveAiSession(ctx.assistant.ai, (draft) => {
    draft.workspaceTasks = draft.workspaceTasks.filter((entry) => entry?.id !== id);
  });
  // Ends the edit only if it was for this task, as removeWorkspaceNote does for notes.
  if (ctx.ws.taskEditId === id) resetTaskEditor(ctx);
  if (saveAiState(ctx)) showSnackbar('Workspace task removed.');
}

/** The session file picker's change: import, report a failure, and always empty the picker. */
export async function importPickedSessionFile(ctx: AssistantWorkspaceContext): Promise<void> {
  // Kept in a constant so that the finally block empties the same element the file was read from,
  // after the await.
  const input = ctx.els.aiSessionFileInput;
  try {
    // Takes the first picked file only. When the picker was closed without a choice this is
    // undefined and the import returns at once.
    await importSessionWorkspaceFile(ctx, input.files?.[0]);
  } catch (error) {
    showSnackbar(failureMessage(error, FILE_IMPORT_FAILED));
  } finally {
    // Browsers fire no change event when the same file is picked again, so the value is emptied
    // after success and failure alike to let a file be retried.
    input.value = '';
  }
}
