// The assistant screen: `renderAi` redraws every changing part of the panel from the record and the
// run state — the badge, the run settings, the status strip, the knowledge list, the plan console,
// the tool log and the conversation. What only a run or a correction changes is drawn by code that
// comes with the operations (run-drawing.ts); the conversation's own drawing is conversation.ts.

import { isRecord } from '../common/guards';
import { EMPTY_MARKUP, html, joinMarkup, setMarkup, type Markup } from '../workspace/markup';
import { dateTimeFmt, timeFmt } from '../workspace/format';
import { getDefaultAiModel, type AiSession, type AiState } from './ai-record';
import { getActiveAiProject, getActiveAiSession } from './ai-access';
import { getAgentModeLabel } from './agent-modes';
import type { AssistantContext, AssistantState } from './assistant-state';
import type { AssistantElements } from './elements';
import { getProviderLabel, isAiConfigured, updateAiSettingsForm } from './settings';
import { drawConversation, textOf, undoButtonHtml } from './conversation';
import { RUN_DRAWING } from './run-drawing-module';

/**
 * renderAi shows this hint while the session's autoRun is on and EXAMPLES_HINT otherwise. The 0 in
 * the text is the value the status strip prints as "Unlimited".
 */
export const CONTINUOUS_HINT =
  'Continuous mode is on. Set rounds to 0 to keep working until the task is complete or until you press Stop.';
export const EXAMPLES_HINT =
  'Examples: /plan reduce overspending this month, /audit my current bills, /learn Always keep at least $500 cash buffer, /continue.';
export const EDITING_KNOWLEDGE_TEXT = 'Editing an existing rule. Update it below, then save your changes.';
export const ADDING_KNOWLEDGE_TEXT = 'Add rules, preferences, and reminders the assistant should keep using.';

const EMPTY_PLAN_HTML = html`<p class="empty-text">No live plan yet. Run \`/plan ...\` or let the assistant produce steps and they will appear here.</p>`;
const EMPTY_LOG_HTML = html`<p class="empty-text">No tool activity yet.</p>`;
const EMPTY_KNOWLEDGE_HTML = html`<p class="empty-text">No saved AI knowledge yet. Add a note above and the assistant will use it next time.</p>`;
/**
 * States that double as the CSS class of a log entry. toolLogHtml turns everything outside this
 * set into "info", so an unexpected state never reaches the class attribute.
 */
const MARKED_LOG_STATES = new Set(['success', 'warn', 'error']);

/** The set-up notice: hidden in the page, shown once the script runs. */
export function updateAiTesterMode(els: Pick<AssistantElements, 'aiTesterNotice'>): void {
  els.aiTesterNotice.hidden = false;
}

// What each list last drew, so that a redraw given the very same entries leaves it alone.
const drawnLists = new WeakMap<Element, readonly unknown[]>();

/** Draws a list unless it already shows these very entries. */
function drawList(element: Element, entries: readonly unknown[], draw: () => Markup): void {
  // The comparison is by array identity, not by content: pushing into the array already drawn
  // leaves the screen unchanged, so a change shows only once the caller passes a new array. The
  // first call for an element finds undefined here and therefore draws, even for an empty list.
  if (drawnLists.get(element) === entries) return;
  drawnLists.set(element, entries);
  setMarkup(element, draw());
}

export function renderAiStatusStrip(
  els: Pick<AssistantElements, 'aiStatusStrip'>,
  assistant: AssistantState,
): void {
  const { ai } = assistant;
  const session = getActiveAiSession(ai);
  // autoRun decides first: with it off the chip says "Single" whatever autoRounds holds. With it
  // on, 0 gives "Unlimited" and 3 gives "3".
  const rounds = !session.autoRun
    ? 'Single'
    : session.autoRounds === 0
      ? 'Unlimited'
      : String(session.autoRounds);
  const chips: Array<[string, string]> = [
    ['Provider', getProviderLabel(ai.provider)],
    ['Project', getActiveAiProject(ai).title || 'Inbox'],
    ['Mode', getAgentModeLabel(session.agentMode)],
    ['Run', assistant.inFlight ? 'Running' : session.lastRunStatus || 'idle'],
    ['Rounds', rounds],
  ];
  // Unlike the lists, the strip is rebuilt on every call: its values come from the record, the
  // session and the run state, so there is no one array whose identity could tell that nothing
  // changed.
  setMarkup(
    els.aiStatusStrip,
    joinMarkup(
      chips.map(
        ([label, value]) =>
          html`<span class="chip"><span class="chip-label">${label}</span> <span class="chip-value">${value}</span></span>`,
      ),
    ),
  );
}

