// Page helpers for the assistant workspace: correction replies for the model stand-in, the cloud
// copy read through the real functions, and the workspace panels' lists.

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { TEST_PIN } from './cloud-helpers';
import { chatReply, type ModelServer, type ScriptedReply } from './model-server';
import { openAssistant } from './assistant-helpers';

/** A local chat reply holding one fenced correction block. */
export function correctionReply(
  actions: unknown[],
  summary = '',
  prose = 'Here are the changes.',
): ScriptedReply {
  const block = JSON.stringify({ app_corrections: actions, operator_summary: summary }, null, 2);
  return chatReply(`${prose}\n\n\`\`\`json\n${block}\n\`\`\``);
}

/** The workspace's snapshot as the cloud holds it, read with a sign-in of its own. */
export async function readCloudCopy(
  request: APIRequestContext,
  appUrl: string,
  workspaceCode: string,
): Promise<{ bills: Array<Record<string, unknown>>; payments: Array<Record<string, unknown>> } | null> {
  const login = await request.post(new URL('/.netlify/functions/login', appUrl).href, {
    data: { workspaceCode, deviceName: 'Checker', pin: TEST_PIN },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const pull = await request.post(new URL('/.netlify/functions/sync', appUrl).href, {
    data: { action: 'pull' },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(pull.ok()).toBe(true);
  return ((await pull.json()) as { data: never }).data;
}

export function panelItems(page: Page, listId: string): Locator {
  return page.locator(`#${listId} > article`);
}

export function sessionTabs(page: Page): Locator {
  return page.locator('#aiSessionTabs > .session-tab');
}

/**
 * Opens the workspace like `openAssistant`, then brings the assistant into view, which loads the
 * workspace panels' code, and waits for their first drawing.
 */
export async function openWorkspacePanels(
  page: Page,
  appUrl: string,
  modelServer: ModelServer,
  record: Record<string, unknown> = {},
): Promise<void> {
  await openAssistant(page, appUrl, modelServer, record);
  await page.locator('#aiPanel').scrollIntoViewIfNeeded();
  await expect(page.locator('#aiProjectList > article')).not.toHaveCount(0);
}
