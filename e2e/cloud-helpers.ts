// Page helpers for the protected cloud workspace.

import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

export const TEST_PIN = '13572468';

export async function signIn(
  page: Page,
  workspaceCode: string,
  options: { pin?: string; deviceName?: string } = {},
) {
  await page.locator('#openLoginBtn').click();
  await expect(page.locator('#loginDialog')).toBeVisible();
  await page.locator('#workspaceCodeInput').fill(workspaceCode);
  if (options.deviceName !== undefined) await page.locator('#deviceNameInput').fill(options.deviceName);
  await page.locator('#pinInput').fill(options.pin ?? TEST_PIN);
  await page.locator('#loginForm').getByRole('button', { name: 'Sign In' }).click();
}

/** Waits until the strip reports that the device and the cloud copy agree. */
export async function expectSynced(page: Page): Promise<void> {
  await expect(page.locator('#syncBadge')).toHaveText('Synced', { timeout: 10_000 });
  await expect(page.locator('#cloudStatusText')).toHaveText('Ready');
}

/** A workspace code no other test uses, so tests sharing a server never see each other's budgets. */
export function uniqueCode(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;
}

/** The workspace's cloud copy as the server holds it, read with a sign-in of its own. */
export async function readCloudCopy(
  request: APIRequestContext,
  appUrl: string,
  workspaceCode: string,
): Promise<{ bills: Array<Record<string, unknown>>; [field: string]: unknown }> {
  const login = await request.post(`${appUrl}.netlify/functions/login`, {
    data: { pin: TEST_PIN, deviceName: 'Checker', workspaceCode },
  });
  const { token } = await login.json();
  const pull = await request.post(`${appUrl}.netlify/functions/sync`, {
    headers: { authorization: `Bearer ${token}` },
    data: { action: 'pull' },
  });
  return (await pull.json()).data;
}

/** One device: a browser profile of its own with one window. */
export type Device = { context: BrowserContext; page: Page };

export async function openDevice(browser: Browser, appUrl: string): Promise<Device> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(appUrl);
  await expect(page.locator('#insightsList')).not.toBeEmpty();
  return { context, page };
}

/** Signs the device in to the workspace and waits until it is in step with the cloud copy. */
export async function joinWorkspace(device: Device, code: string, deviceName: string): Promise<void> {
  await signIn(device.page, code, { deviceName });
  await expect(device.page.locator('#loginDialog')).toBeHidden();
  await expectSynced(device.page);
}