function renderStatusBadge(els: Pick<AssistantElements, 'aiStatusBadge'>, ai: AiState): void {
  const label = ai.provider === 'openai' ? 'OpenAI' : 'Local AI';
  // isAiConfigured normalizes the record before testing it, so this call can change ai and has to
  // come before ai.model is read for the badge text.
  const ready = isAiConfigured(ai);
  els.aiStatusBadge.textContent = ready
    ? `${label} ready (${ai.model || getDefaultAiModel(ai.provider)})`
    : `${label} not configured`;
  // The second argument forces the class on or off, so repeated redraws in the same state do not
  // flip it.
  els.aiStatusBadge.classList.toggle('is-ready', ready);
}

/**
 * An entry that is not a record is treated as an empty one instead of stopping the redraw. A step
 * whose status yields no text counts as pending.
 */
function planStepHtml(entry: unknown): Markup {
  const step = isRecord(entry) ? entry : {};
  const status = textOf(step.status) || 'pending';
  // The class keeps the status as stored, while the visible text has its first underscore turned
  // into a space: "in_progress" gives the class status-in_progress and the text "in progress".
  return html`<div class="plan-step"><span class="badge status-${status}">${status.replace('_', ' ')}</span> <span>${textOf(step.title)}</span></div>`;
}

export function renderAiPlanConsole(element: HTMLElement, session: AiSession): void {
  const { plan } = session;
  drawList(element, plan, () => (plan.length ? joinMarkup(plan.map(planStepHtml)) : EMPTY_PLAN_HTML));
}

function toolLogHtml(entry: unknown): Markup {
  const log = isRecord(entry) ? entry : {};
  const state = textOf(log.state);
  const time = timeFmt(log.createdAt);
  // The time is left out when timeFmt yields nothing for createdAt, and an entry without a label
  // is headed "Event". The undo markup is part of the cached list, so renderAi passes the finished
  // log to showUndoButtons afterwards.
  return html`<div class="${MARKED_LOG_STATES.has(state) ? state : 'info'}"><strong>${textOf(log.label) || 'Event'}</strong>${
    time ? html` <small>${time}</small>` : EMPTY_MARKUP
  }<p>${textOf(log.detail)}</p>${undoButtonHtml(log)}</div>`;
}

export function renderAiToolLog(element: HTMLElement, session: AiSession): void {
  const { toolLog } = session;
  drawList(element, toolLog, () => (toolLog.length ? joinMarkup(toolLog.map(toolLogHtml)) : EMPTY_LOG_HTML));
}

/**
 * Sort key for the knowledge list. A missing or unparsable date becomes -Infinity, which puts the
 * note last in a descending sort. Two such notes subtract to NaN, which sort treats as 0, so they
 * keep their stored order.
 */
