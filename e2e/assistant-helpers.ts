// Page helpers and fixtures for the assistant: a model-server stand-in per test, the assistant
// record seeded before the page opens, and the panel's lists.

import { expect, type Locator, type Page } from '@playwright/test';
import { test as base, openWorkspace } from './fixtures';
import { startModelServer, type ModelServer } from './model-server';

export const test = base.extend<{ modelServer: ModelServer }>({
  modelServer: async ({}, use) => {
    const server = await startModelServer();
    await use(server);
    await server.stop();
  },
});

/** Stores an assistant record before the page's first load (a reload keeps what the page wrote since). */
export async function seedAiRecord(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('quillet-ai-seeded')) {
      localStorage.setItem('quillet-ai', text);
      sessionStorage.setItem('quillet-ai-seeded', '1');
    }
  }, JSON.stringify(record));
}

/** Opens the workspace with the local provider pointed at the stand-in. */
export async function openAssistant(
  page: Page,
  appUrl: string,
  modelServer: ModelServer,
  record: Record<string, unknown> = {},
): Promise<void> {
  await seedAiRecord(page, { baseUrl: modelServer.url, ...record });
  await openWorkspace(page, appUrl);
  await expect(page.locator('#aiStatusBadge')).not.toHaveText('AI not configured');
}

export async function sendCommand(page: Page, text: string): Promise<void> {
  await page.locator('#aiPromptInput').fill(text);
  await page.locator('#sendAiPromptBtn').click();
}

export function conversationCards(page: Page): Locator {
  return page.locator('#aiConversation article');
}

export function toolLogLabels(page: Page): Locator {
  return page.locator('#aiToolLog > div > strong');
}

/** The value of one chip of the status strip. */
export function statusChip(page: Page, label: string): Locator {
  return page.locator('#aiStatusStrip .chip').filter({ hasText: label }).locator('.chip-value');
}

/** Waits until the run has ended with the given status. */
export async function expectRunStatus(page: Page, status: string): Promise<void> {
  await expect(statusChip(page, 'Run')).toHaveText(status, { timeout: 15_000 });
}

/** Turns continuous work on with a round count (0 for no limit). */
export async function setContinuousRounds(page: Page, rounds: number): Promise<void> {
  await page.locator('#aiAutoRoundsInput').fill(String(rounds));
  await page.locator('#aiAutoRoundsInput').press('Tab');
  await page.locator('#aiAutoRunInput').check();
  await expect(statusChip(page, 'Rounds')).toHaveText(rounds === 0 ? 'Unlimited' : String(rounds));
}

/** The stored assistant record, as the page wrote it. */
export async function readAiRecord(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quillet-ai') ?? 'null'));
}
