// Knowledge notes: saving, editing and removing them from the "Teach the AI" form, and /learn.

import { isRecord } from '../common/guards';
import { randomId } from '../workspace/ids';
import { showSnackbar } from '../workspace/snackbar';
import type { KnowledgeNote } from './ai-record';
import { type AssistantContext } from './assistant-state';
import { saveAiState } from './ai-commit';

export const LEARN_TAG = 'command-bar';
/**
 * Counts the text kept from a long /learn rule; the three dots come on top, so a shortened title
 * has up to 45 characters.
 */
const LEARN_TITLE_LENGTH = 42;

/** The tag field's parts, trimmed, without the empty ones. */
export function parseKnowledgeTags(text: string): string[] {
  // An empty field splits into one empty string, which the filter drops, so the result is an empty
  // list. "rent, ,food" gives "rent" and "food"; repeated tags stay.
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);
}

function emptyKnowledgeFields(ctx: AssistantContext): void {
  const { els } = ctx;
  els.aiKnowledgeTitleInput.value = '';
  els.aiKnowledgeContentInput.value = '';
  els.aiKnowledgeTagsInput.value = '';
}

export function saveKnowledgeNote(ctx: AssistantContext): void {
  const { els } = ctx;
  const { ai } = ctx.assistant;
  const title = els.aiKnowledgeTitleInput.value.trim();
  const content = els.aiKnowledgeContentInput.value.trim();
  const tags = parseKnowledgeTags(els.aiKnowledgeTagsInput.value);
  if (!title || !content) {
    showSnackbar('Add both a knowledge title and content before saving.');
    return;
  }
  const updatedAt = new Date().toISOString();
  // Read before `cancelKnowledgeEdit` clears it below, because the closing message still has to
  // tell an edit from a new note.
  const editingId = ai.editingKnowledgeId;
  const editing = Boolean(editingId);
  if (editing) {
    // The edited note keeps its id, its place in the list and its other fields, while a new note
    // goes to the front.
    ai.knowledge = ai.knowledge.map((note) =>
      isRecord(note) && note.id === editingId ? { ...note, title, content, tags, updatedAt } : note,
    );
  } else {
    const note: KnowledgeNote = { id: randomId(), title, content, tags, updatedAt };
    ai.knowledge = [note, ...ai.knowledge];
  }
  // Leaves edit mode but keeps the fields, which are emptied only once the save succeeds, so the
  // typed text survives a failed save.
  cancelKnowledgeEdit(ctx, false);
  if (!saveAiState(ctx)) return;
  emptyKnowledgeFields(ctx);
  showSnackbar(
    editing ? 'AI knowledge updated.' : 'AI knowledge saved. The assistant will use it right away.',
  );
}

export function startKnowledgeEdit(ctx: AssistantContext, id: string): void {
  const { els } = ctx;
  const { ai } = ctx.assistant;
  const note = ai.knowledge.find((entry) => isRecord(entry) && entry.id === id);
  if (!note) return;
  ai.editingKnowledgeId = id;
  els.aiKnowledgeTitleInput.value = String(note.title ?? '');
  els.aiKnowledgeContentInput.value = String(note.content ?? '');
  // Joined with commas so that `parseKnowledgeTags` can split the field into tags again on save.
  els.aiKnowledgeTagsInput.value = Array.isArray(note.tags) ? note.tags.join(', ') : '';
  ctx.requestAiRender();
  els.aiKnowledgeTitleInput.focus();
}

/** Ends editing; the fields are emptied unless `resetForm` is false. Draws nothing itself. */
export function cancelKnowledgeEdit(ctx: AssistantContext, resetForm = true): void {
  ctx.assistant.ai.editingKnowledgeId = '';
  if (resetForm) emptyKnowledgeFields(ctx);
}

export function deleteKnowledgeNote(ctx: AssistantContext, id: string): void {
  const { ai } = ctx.assistant;
  ai.knowledge = ai.knowledge.filter((note) => !(isRecord(note) && note.id === id));
  // Were the id of the removed note to stay, the next save would look for a note that is gone and
  // store nothing.
  if (ai.editingKnowledgeId === id) cancelKnowledgeEdit(ctx);
  if (saveAiState(ctx)) showSnackbar('AI knowledge removed.');
}

/** /learn: the text becomes a note tagged "command-bar". True when it was saved. */
export function saveLearnCommand(ctx: AssistantContext, text: string): boolean {
  const content = text.trim();
  if (!content) {
    showSnackbar('Add something after /learn so the AI has a rule to save.');
    return false;
  }
  // A rule of 42 characters is its own title; at 43 the first 42 are kept and trimmed, so no space
  // stands before the dots. The content stays whole either way.
  const title =
    content.length <= LEARN_TITLE_LENGTH ? content : `${content.slice(0, LEARN_TITLE_LENGTH).trim()}...`;
  const { ai } = ctx.assistant;
  const note: KnowledgeNote = {
    id: randomId(),
    title,
    content,
    tags: [LEARN_TAG],
    updatedAt: new Date().toISOString(),
  };
  ai.knowledge = [note, ...ai.knowledge];
  if (!saveAiState(ctx)) return false;
  showSnackbar('AI knowledge saved from the command bar.');
  return true;
}
