// The workspace panels of the assistant screen: projects, session tabs, pinned sessions, command
// history, session files, notes and tasks, and a correction batch held for review. Each list is
// drawn whole from the record and the memory-only state; every button names its operation and the
// record's id in a data attribute for the page-wide click routing.

import { isRecord } from '../common/guards';
import { EMPTY_MARKUP, html, joinMarkup, setMarkup, type Markup } from '../workspace/markup';
import { dateTimeFmt } from '../workspace/format';
import type { AiState } from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import { getSessionsForProject } from '../assistant/ai-session-edits';
import { getAgentModeLabel } from '../assistant/agent-modes';
import type { AssistantElements } from '../assistant/elements';
import type {
  CorrectionReview,
  AssistantWorkspaceContext,
  AssistantWorkspaceUiState,
} from './workspace-state';
import { isReviewingCorrections } from './review-setting';

/**
 * Only the drawn preview is cut to this length; the stored content stays whole, and the Use button
 * works by the file's id, not by the preview.
 */
const FILE_PREVIEW_CHARACTERS = 240;

/**
 * Null and undefined become an empty string, so callers can put their own default after `||`. Any
 * other value goes through String: 0 gives "0", which is truthy and so keeps its place instead of
 * yielding to the default.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * Only strings are parsed; a number, a missing value or an unreadable date counts as -Infinity and
 * so ranks older than every real date. Letting NaN through would make comparisons against dated
 * entries count as ties and leave the order unreliable.
 */
function timeOf(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The filter builds a new array, so the in-place sort never reorders the list held in the record.
 * Entries that are not records are dropped first, which makes reading createdAt possible. Two
 * undated entries compare as NaN, which sort treats as a tie, so they keep their stored order
 * after the dated ones.
 */
function newestFirst(list: readonly unknown[]): Record<string, unknown>[] {
  return list.filter(isRecord).sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt));
}

