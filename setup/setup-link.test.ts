/*
 * Exercises the setup link helpers as functions from strings to strings: which text counts as a
 * link, which source supplies it, and how a workspace code is put in, read back and taken out.
 * Loading and storing run against an in-memory store, so no browser storage is involved.
 */
import { describe, expect, test } from 'vitest';
import {
  SETUP_LINK_KEY,
  addressWithoutWorkspace,
  currentSetupLink,
  isLoopbackLink,
  linkWithWorkspace,
  loadSetupLink,
  normalizeSetupLink,
  persistSetupLink,
  readLinkedWorkspace,
} from './setup-link';
import { memoryStore } from '../workspace/test-store';

const DEFAULT_LINK = 'https://quillet.example';

describe('normalizeSetupLink', () => {
  // Outer spaces are trimmed, but an accepted link is otherwise returned as typed, capitals
  // included. `https:budget.example` must be refused even though the URL parser would accept it,
  // so parsing alone is not a sufficient test.
  test.each([
    ['https://budget.example/app', 'https://budget.example/app'],
    ['  http://192.168.1.20:8888/  ', 'http://192.168.1.20:8888/'],
    ['HTTPS://Budget.Example', 'HTTPS://Budget.Example'],
    ['budget.example', ''],
    ['ftp://budget.example', ''],
    ['https:budget.example', ''],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ])('%j gives %j', (value, link) => {
    expect(normalizeSetupLink(value)).toBe(link);
  });
});

describe('currentSetupLink', () => {
  const PAGE = 'http://127.0.0.1:8888/?x=1#downloads';
  // The first source that is not empty settles the result, usable or not. With `budget.example` in
  // the field the answer is empty text, not the stored link, so a mistyped link is never silently
  // replaced by another one.
  test.each([
    ['the field first', 'https://field.example', 'https://stored.example', PAGE, 'https://field.example'],
    ['a field with an unusable link gives none', 'budget.example', 'https://stored.example', PAGE, ''],
    ['an empty field: the setup link', '', 'https://stored.example', PAGE, 'https://stored.example'],
    ['no setup link: the page address, fragment and all', '', '', PAGE, PAGE],
    ['a page that is not on the web: none', '', '', 'file:///C:/Quillet/index.html', ''],
    ['an unusable setup link gives none', '', 'stored.example', PAGE, ''],
  ])('%s', (_label, field, setupLink, page, link) => {
    expect(currentSetupLink(field, setupLink, page)).toBe(link);
  });
});

describe('loading and storing the setup link', () => {
  test.each([
    [
      'the stored text',
      { [SETUP_LINK_KEY]: 'https://stored.example' },
      'https://a.example/',
      'https://stored.example',
    ],
    ['the page address when nothing is stored', {}, 'https://a.example/?q#f', 'https://a.example/?q#f'],
    [
      'the page address when the stored text is empty',
      { [SETUP_LINK_KEY]: '' },
      'http://a.example/',
      'http://a.example/',
    ],
    ['the default off the web', {}, 'app://quillet/index.html', DEFAULT_LINK],
  ])('gives %s', (_label, entries, page, link) => {
    expect(loadSetupLink(memoryStore(entries), page, DEFAULT_LINK)).toBe(link);
  });

  // Clearing keeps the key with empty text, which loadSetupLink then treats like a missing one.
  test('is stored as plain text, and clearing stores empty text', () => {
    const store = memoryStore();
    persistSetupLink(store, 'https://budget.example');
    expect(store.map.get(SETUP_LINK_KEY)).toBe('https://budget.example');
    persistSetupLink(store, '');
    expect(store.map.get(SETUP_LINK_KEY)).toBe('');
  });
});

describe('the workspace code in a setup link', () => {
  // The code goes into the query, ahead of any fragment, and replaces a code already there instead
  // of adding a second. An empty code leaves the link as it was.
  test.each([
    ['https://budget.example', 'my-home', 'https://budget.example/?workspace=my-home'],
    [
      'https://budget.example/app?lang=en#top',
      'my-home',
      'https://budget.example/app?lang=en&workspace=my-home#top',
    ],
    ['https://budget.example/?workspace=old', 'new', 'https://budget.example/?workspace=new'],
    ['https://budget.example/app', '', 'https://budget.example/app'],
  ])('%s with %j is %s', (link, code, withCode) => {
    expect(linkWithWorkspace(link, code)).toBe(withCode);
  });

  // The value is decoded and normalised: `My%20Home` becomes "My Home" and then `my-home`.
  test.each([
    ['https://budget.example/?workspace=My%20Home', 'my-home'],
    ['https://budget.example/?workspace=', ''],
    ['https://budget.example/', ''],
  ])('%s brings the code %j', (address, code) => {
    expect(readLinkedWorkspace(address)).toBe(code);
  });

  test('is taken out of the address, and an address without one stays exactly as it is', () => {
    expect(addressWithoutWorkspace('https://b.example/app?lang=en&workspace=home#top')).toBe(
      'https://b.example/app?lang=en#top',
    );
    // Writing the query out again through URLSearchParams would turn `a%20b` into `a+b`.
    // takeLinkedWorkspace compares the two addresses to decide whether to replace the history
    // entry, so such a change would look like a removed code.
    expect(addressWithoutWorkspace('https://b.example/?q=a%20b')).toBe('https://b.example/?q=a%20b');
  });

  test.each([
    ['http://127.0.0.1:8888/', true],
    ['http://localhost:8888/', true],
    ['http://quillet.localhost/', true],
    ['http://[::1]:8888/', true],
    ['http://192.168.1.20:8888/', false],
    ['https://budget.example/', false],
  ])('%s only opens on this computer: %s', (link, loopback) => {
    expect(isLoopbackLink(link)).toBe(loopback);
  });
});
