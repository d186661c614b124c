// The first scroll of the page after the first render, and the skip links that lead past the
// landing sections straight to the workspace's forms and tables.

export function focusWorkspaceOnLoad(billForm: HTMLElement): void {
  const fragment = window.location.hash.replace(/^#/, '');
  if (fragment) return;
  // On the next frame the first render has been laid out, so the form's position is final. The
  // jump is instant even where the page scrolls smoothly: a smooth scroll would pass the landing
  // sections, which take their real size only as they come into view, and stop short or long.
  requestAnimationFrame(() => billForm.scrollIntoView({ block: 'start', behavior: 'instant' }));
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/**
 * A skip link moves the focus as well as the view: to its target when that can hold the focus,
 * else to the target's first control (the bill form's name field), so typing can start at once.
 */
export function wireSkipLinks(doc: Document): void {
  for (const link of Array.from(doc.querySelectorAll<HTMLAnchorElement>('a.skip-link[href^="#"]'))) {
    link.addEventListener('click', (event) => {
      const target = doc.getElementById(link.hash.slice(1));
      if (!target) return;
      const focusable = target.matches(FOCUSABLE) ? target : target.querySelector<HTMLElement>(FOCUSABLE);
      if (!focusable) return;
      event.preventDefault();
      target.scrollIntoView({ block: 'start', behavior: 'instant' });
      focusable.focus({ preventScroll: true });
    });
  }
}
