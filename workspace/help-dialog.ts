// The section help dialog.

import { HELP_TOPICS } from './help-topics';
import { EMPTY_MARKUP, html, setMarkup, type Markup } from './markup';
import { lockPageScroll, unlockPageScroll } from './scroll-lock';
import { holdDialogFocus, releaseDialogFocus } from './dialog-focus';

export type HelpTargets = {
  helpModal: HTMLElement;
  helpModalTitle: HTMLElement;
  helpModalBody: HTMLElement;
};

const SCROLL_LOCK = 'help';

export function renderHelpContent(topic: string): Markup {
  const help = Object.hasOwn(HELP_TOPICS, topic) ? HELP_TOPICS[topic] : undefined;
  if (!help) return EMPTY_MARKUP;
  const steps = help.steps.map((step) => html`<li>${step}</li>`);
  return html`<p class="help-intro">${help.intro}</p><ol class="help-steps">${steps}</ol>${
    help.note ? html`<p class="help-note">${help.note}</p>` : EMPTY_MARKUP
  }${help.tag ? html`<span class="help-tag">${help.tag}</span>` : EMPTY_MARKUP}`;
}

export function openHelpModal(topic: string, targets: HelpTargets): void {
  const help = Object.hasOwn(HELP_TOPICS, topic) ? HELP_TOPICS[topic] : undefined;
  if (!help) return;
  targets.helpModalTitle.textContent = help.title;
  setMarkup(targets.helpModalBody, renderHelpContent(topic));
  targets.helpModal.hidden = false;
  lockPageScroll(SCROLL_LOCK);
  holdDialogFocus(targets.helpModal);
}

export function isHelpModalOpen(targets: Pick<HelpTargets, 'helpModal'>): boolean {
  return !targets.helpModal.hidden;
}

export function closeHelpModal(targets: HelpTargets): void {
  targets.helpModal.hidden = true;
  unlockPageScroll(SCROLL_LOCK);
  releaseDialogFocus(targets.helpModal);
}