function updatedTime(note: unknown): number {
  const time = isRecord(note) && typeof note.updatedAt === 'string' ? Date.parse(note.updatedAt) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * Both buttons carry the note's id in a data attribute, which ties a click to its note. Tags that
 * yield no text are dropped, and the tag row is omitted when none remain.
 */
function knowledgeHtml(note: Record<string, unknown>): Markup {
  const id = textOf(note.id);
  const tags = Array.isArray(note.tags) ? note.tags.map(textOf).filter(Boolean) : [];
  return html`<article><strong>${textOf(note.title) || 'Untitled note'}</strong><p>${textOf(note.content)}</p>${
    tags.length
      ? html`<div class="tag-row">${tags.map((tag) => html`<span class="tag-chip">${tag}</span>`)}</div>`
      : EMPTY_MARKUP
  }<small>Updated ${dateTimeFmt(note.updatedAt)}</small><div class="button-row"><button type="button" class="btn btn-small" data-ai-edit-knowledge="${id}">Edit</button><button type="button" class="btn btn-small btn-danger" data-ai-delete-knowledge="${id}">Delete</button></div></article>`;
}

/** Every note, latest update first (a note without one counts as oldest). */
export function renderAiKnowledge(element: HTMLElement, knowledge: readonly unknown[]): void {
  drawList(element, knowledge, () => {
    // filter returns a new array, so the in-place sort never reorders the record's own list. It
    // also drops entries that are not records, which is why the emptiness test below looks at
    // notes and not at knowledge.
    const notes = knowledge.filter(isRecord).sort((a, b) => updatedTime(b) - updatedTime(a));
    return notes.length ? joinMarkup(notes.map(knowledgeHtml)) : EMPTY_KNOWLEDGE_HTML;
  });
}

/**
 * Switches only the captions and the cancel button. The inputs that hold the note are not touched
 * here, so a redraw while editing leaves the draft to them.
 */
function renderKnowledgeForm(els: AssistantElements, editing: boolean): void {
  els.saveAiKnowledgeBtn.textContent = editing ? 'Update Knowledge' : 'Save Knowledge';
  els.cancelAiKnowledgeEditBtn.hidden = !editing;
  els.aiKnowledgeModeText.textContent = editing ? EDITING_KNOWLEDGE_TEXT : ADDING_KNOWLEDGE_TEXT;
}

/** "Continue Working" needs a task and no run; "Stop" needs a run. */
export function setAiTaskButtons(els: AssistantElements, assistant: AssistantState): void {
  const session = getActiveAiSession(assistant.ai);
  els.continueAiTaskBtn.disabled = assistant.inFlight || !session.activeTask;
  els.stopAiRunBtn.disabled = !assistant.inFlight;
}

/**
 * Writing to a focused field would replace what the user is entering, so that field keeps its
 * content until a redraw after it loses focus. This is the same guard that fillField applies to
 * the settings form.
 */
function setValue(field: HTMLInputElement | HTMLSelectElement, value: string): void {
  if (field.value !== value && field.ownerDocument.activeElement !== field) field.value = value;
}

/**
 * One synchronous pass from state to page. updateAiSettingsForm runs early because it normalizes
 * the record that the badge and the knowledge list read afterwards. The conversation comes last,
 * since its drawing depends on whether the run code is loaded.
 */
export function renderAi(ctx: Pick<AssistantContext, 'els' | 'assistant' | 'panels'>): void {
  const { els, assistant } = ctx;
  const { ai } = assistant;
  const session = getActiveAiSession(ai);
  updateAiSettingsForm(ctx);
  setValue(els.aiModeInput, session.agentMode || 'general');
  // A checkbox holds no half-typed text, so it is set without the focus guard used for the fields
  // around it.
  els.aiAutoRunInput.checked = session.autoRun;
  setValue(els.aiAutoRoundsInput, String(session.autoRounds || 0));
  renderStatusBadge(els, ai);
  renderKnowledgeForm(els, Boolean(ai.editingKnowledgeId));
  els.sendAiPromptBtn.disabled = assistant.inFlight;
  els.aiCommandHint.textContent = session.autoRun ? CONTINUOUS_HINT : EXAMPLES_HINT;
  els.aiActiveTaskText.textContent = `Active task: ${session.activeTask || 'waiting for a command'}`;
  setAiTaskButtons(els, assistant);
  renderAiStatusStrip(els, assistant);
  // panels is optional: without it the navigation and session panels are skipped and the rest of
  // the screen still draws.
  ctx.panels?.drawNavigation();
  renderAiKnowledge(els.aiKnowledgeList, ai.knowledge);
  ctx.panels?.drawSessionPanels();
  renderAiPlanConsole(els.aiPlanConsole, session);
  renderAiToolLog(els.aiToolLog, session);
  // Nothing is loaded from here. Until the run drawing is present, the plain conversation is drawn
  // and the pass ends, leaving the undo buttons as the tool log's markup made them.
  const live = RUN_DRAWING.loaded();
  if (!live) return drawConversation(els.aiConversation, session);
  const undoable = ctx.panels?.undoableBatchId?.() ?? '';
  // This must follow renderAiToolLog, which may have skipped an unchanged log: the undoable batch
  // can change while the log array stays the same, so the buttons need a separate update on each
  // pass.
  live.showUndoButtons(els.aiToolLog, undoable);
  live.renderAiConversation(els.aiConversation, session, assistant.inFlight, undoable);
}
