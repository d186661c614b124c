// The section help dialog.

import { HELP_TOPICS } from './help-topics';
import { escapeHtml } from '../ledger/escape';

export type HelpTargets = {
  helpModal: HTMLElement;
  helpModalTitle: HTMLElement;
  helpModalBody: HTMLElement;
};

export function renderHelpContent(topic: string): string {
  const help = Object.hasOwn(HELP_TOPICS, topic) ? HELP_TOPICS[topic] : undefined;
  if (!help) return '';
  const steps = help.steps.map((step) => `<li>${escapeHtml(step)}</li>`).join('');
  return [
    `<p class="help-intro">${escapeHtml(help.intro)}</p>`,
    `<ol class="help-steps">${steps}</ol>`,
    help.note ? `<p class="help-note">${escapeHtml(help.note)}</p>` : '',
    help.tag ? `<span class="help-tag">${escapeHtml(help.tag)}</span>` : '',
  ].join('');
}

export function openHelpModal(topic: string, targets: HelpTargets): void {
  const help = Object.hasOwn(HELP_TOPICS, topic) ? HELP_TOPICS[topic] : undefined;
  if (!help) return;
  targets.helpModalTitle.textContent = help.title;
  targets.helpModalBody.innerHTML = renderHelpContent(topic);
  targets.helpModal.hidden = false;
  document.body.classList.add('no-scroll');
}

export function isHelpModalOpen(targets: HelpTargets): boolean {
  return !targets.helpModal.hidden;
}

export function closeHelpModal(targets: HelpTargets): void {
  targets.helpModal.hidden = true;
  document.body.classList.remove('no-scroll');
}
