/*
 * Checks the page's Content-Security-Policy twice over: as the string buildPageCsp returns for a
 * given hosted base, and as the header a test app really sends. Both ways, connectSources reduces
 * the policy to its list of request targets, so the other directives can change without disturbing
 * those checks.
 */
import { describe, expect, onTestFinished, test } from 'vitest';
import { DEFAULT_PAGE_CONFIG } from '../../common/page-config';
import { createTestApp } from '../test-support';
import { buildPageCsp } from './security-headers';
import { serveStaticFiles } from './static-files';

/**
 * Keeps the order of the policy and drops the directive's name; a policy without `connect-src`
 * gives an empty list.
 */
function connectSources(csp: string): string[] {
  const directive = csp.split('; ').find((part) => part.startsWith('connect-src ')) ?? '';
  return directive.split(' ').slice(1);
}

describe('the page policy', () => {
  test('lets the page reach this server, the local model server and the hosted base, nothing else', () => {
    expect(
      connectSources(buildPageCsp({ ...DEFAULT_PAGE_CONFIG, openAiBaseUrl: 'https://api.openai.com' })),
    ).toEqual([
      "'self'",
      'http://localhost:*',
      'http://127.0.0.1:*',
      'http://*:11434',
      'https://api.openai.com',
    ]);
  });

  test('names only the origin of a hosted base with a path', () => {
    // The hosted origin comes last in the directive, after the local sources.
    expect(
      connectSources(
        buildPageCsp({ ...DEFAULT_PAGE_CONFIG, openAiBaseUrl: 'http://10.0.0.5:8080/openai' }),
      ).at(-1),
    ).toBe('http://10.0.0.5:8080');
  });

  test('the server sends it with the deployment’s hosted base, and still no inline script', async () => {
    const { app, remove } = createTestApp({
      staticFiles: serveStaticFiles('/nonexistent'),
      pageConfig: { ...DEFAULT_PAGE_CONFIG, openAiBaseUrl: 'https://gateway.example' },
    });
    // Runs when an assertion fails too.
    onTestFinished(remove);
    const csp = (await app.request('/quillet-config.json')).headers.get('Content-Security-Policy') ?? '';
    expect(connectSources(csp)).toContain('https://gateway.example');
    expect(connectSources(csp)).not.toContain('https://api.openai.com');
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });
});
