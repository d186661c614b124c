// The dark and light themes, stored with the budget record so they travel with it.

import { showSnackbar } from './snackbar';
import { saveData } from './save';
import type { AppContext } from './app-context';
import type { BudgetState } from './records';

export type Theme = 'light' | 'dark';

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

export function toggleTheme(ctx: AppContext): void {
  const { page } = ctx;
  const next: Theme = getThemePreference(page.state) === 'light' ? 'dark' : 'light';
  page.state.settings = { ...page.state.settings, theme: next };
  saveData(ctx, { markDirty: false });
  applyTheme(next, ctx.els.themeToggleBtn);
  showSnackbar(`Theme switched to ${next} mode.`);
}
