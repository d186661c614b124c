/*
 * Checks how planOfflineInstall splits one fixed list of addresses between copies from earlier
 * caches and fetches from the network. Each table row supplies only the cached copies and the two
 * expected lists; the addresses and revisions are shared constants that the planner only reads.
 * Array order is part of the comparison, so both lists must follow the order of INSTALL_URLS.
 */
import { expect, test } from 'vitest';
import { planOfflineInstall, type CachedCopy } from './offline-revisions';

const PAGE = 'https://budget.example/index.html';
const STYLES = 'https://budget.example/styles.css';
const CHUNK = 'https://budget.example/chunks/qr-B2.js';
const SETTINGS = 'https://budget.example/quillet-config.json';
const INSTALL_URLS = [PAGE, STYLES, CHUNK, SETTINGS];
/**
 * SETTINGS has no revision here, so it is fetched even in the row where a cache holds a copy of
 * it.
 */
const REVISIONS = new Map([
  [PAGE, 'page-2'],
  [STYLES, 'styles-2'],
  [CHUNK, 'chunk-1'],
]);

test.each<[string, CachedCopy[], Array<{ url: string; cacheName: string }>, string[]]>([
  ['no earlier cache: every file is fetched', [], [], INSTALL_URLS],
  [
    'unchanged files are copied; a changed one and the settings are fetched',
    [
      { cacheName: 'quillet-old', url: PAGE, revision: 'page-2' },
      { cacheName: 'quillet-old', url: STYLES, revision: 'styles-1' },
      { cacheName: 'quillet-old', url: CHUNK, revision: 'chunk-1' },
      { cacheName: 'quillet-old', url: SETTINGS, revision: 'settings' },
    ],
    [
      { url: PAGE, cacheName: 'quillet-old' },
      { url: CHUNK, cacheName: 'quillet-old' },
    ],
    [STYLES, SETTINGS],
  ],
  [
    'a copy with the new bytes in any cache will do; one with other bytes never',
    [
      { cacheName: 'quillet-older', url: STYLES, revision: 'styles-1' },
      { cacheName: 'quillet-old', url: STYLES, revision: 'styles-2' },
      { cacheName: 'quillet-older', url: CHUNK, revision: 'chunk-1' },
    ],
    [
      { url: STYLES, cacheName: 'quillet-old' },
      { url: CHUNK, cacheName: 'quillet-older' },
    ],
    [PAGE, SETTINGS],
  ],
  [
    'the same bytes at another address are no copy of this one',
    [{ cacheName: 'quillet-old', url: 'https://budget.example/chunks/qr-A1.js', revision: 'chunk-1' }],
    [],
    INSTALL_URLS,
  ],
])('%s', (_label, cached, copies, fetches) => {
  // A copy must match on address and revision together: chunk-1 stored under qr-A1.js leaves CHUNK
  // among the fetches.
  expect(planOfflineInstall(INSTALL_URLS, REVISIONS, cached)).toEqual({ copies, fetches });
});
