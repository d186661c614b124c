// The app files the offline cache worker keeps, as the build wrote them, each with the hash of its
// bytes (its revision), and the cache name that follows those revisions.
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

/** The page, its styles, the manifest with its icons and the text-recognition loader. */
export const FIXED_OFFLINE_FILES = [
  'index.html',
  'styles.css',
  'manifest.webmanifest',
  'vendor/tesseract/tesseract.min.js',
  'icons/icon-192.png',
  'icons/icon-512.png',
];

/** The start-up script; the on-demand chunks it imports are found in public/chunks/. */
export const START_UP_SCRIPT = 'app.js';

/** The start address, answered with the page. */
const START_ENTRY = './';
const PAGE_FILE = 'index.html';

/** The fixed files, the start-up script, then every on-demand chunk, relative to the public folder. */
export async function listOfflineFiles(publicDir) {
  const required = [...FIXED_OFFLINE_FILES, START_UP_SCRIPT];
  // A listed file the server lacks would fail every install of the worker.
  for (const file of required) {
    await readFile(path.join(publicDir, file)).catch(() => {
      throw new Error(`The offline cache needs public/${file}, which the build did not produce.`);
    });
  }
  const chunks = (await readdir(path.join(publicDir, 'chunks')).catch(() => []))
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => `chunks/${name}`);
  return [...FIXED_OFFLINE_FILES, START_UP_SCRIPT, ...chunks];
}

/** The hex SHA-256 of a file's bytes, the form the worker computes for what it fetches. */
export function hashOfflineFile(bytes) {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The worker's entries, relative to its own address, each with its revision: the start address
 * first (the server answers it with the page), then every file.
 */
export async function readOfflineRevisions(publicDir, files) {
  const revisions = {};
  for (const file of files)
    revisions[`./${file}`] = hashOfflineFile(await readFile(path.join(publicDir, file)));
  const page = revisions[`./${PAGE_FILE}`];
  if (!page) throw new Error(`The offline cache lists no ${PAGE_FILE} to answer the start address with.`);
  return { [START_ENTRY]: page, ...revisions };
}

/** "quillet-" and the first 12 hex digits of a hash over every entry and its revision. */
export function nameOfflineCache(revisions) {
  const hash = createHash('sha256');
  for (const [entry, revision] of Object.entries(revisions)) hash.update(`${entry}\0${revision}\0`);
  return `quillet-${hash.digest('hex').slice(0, 12)}`;
}
