// Test fixtures: one real server per worker, animations off in every page.

import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';
import { TEST_PIN } from './cloud-helpers';

export const test = base.extend<{ appUrl: string }, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer({ QUILLET_ADMIN_PIN: TEST_PIN });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ server }, use) => use(server.url),
  page: async ({ page }, use) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await use(page);
  },
});

export { expect };

/** Opens the workspace and waits for the first render. */
export async function openWorkspace(page: Page, url: string, fragment = ''): Promise<void> {
  await page.goto(url + fragment);
  await expect(page.locator('#insightsList')).not.toBeEmpty();
}
