// The section help dialog. Its texts load with the first help opened, not with the page.

import type { HelpTopic } from './help-topics';
import { EMPTY_MARKUP, html, setMarkup, type Markup } from './markup';
import { showSnackbar } from './snackbar';
import { lockPageScroll, unlockPageScroll } from './scroll-lock';
import { holdDialogFocus, releaseDialogFocus } from './dialog-focus';
import { onDemandPart } from './lazy-module';

export type HelpTargets = {
  helpModal: HTMLElement;
  helpModalTitle: HTMLElement;
  helpModalBody: HTMLElement;
};

const SCROLL_LOCK = 'help';

export const HELP_UNAVAILABLE =
  'The help could not be loaded. Check the connection to the Quillet server and reload the page.';

const HELP_TOPICS = onDemandPart<typeof import('./help-topics')>('helpTopics');

/** The help texts, fetched once; a failed fetch is tried again next time. */
function loadHelpTopics(): Promise<Record<string, HelpTopic>> {
  return HELP_TOPICS.load().then((loaded) => loaded.HELP_TOPICS);
}

export function renderHelpContent(help: HelpTopic | undefined): Markup {
  if (!help) return EMPTY_MARKUP;
  const steps = help.steps.map((step) => html`<li>${step}</li>`);
  return html`<p class="help-intro">${help.intro}</p><ol class="help-steps">${steps}</ol>${
    help.note ? html`<p class="help-note">${help.note}</p>` : EMPTY_MARKUP
  }${help.tag ? html`<span class="help-tag">${help.tag}</span>` : EMPTY_MARKUP}`;
}

export async function openHelpModal(topic: string, targets: HelpTargets): Promise<void> {
  let topics: Record<string, HelpTopic>;
  try {
    topics = await loadHelpTopics();
  } catch {
    showSnackbar(HELP_UNAVAILABLE);
    return;
  }
  const help = Object.hasOwn(topics, topic) ? topics[topic] : undefined;
  if (!help) return;
  targets.helpModalTitle.textContent = help.title;
  setMarkup(targets.helpModalBody, renderHelpContent(help));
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
