// Drawing what only a run or a correction changes on the assistant screen: the thinking card while a
// run is in flight, messages added in place after the cards already shown, and the one "Undo AI
// changes" offer. Loaded with the operations, which alone start runs and corrections.

import { appendMarkup, EMPTY_MARKUP, html, joinMarkup, setMarkup } from '../workspace/markup';
import type { AiSession } from './ai-record';
import {
  blocksHtml,
  drawnConversations,
  EMPTY_CONVERSATION_HTML,
  followConversationEnd,
  MESSAGE_BLOCK_CLASS,
  MESSAGE_BLOCK_SIZE,
  messageHtml,
  UNDO_ATTRIBUTE,
} from './conversation';

export const THINKING_TEXT = 'Thinking through your budget, receipts, bills, and saved knowledge...';

const THINKING_CARD_HTML = html`<article class="assistant thinking"><strong>Quillet AI</strong><p>${THINKING_TEXT}</p></article>`;

/** Shows the one batch's "Undo AI changes" buttons that can still be undone; every other stays hidden. */
export function showUndoButtons(element: HTMLElement, undoable: string): void {
  for (const button of element.querySelectorAll<HTMLElement>(`[${UNDO_ATTRIBUTE}]`)) {
    button.hidden = !undoable || button.getAttribute(UNDO_ATTRIBUTE) !== undoable;
  }
}

function startsWith(messages: readonly unknown[], prefix: readonly unknown[]): boolean {
  if (prefix.length === 0 || prefix.length > messages.length) return false;
  for (let i = 0; i < prefix.length; i++) if (messages[i] !== prefix[i]) return false;
  return true;
}

/** Adds the messages after the first `shown` ones: first into the open last block, then in new blocks. */
function appendMessages(element: HTMLElement, messages: readonly unknown[], shown: number): void {
  const open = shown % MESSAGE_BLOCK_SIZE;
  let next = shown;
  const lastBlock = element.lastElementChild;
  if (open > 0 && lastBlock?.classList.contains(MESSAGE_BLOCK_CLASS)) {
    next = Math.min(messages.length, shown + MESSAGE_BLOCK_SIZE - open);
    appendMarkup(lastBlock, joinMarkup(messages.slice(shown, next).map(messageHtml)));
  }
  appendMarkup(element, blocksHtml(messages, next));
}

/**
 * Every message, oldest first, then the thinking card while a run is in flight. Messages only added
 * at the end since the last drawing are appended; the cards already shown stay.
 */
export function renderAiConversation(
  element: HTMLElement,
  session: AiSession,
  inFlight: boolean,
  undoable = '',
): void {
  const messages = session.conversation;
  const last = drawnConversations.get(element);
  if (last && last.messages === messages && last.thinking === inFlight) {
    if (last.undoable !== undoable) showUndoButtons(element, undoable);
    last.undoable = undoable;
    return;
  }
  drawnConversations.set(element, { messages, thinking: inFlight, undoable });
  if (last && startsWith(messages, last.messages)) {
    if (last.thinking) element.lastElementChild?.remove();
    appendMessages(element, messages, last.messages.length);
    if (inFlight) appendMarkup(element, THINKING_CARD_HTML);
  } else if (messages.length === 0 && !inFlight) {
    setMarkup(element, EMPTY_CONVERSATION_HTML);
  } else {
    setMarkup(element, joinMarkup([blocksHtml(messages, 0), inFlight ? THINKING_CARD_HTML : EMPTY_MARKUP]));
  }
  // Buttons are drawn hidden, so only an offer (or one just withdrawn) needs a pass over them.
  if (undoable || last?.undoable) showUndoButtons(element, undoable);
  if (!last || messages.length !== last.messages.length || inFlight !== last.thinking)
    followConversationEnd(element);
}
