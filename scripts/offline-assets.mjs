// The app files the offline cache worker keeps, as the build wrote them, and the cache name that
// follows their bytes: a build that changes any of them gives the worker a new cache.
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

/** The page and what it loads at start-up, the manifest with its icons and the text-recognition loader. */
export const FIXED_OFFLINE_FILES = [
  'index.html',
  'styles.css',
  'app.js',
  'manifest.webmanifest',
  'vendor/tesseract/tesseract.min.js',
  'icons/icon-192.png',
  'icons/icon-512.png',
];

/** The fixed files, then every on-demand chunk of the page's script, relative to the public folder. */
export async function listOfflineFiles(publicDir) {
  const chunks = await readdir(path.join(publicDir, 'chunks')).catch(() => []);
  const files = [
    ...FIXED_OFFLINE_FILES,
    ...chunks
      .filter((name) => name.endsWith('.js'))
      .sort()
      .map((name) => `chunks/${name}`),
  ];
  // A listed file the server lacks would fail every install of the worker.
  for (const file of FIXED_OFFLINE_FILES) {
    await readFile(path.join(publicDir, file)).catch(() => {
      throw new Error(`The offline cache needs public/${file}, which the build did not produce.`);
    });
  }
  return files;
}

/** "quillet-" and the first 12 hex digits of a hash over each file's name and bytes. */
export async function offlineCacheName(publicDir, files) {
  const hash = createHash('sha256');
  for (const file of files) {
    const bytes = await readFile(path.join(publicDir, file));
    hash.update(`${file}\0${bytes.length}\0`);
    hash.update(bytes);
  }
  return `quillet-${hash.digest('hex').slice(0, 12)}`;
}

/** The worker's entries, relative to its own address: the start address first, then every file. */
export function offlineEntries(files) {
  return ['./', ...files.map((file) => `./${file}`)];
}
