/*
 * Checks that settings in a reply are read one by one, and that a load which fails ends in the
 * defaults and not in a rejection. readPageConfig is given parsed values directly, while
 * loadPageConfig gets a stub in place of fetch.
 */
import { expect, test } from 'vitest';
import { loadPageConfig, readPageConfig } from './page-config';
import { DEFAULT_OPENAI_BASE_URL, DEFAULT_PAGE_CONFIG } from '../common/page-config';

// Two spaces pass the text check but trim to nothing, and 42 fails the check outright; both leave
// the default in place.
test.each([
  ['a full reply', { openAiBaseUrl: ' https://gateway.example/ ' }, 'https://gateway.example/'],
  ['an empty text', { openAiBaseUrl: '  ' }, DEFAULT_OPENAI_BASE_URL],
  ['a value that is not text', { openAiBaseUrl: 42 }, DEFAULT_OPENAI_BASE_URL],
  ['no record at all', null, DEFAULT_OPENAI_BASE_URL],
])('%s gives the hosted address %s', (_label, reply, openAiBaseUrl) => {
  expect(readPageConfig(reply).openAiBaseUrl).toBe(openAiBaseUrl);
});

test('the setup link and e-mail address come from the reply, each missing one keeps its default', () => {
  expect(
    readPageConfig({ setupLink: 'https://budget.home.example', setupEmail: 'family@home.example' }),
  ).toEqual({
    ...DEFAULT_PAGE_CONFIG,
    setupLink: 'https://budget.home.example',
    setupEmail: 'family@home.example',
  });
  expect(readPageConfig({ setupEmail: 'family@home.example' }).setupLink).toBe(DEFAULT_PAGE_CONFIG.setupLink);
});

// The 500 reply holds valid JSON with a usable text, so it would change the address if the body
// were read without looking at the status.
test.each([
  ['a server that cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['a failure reply', () => Promise.resolve(new Response('{"openAiBaseUrl":"x"}', { status: 500 }))],
  ['a reply that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
])('%s leaves the defaults', async (_label, fetchConfig) => {
  expect(await loadPageConfig(fetchConfig as typeof fetch)).toEqual(DEFAULT_PAGE_CONFIG);
});
