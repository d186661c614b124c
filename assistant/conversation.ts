// The conversation's cards: each message as a card in blocks of fifty, drawn whole from the
// session, and following the end while the reader is there. What a run adds in place is drawn by
// run-drawing.ts, which builds on these.

import { isRecord } from '../common/guards';
import { EMPTY_MARKUP, html, joinMarkup, setMarkup, type Markup } from '../workspace/markup';
import { dateTimeFmt } from '../workspace/format';
import { rememberByText } from '../workspace/memo';
import { CORRECTION_BATCH_FIELD, type AiSession } from './ai-record';

export const EMPTY_CONVERSATION_HTML = html`<p class="empty-text">Ask the AI about your budget, due dates, receipts, cash flow, or anything you taught it above.</p>`;

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

const ROLE_HEADINGS: Record<string, string> = { user: 'You', system: 'System', assistant: 'Quillet AI' };

// A reloaded record brings the same times again; formatting one costs more than the rest of its card.
const messageTime = rememberByText(dateTimeFmt);

export function messageHtml(entry: unknown): Markup {
  const message = isRecord(entry) ? entry : {};
  const role = message.role === 'user' || message.role === 'system' ? message.role : 'assistant';
  const time = typeof message.createdAt === 'string' ? messageTime(message.createdAt) : '';
  return html`<article class="${role}"><strong>${ROLE_HEADINGS[role]}</strong><p>${textOf(message.text)}</p>${
    time ? html`<small>${time}</small>` : EMPTY_MARKUP
  }${undoButtonHtml(message)}</article>`;
}

export const UNDO_ATTRIBUTE = 'data-ai-undo-corrections';

/**
 * "Undo AI changes" on an entry that reports a correction batch, hidden until `showUndoButtons`
 * shows the one batch that can still be undone; the offer changes without redrawing the entries.
 */
export function undoButtonHtml(entry: Record<string, unknown>): Markup {
  const batchId = entry[CORRECTION_BATCH_FIELD];
  if (typeof batchId !== 'string' || !batchId) return EMPTY_MARKUP;
  return html`<button type="button" class="btn btn-small" data-ai-undo-corrections="${batchId}" hidden>Undo AI changes</button>`;
}

/** What a conversation element shows: its messages, whether the thinking card ends them, and the offered undo. */
export type ConversationDrawing = { messages: readonly unknown[]; thinking: boolean; undoable: string };
export const drawnConversations = new WeakMap<Element, ConversationDrawing>();
// Whether the reader stands at the end of the conversation, so new messages keep it there.
const followingConversation = new WeakMap<Element, boolean>();

/** Messages per block; a block out of view is skipped by the browser's style and layout work. */
export const MESSAGE_BLOCK_SIZE = 50;
export const MESSAGE_BLOCK_CLASS = 'message-block';

export function blockHtml(messages: readonly unknown[]): Markup {
  return html`<div class="${MESSAGE_BLOCK_CLASS}">${messages.map(messageHtml)}</div>`;
}

/** The messages from `start` on, in blocks that begin at multiples of the block size. */
export function blocksHtml(messages: readonly unknown[], start: number): Markup {
  const blocks: Markup[] = [];
  for (let i = start; i < messages.length; i += MESSAGE_BLOCK_SIZE) {
    blocks.push(blockHtml(messages.slice(i, i + MESSAGE_BLOCK_SIZE)));
  }
  return joinMarkup(blocks);
}

/** Follows the end of the conversation while the reader is there; call once for the element. */
export function trackConversationScroll(element: HTMLElement): void {
  element.addEventListener(
    'scroll',
    () => {
      const atEnd = element.scrollHeight - element.scrollTop - element.clientHeight < 48;
      followingConversation.set(element, atEnd);
    },
    { passive: true },
  );
}

export function followConversationEnd(element: HTMLElement): void {
  if (followingConversation.get(element) === false) return;
  // Layout is left to the browser's next frame instead of being forced inside the render.
  requestAnimationFrame(() => {
    element.scrollTop = element.scrollHeight;
  });
}

/**
 * Every message, oldest first, drawn whole unless it already shows these very messages. Before the
 * operations' code has arrived nothing runs and nothing is offered for undo, and no message is added
 * in place: drawing those (run-drawing.ts) comes with that code.
 */
export function drawConversation(element: HTMLElement, session: AiSession): void {
  const messages = session.conversation;
  const last = drawnConversations.get(element);
  if (last && last.messages === messages && !last.thinking) return;
  drawnConversations.set(element, { messages, thinking: false, undoable: '' });
  setMarkup(element, messages.length === 0 ? EMPTY_CONVERSATION_HTML : blocksHtml(messages, 0));
  if (!last || messages.length !== last.messages.length || last.thinking) followConversationEnd(element);
}
