// Page helpers for the device setup panel, the install button and the offline cache worker.

import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { renderOfflineWorker } from '../scripts/offline-worker.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The preview box's message, line by line. */
export async function readSetupMessage(page: Page): Promise<string[]> {
  return (await page.locator('#setupPreviewText').inputValue()).split('\n');
}

/** Waits until the offline cache worker has stored the app's files and answers for the page. */
export async function waitForOfflineCache(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The text of the QR code drawn on the setup panel's canvas, read back from its pixels. */
export async function readSetupQrCode(page: Page): Promise<string | null> {
  const canvas = page.getByRole('img', { name: 'Setup QR code' });
  await canvas.scrollIntoViewIfNeeded();
  await expect(canvas).toBeVisible();
  const pixels = await canvas.evaluate(async (element: HTMLCanvasElement) => {
    // The encoder arrives on demand; the surface becomes square when the code is drawn.
    while (element.width !== element.height) await new Promise((r) => setTimeout(r, 20));
    const context = element.getContext('2d')!;
    const image = context.getImageData(0, 0, element.width, element.height);
    return { width: image.width, height: image.height, data: Array.from(image.data) };
  });
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  return code ? code.data : null;
}

// Folders a copied site links to instead of copying: large, and no test changes them.
const LINKED_FOLDERS = new Set(['vendor', 'icons']);

/**
 * A folder with its own public/ made from the build: change or delete its files, on-demand chunks
 * included, without touching the build.
 */
export function copyBuiltSite(): { root: string; remove: () => void } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quillet-site-'));
  const from = path.join(ROOT, 'public');
  const to = path.join(root, 'public');
  mkdirSync(to);
  for (const name of readdirSync(from)) {
    if (LINKED_FOLDERS.has(name)) symlinkSync(path.join(from, name), path.join(to, name));
    else cpSync(path.join(from, name), path.join(to, name), { recursive: true });
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** Writes a file of a copied site with its compressed copies, as the build would. */
export function writeSiteFile(root: string, name: string, text: string): void {
  const file = path.join(root, 'public', name);
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

/** The on-demand chunks of a copied site, relative to its public folder. */
export function listSiteChunks(root: string): string[] {
  return readdirSync(path.join(root, 'public/chunks'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `chunks/${name}`);
}

/** Deletes a file of a copied site with its compressed copies and source map. */
export function removeSiteFile(root: string, name: string): void {
  const file = path.join(root, 'public', name);
  for (const suffix of ['', '.br', '.gz', '.map']) rmSync(file + suffix, { force: true });
}

/**
 * Finishes a deploy of a copied site: the offline worker that the build would write for its files
 * now. Returns the name of the cache that worker fills.
 */
export async function writeSiteWorker(root: string): Promise<string> {
  const { text, cacheName } = await renderOfflineWorker(path.join(root, 'public'));
  writeSiteFile(root, 'service-worker.js', text);
  return cacheName;
}

/**
 * Has the browser look for a new offline worker now and waits until that one has installed (it then
 * waits while pages of the previous one are open) or has failed its install.
 */
export function installNextWorker(page: Page): Promise<'installed' | 'redundant'> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const next = registration.installing ?? registration.waiting;
    if (!next) throw new Error('The server has no new offline worker.');
    return new Promise((resolve) => {
      const settle = () => {
        if (next.state === 'installing') return;
        next.removeEventListener('statechange', settle);
        resolve(next.state === 'redundant' ? 'redundant' : 'installed');
      };
      next.addEventListener('statechange', settle);
      settle();
    });
  });
}

/** A persistent profile folder: Chromium does not offer to install from a private window. */
export function makeProfileFolder(): { folder: string; remove: () => void } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quillet-profile-'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
