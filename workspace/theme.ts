// The dark and light themes, stored with the budget record so they travel with it.

import { showSnackbar } from './snackbar';
import { changeBudget, type ChangeContext } from './change';
import type { BudgetState } from './records';

export type Theme = 'light' | 'dark';

export type ThemeContext = ChangeContext & { els: { themeToggleBtn: HTMLButtonElement } };

export function getThemePreference(state: BudgetState): Theme {
  return state.settings?.theme === 'light' ? 'light' : 'dark';
}

export function applyTheme(theme: string, button: HTMLButtonElement): void {
  const resolved: Theme = theme === 'light' ? 'light' : 'dark';
  document.documentElement.dataset.theme = resolved;
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', resolved === 'light' ? '#f8fbff' : '#0f172a');
  button.textContent = resolved === 'light' ? 'Switch to Dark Mode' : 'Switch to Light Mode';
  button.setAttribute('aria-pressed', String(resolved === 'light'));
}

/** Sets the record's theme; the only change that is saved without marking the record dirty. */
export function setTheme(draft: BudgetState, theme: Theme, now: Date = new Date()): void {
  draft.settings = { ...draft.settings, theme, updatedAt: now.toISOString() };
}

export function toggleTheme(ctx: ThemeContext): void {
  const next: Theme = getThemePreference(ctx.page.state) === 'light' ? 'dark' : 'light';
  const saved = changeBudget(ctx, (draft) => setTheme(draft, next), { markDirty: false });
  if (!saved.ok) return;
  applyTheme(next, ctx.els.themeToggleBtn);
  showSnackbar(`Theme switched to ${next} mode.`);
}