function empty(text: string): Markup {
  return html`<p class="empty-text">${text}</p>`;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 sessions", 1 gives "1 session".
 */
function counted(n: number): string {
  return `${n} ${n === 1 ? 'session' : 'sessions'}`;
}

export function renderAiProjects(
  element: HTMLElement | null,
  ai: AiState,
  ws: AssistantWorkspaceUiState,
): void {
  if (!element) return;
  // One pass over the sessions tallies them by project, so each row needs just a lookup. With
  // sessions in p1, p1 and p2 the map holds p1: 2 and p2: 1; a project without sessions has no
  // key, hence the `?? 0` where the row is drawn.
  const counts = new Map<string, number>();
  for (const session of ai.sessions) counts.set(session.projectId, (counts.get(session.projectId) ?? 0) + 1);
  const items = ai.projects.map((project) => {
    const id = project.id;
    // The default also fills the rename field, so saving an untitled project without typing hands
    // "Project" to the save operation.
    const title = project.title || 'Project';
    const renaming = ws.projectRenameId === id;
    // The attribute names must match the keys of the route tables in route-operations.ts, or a
    // button has nothing to run. Save carries only the id: the route finds the input with the same
    // id and reads its text, so the input and the Save button have to be drawn together.
    return html`<article class="entry${id === ai.activeProjectId ? ' active' : ''}">${
      renaming
        ? html`<input type="text" class="rename-input" aria-label="Project name" data-ai-project-rename-input="${id}" value="${title}" />`
        : html`<button type="button" class="entry-title" data-ai-open-project="${id}">${title}</button>`
    }<small>${counted(counts.get(id) ?? 0)}</small><div class="button-row tight">${
      renaming
        ? html`<button type="button" class="btn btn-small" data-ai-save-project-rename="${id}">Save</button><button type="button" class="btn btn-small btn-ghost" data-ai-cancel-project-rename="${id}">Cancel</button>`
        : html`<button type="button" class="btn btn-small btn-ghost" data-ai-start-project-rename="${id}">Rename</button>`
    }<button type="button" class="btn btn-small btn-danger" data-ai-remove-project="${id}">Remove</button></div></article>`;
  });
  setMarkup(element, joinMarkup(items));
}

export function renderAiSessionTabs(
  element: HTMLElement | null,
  ai: AiState,
  ws: AssistantWorkspaceUiState,
): void {
  if (!element) return;
  // Tabs keep the order getSessionsForProject returns. Sorting here would hide what the Left and
  // Right buttons do, since they ask for a move by -1 or 1 within that order.
  const tabs = getSessionsForProject(ai).map((session) => {
    const id = session.id;
    const title = session.title || 'Session';
    // Tab renames use sessionRenameId and the data-ai-tab-* names. The similar
    // data-ai-session-rename-* names belong to pinned sessions, so mixing them would send a tab's
    // id to the pinned operations.
    const renaming = ws.sessionRenameId === id;
    // The title and Open carry the same attribute and run the same switch. While a rename is open
    // the title button gives way to the input, and Open remains as the way to switch.
    return html`<div class="session-tab${id === ai.activeSessionId ? ' active' : ''}">${
      renaming
        ? html`<input type="text" class="rename-input" aria-label="Session name" data-ai-tab-rename-input="${id}" value="${title}" />`
        : html`<button type="button" class="tab-title" data-ai-switch-session="${id}">${title}</button>`
    }<div class="button-row tight"><button type="button" class="btn btn-small btn-ghost" data-ai-switch-session="${id}">Open</button><button type="button" class="btn btn-small btn-ghost" data-ai-duplicate-session="${id}">Clone</button><button type="button" class="btn btn-small btn-ghost" data-ai-move-session-left="${id}">Left</button><button type="button" class="btn btn-small btn-ghost" data-ai-move-session-right="${id}">Right</button>${
      renaming
        ? html`<button type="button" class="btn btn-small" data-ai-save-tab-rename="${id}">Save</button><button type="button" class="btn btn-small btn-ghost" data-ai-cancel-tab-rename="${id}">Cancel</button>`
        : html`<button type="button" class="btn btn-small btn-ghost" data-ai-start-tab-rename="${id}">Rename</button>`
    }<button type="button" class="btn btn-small btn-danger" data-ai-remove-tab="${id}">Close</button></div></div>`;
  });
  setMarkup(element, joinMarkup(tabs));
}

/**
 * Shared by pins and history entries. Both fields are passed on as unknown, because isRecord
 * proves only that the entry is an object, not what it contains.
 */
function modeLine(entry: Record<string, unknown>): string {
  return `${getAgentModeLabel(entry.mode)} mode • ${dateTimeFmt(entry.createdAt)}`;
}

export function renderAiPinnedSessions(
  element: HTMLElement | null,
  ai: AiState,
  ws: AssistantWorkspaceUiState,
): void {
  if (!element) return;
  // Pins belong to the active session, so switching sessions changes this list too.
  const pins = newestFirst(getActiveAiSession(ai).pinnedSessions);
  // The check comes after filtering, so a list holding nothing but unusable entries also shows the
  // empty text.
  if (pins.length === 0) {
    setMarkup(element, empty('No pinned sessions yet.'));
    return;
  }
  const items = pins.map((pin) => {
    const id = textOf(pin.id);
    const title = textOf(pin.title) || 'Pinned task';
    const renaming = ws.pinnedRenameId === id;
    // Here data-ai-load-session and data-ai-remove-session act on the pin: they route to
    // loadPinnedAiTask and removePinnedAiTask. Closing a real session goes through
    // data-ai-remove-tab instead.
    return html`<article class="entry">${
      renaming
        ? html`<input type="text" class="rename-input" aria-label="Pinned session name" data-ai-session-rename-input="${id}" value="${title}" />`
        : html`<strong>${title}</strong>`
    }<p>${textOf(pin.task)}</p><small>${modeLine(pin)}</small><div class="button-row tight"><button type="button" class="btn btn-small" data-ai-load-session="${id}">Load</button>${
      renaming
        ? html`<button type="button" class="btn btn-small" data-ai-save-session-rename="${id}">Save</button><button type="button" class="btn btn-small btn-ghost" data-ai-cancel-session-rename="${id}">Cancel</button>`
        : html`<button type="button" class="btn btn-small btn-ghost" data-ai-start-session-rename="${id}">Rename</button>`
    }<button type="button" class="btn btn-small btn-danger" data-ai-remove-session="${id}">Remove</button></div></article>`;
  });
  setMarkup(element, joinMarkup(items));
}

export function renderAiCommandHistory(element: HTMLElement | null, ai: AiState): void {
  if (!element) return;
  // History is sorted for display only; Reuse passes the entry's id rather than its position, so
  // the drawn order need not match the stored one.
  const entries = newestFirst(getActiveAiSession(ai).commandHistory);
  setMarkup(
    element,
    entries.length
      ? joinMarkup(
          entries.map(
            (entry) =>
              html`<article class="entry"><strong>${textOf(entry.command)}</strong><small>${modeLine(entry)}</small><div class="button-row tight"><button type="button" class="btn btn-small" data-ai-load-history="${textOf(entry.id)}">Reuse</button></div></article>`,
          ),
        )
      : empty('No command history yet.'),
  );
}

export function renderWorkspaceFiles(element: HTMLElement | null, ai: AiState): void {
  if (!element) return;
  // Files, notes and tasks are filtered but not sorted, so they appear in the order the session
  // stores them.
  const files = getActiveAiSession(ai).workspaceFiles.filter(isRecord);
  setMarkup(
    element,
    files.length
      ? joinMarkup(
          files.map((file) => {
            const id = textOf(file.id);
            // A size that cannot be read as a number becomes NaN and then 0: "120" gives 120,
            // undefined gives 0.
            const size = Number(file.size) || 0;
            // The size shown is the recorded one, not the length of the content. For an imported
            // file that was cut when stored, it can be far larger than the text kept.
            return html`<article class="entry"><strong>${textOf(file.name) || 'workspace.txt'}</strong><small>${
              textOf(file.source) || 'file'
            } | ${textOf(file.type) || 'text/plain'} | ${size} bytes</small><p class="file-preview">${textOf(
              file.content,
            ).slice(
              0,
              FILE_PREVIEW_CHARACTERS,
            )}</p><div class="button-row tight"><button type="button" class="btn btn-small" data-ai-use-workspace-file="${id}">Use</button><button type="button" class="btn btn-small btn-danger" data-ai-remove-workspace-file="${id}">Remove</button></div></article>`;
          }),
        )
      : empty('No workspace files yet.'),
  );
}

export function renderWorkspaceNotes(
  els: Pick<
    AssistantElements,
    'aiWorkspaceNotes' | 'saveAiWorkspaceNoteBtn' | 'cancelAiWorkspaceNoteEditBtn'
  >,
  ai: AiState,
  ws: AssistantWorkspaceUiState,
): void {
  // An empty noteEditId means the editor holds a new note, any other value the id of the note
  // being changed. The button outlives each redraw, so the label is written in both cases; setting
  // it only for edits would leave "Update Note" behind afterwards.
  els.saveAiWorkspaceNoteBtn.textContent = ws.noteEditId ? 'Update Note' : 'Save Note';
  // Cancel is offered only while an existing note is open, following the same field as the label.
  els.cancelAiWorkspaceNoteEditBtn.hidden = !ws.noteEditId;
  const notes = getActiveAiSession(ai).workspaceNotes.filter(isRecord);
  setMarkup(
    els.aiWorkspaceNotes,
    notes.length
      ? joinMarkup(
          notes.map((note) => {
            const id = textOf(note.id);
            return html`<article class="entry"><strong>${textOf(note.title) || 'Untitled note'}</strong><p>${textOf(
              note.content,
            )}</p><small>Updated ${dateTimeFmt(note.updatedAt)}</small><div class="button-row tight"><button type="button" class="btn btn-small" data-ai-use-workspace-note="${id}">Use</button><button type="button" class="btn btn-small btn-ghost" data-ai-edit-workspace-note="${id}">Edit</button><button type="button" class="btn btn-small btn-danger" data-ai-remove-workspace-note="${id}">Remove</button></div></article>`;
          }),
        )
      : empty('No workspace notes yet.'),
  );
}

export function renderWorkspaceTasks(
  els: Pick<
    AssistantElements,
    'aiWorkspaceTasks' | 'saveAiWorkspaceTaskBtn' | 'cancelAiWorkspaceTaskEditBtn'
  >,
  ai: AiState,
  ws: AssistantWorkspaceUiState,
): void {
  // Works as for notes, but from taskEditId, so a note edit and a task edit can be open
  // independently.
  els.saveAiWorkspaceTaskBtn.textContent = ws.taskEditId ? 'Update Task' : 'Save Task';
  els.cancelAiWorkspaceTaskEditBtn.hidden = !ws.taskEditId;
  const tasks = getActiveAiSession(ai).workspaceTasks.filter(isRecord);
  setMarkup(
    els.aiWorkspaceTasks,
    tasks.length
      ? joinMarkup(
          tasks.map((task) => {
            const id = textOf(task.id);
            // The status serves as both the badge text and the end of its class name, so
            // "complete" yields the class status-complete. A missing or empty status is drawn as
            // "pending". Only the exact text "complete" offers Reopen; any other status offers
            // Done.
            const status = textOf(task.status) || 'pending';
            return html`<article class="entry"><div class="entry-head"><strong>${
              textOf(task.title) || 'Untitled task'
            }</strong> <span class="badge status-${status}">${status}</span></div><small>Updated ${dateTimeFmt(
              task.updatedAt,
            )}</small><div class="button-row tight"><button type="button" class="btn btn-small" data-ai-use-workspace-task="${id}">Use</button><button type="button" class="btn btn-small btn-ghost" data-ai-toggle-workspace-task="${id}">${
              status === 'complete' ? 'Reopen' : 'Done'
            }</button><button type="button" class="btn btn-small btn-ghost" data-ai-edit-workspace-task="${id}">Edit</button><button type="button" class="btn btn-small btn-danger" data-ai-remove-workspace-task="${id}">Remove</button></div></article>`;
          }),
        )
      : empty('No workspace tasks yet.'),
  );
}

/** The batch held for review: each action with what it would do and the records it touches. */
export function renderCorrectionReview(element: HTMLElement, review: CorrectionReview | null): void {
  // Without a batch the container is hidden and also emptied, so no Apply or Discard button with
  // an old batch id stays in the page.
  element.hidden = !review;
  if (!review) {
    setMarkup(element, EMPTY_MARKUP);
    return;
  }
  // An action whose preview is not ok is still listed, marked with is-failed. The touched line
  // appears only when there is something to name: two entries "Rent" and "Gas" read "Touches:
  // Rent, Gas".
  const items = review.preview.map(
    (item) =>
      html`<article${item.ok ? EMPTY_MARKUP : html` class="is-failed"`}><strong>${item.line}</strong>${
        item.touched.length ? html`<small>Touches: ${item.touched.join(', ')}</small>` : EMPTY_MARKUP
      }</article>`,
  );
  // Both buttons carry the batch's id, which the routes hand to applyHeldCorrections and
  // discardHeldCorrections. Apply is drawn even when some previewed actions are marked as failed.
  setMarkup(
    element,
    html`<h3 class="card-title">Review AI changes</h3>${
      review.operatorSummary ? html`<p>${review.operatorSummary}</p>` : EMPTY_MARKUP
    }<div class="entry-list">${items}</div><div class="button-row"><button type="button" class="btn btn-small btn-primary" data-ai-apply-review="${review.id}">Apply</button><button type="button" class="btn btn-small btn-ghost" data-ai-discard-review="${review.id}">Discard</button></div>`,
  );
}

/** A rename field just opened gets the focus, its text selected, once it is drawn. */
function focusOpenedRename(ws: AssistantWorkspaceUiState): void {
  // The value goes into an attribute selector as it stands; data-ai-tab-rename-input, for example,
  // finds the first session tab field in the page.
  const attribute = ws.focusRename;
  if (!attribute) return;
  // Cleared before the lookup so that the request counts once. Otherwise each later redraw would
  // pull the focus back and select the text again while the user types.
  ws.focusRename = '';
  const field = document.querySelector<HTMLInputElement>(`[${attribute}]`);
  field?.focus();
  field?.select();
}

/** The project list, then the session tabs. */
export function drawWorkspaceNavigation(ctx: AssistantWorkspaceContext): void {
  // Project and tab rename fields are drawn here but not focused. That happens at the end of
  // drawWorkspaceSessionPanels, so a newly opened field gets the focus only once that has run as
  // well.
  renderAiProjects(ctx.els.aiProjectList, ctx.assistant.ai, ctx.ws);
  renderAiSessionTabs(ctx.els.aiSessionTabs, ctx.assistant.ai, ctx.ws);
}

/** Pinned sessions, history, files, notes, tasks, a batch held for review and the review setting. */
export function drawWorkspaceSessionPanels(ctx: AssistantWorkspaceContext): void {
  const { ai } = ctx.assistant;
  renderAiPinnedSessions(ctx.els.aiPinnedSessions, ai, ctx.ws);
  renderAiCommandHistory(ctx.els.aiCommandHistory, ai);
  renderWorkspaceFiles(ctx.els.aiWorkspaceFiles, ai);
  renderWorkspaceNotes(ctx.els, ai, ctx.ws);
  renderWorkspaceTasks(ctx.els, ai, ctx.ws);
  renderCorrectionReview(ctx.wels.aiCorrectionReview, ctx.ws.review);
  // The checkbox follows the stored setting at each redraw. Setting `checked` from code fires no
  // change event, so this does not run setReviewCorrections and save again.
  ctx.wels.aiReviewCorrectionsInput.checked = isReviewingCorrections(ai);
  // Has to come last: the request is cleared even when no field is found, so running it before the
  // pinned list is drawn would lose the focus for a pin's rename field.
  focusOpenedRename(ctx.ws);
}
