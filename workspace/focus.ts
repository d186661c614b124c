// The first scroll of the page after the first render.

export function focusWorkspaceOnLoad(billForm: HTMLElement): void {
  const fragment = window.location.hash.replace(/^#/, '');
  if (fragment) return;
  // On the next frame the first render has been laid out, so the form's position is final.
  requestAnimationFrame(() => billForm.scrollIntoView({ block: 'start' }));
}
