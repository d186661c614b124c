// The section help dialog's drawing, opening and closing, with its texts: loaded with the first
// help opened, not with the page.

import { HELP_TOPICS, type HelpTopic } from './help-topics';
import { EMPTY_MARKUP, html, setMarkup, type Markup } from './markup';
import { lockPageScroll, unlockPageScroll } from './scroll-lock';
import { holdDialogFocus, releaseDialogFocus } from './dialog-focus';

export type HelpTargets = {
  helpModal: HTMLElement;
  helpModalTitle: HTMLElement;
  helpModalBody: HTMLElement;
};

const SCROLL_LOCK = 'help';

export function renderHelpContent(help: HelpTopic | undefined): Markup {
  if (!help) return EMPTY_MARKUP;
  const steps = help.steps.map((step) => html`<li>${step}</li>`);
  return html`<p class="help-intro">${help.intro}</p><ol class="help-steps">${steps}</ol>${
    help.note ? html`<p class="help-note">${help.note}</p>` : EMPTY_MARKUP
  }${help.tag ? html`<span class="help-tag">${help.tag}</span>` : EMPTY_MARKUP}`;
}

/** Shows the topic's help and takes the keyboard into the dialog; an unknown topic does nothing. */
export function showHelpTopic(topic: string, targets: HelpTargets): void {
  const help = Object.hasOwn(HELP_TOPICS, topic) ? HELP_TOPICS[topic] : undefined;
  if (!help) return;
  targets.helpModalTitle.textContent = help.title;
  setMarkup(targets.helpModalBody, renderHelpContent(help));
  targets.helpModal.hidden = false;
  lockPageScroll(SCROLL_LOCK);
  holdDialogFocus(targets.helpModal);
}

export function hideHelpModal(targets: HelpTargets): void {
  targets.helpModal.hidden = true;
  unlockPageScroll(SCROLL_LOCK);
  releaseDialogFocus(targets.helpModal);
}
