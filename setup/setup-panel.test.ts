// @vitest-environment happy-dom
// @vitest-environment-options {"url": "file:///opt/quillet/index.html"}
import { describe, expect, test } from 'vitest';
import { DEFAULT_PAGE_CONFIG, type PageConfig } from '../common/page-config';
import { buildElementRegistry } from '../workspace/elements';
import { memoryStore } from '../workspace/test-store';
import { SETUP_ELEMENTS } from './elements';
import { SETUP_LINK_KEY, loadSetupLink } from './setup-link';
import { createSetupQrState } from './setup-qr';
import { applySetupConfig, createSetupState, fillSetupFields, type SetupContext } from './setup-panel';

/**
 * Differs from the defaults in both settings that applySetupConfig takes over, so a replaced field
 * can be told from an untouched one.
 */
const HOUSEHOLD: PageConfig = {
  ...DEFAULT_PAGE_CONFIG,
  setupLink: 'https://budget.home.example',
  setupEmail: 'family@home.example',
};

/**
 * The preview also reads the workspace code field, which is not among the setup elements, so it is
 * added for the context to be complete.
 */
const ELEMENTS = { ...SETUP_ELEMENTS, workspaceCodeInput: 'input' } as const;

/** The setup panel of a page the desktop shell opened from a file, so it has no web address of its own. */
function openPanel(stored: Record<string, string> = {}): SetupContext {
  // Builds one bare element per id with the tag the registry names, so the fixture follows the
  // element list without markup of its own.
  const markup = Object.entries(ELEMENTS)
    .map(([id, tag]) => `<${tag} id="${id}"></${tag}>`)
    .join('');
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${markup}</body>`, 'text/html');
  // A fresh store for each panel keeps a link stored in one case from reaching another.
  const store = memoryStore(stored);
  const ctx: SetupContext = {
    store,
    page: { session: { token: '' } },
    els: buildElementRegistry(doc, ELEMENTS),
    setup: createSetupState(
      loadSetupLink(store, window.location.href, DEFAULT_PAGE_CONFIG.setupLink),
      createSetupQrState(),
    ),
    runtime: { isDesktopApp: true, version: '3.1.0', platform: 'linux' },
  };
  // Needed before applySetupConfig: that function replaces the link only while the field still
  // shows the earlier default, and a blank field would not match.
  fillSetupFields(ctx);
  return ctx;
}

describe("the deployment's setup settings", () => {
  test('replace the built-in link and fill the empty e-mail field once the server answers', () => {
    // Nothing is stored and a file: address does not count as a share link, so loadSetupLink falls
    // through to the default.
    const ctx = openPanel();
    expect(ctx.els.setupLinkInput.value).toBe(DEFAULT_PAGE_CONFIG.setupLink);
    applySetupConfig(ctx, HOUSEHOLD);
    expect(ctx.els.setupLinkInput.value).toBe('https://budget.home.example');
    expect(ctx.els.setupEmailInput.value).toBe('family@home.example');
    expect(ctx.setup.message.split('\n')[2]).toBe(
      'Open this Quillet link first: https://budget.home.example',
    );
    // The package address comes from the configured link, not the field, so this shows that the
    // new settings were in place before the message was rebuilt.
    expect(ctx.setup.message.split('\n')[4]).toBe(
      'Android: open the link above or install this APK: https://budget.home.example/downloads/Quillet-Android-Update.apk',
    );
  });

  test('never overwrite a link the user stored or is typing, nor an e-mail address already entered', () => {
    // A stored link alone stops the replacement, whatever the field shows.
    const stored = openPanel({ [SETUP_LINK_KEY]: 'https://my-own.example' });
    applySetupConfig(stored, HOUSEHOLD);
    expect(stored.els.setupLinkInput.value).toBe('https://my-own.example');

    const typing = openPanel();
    // Setting a value from script fires no input event, and the panel is not wired here, so
    // nothing is stored and setup.link is still the default. Only the comparison of the field with
    // the old default protects the typed text.
    typing.els.setupLinkInput.value = 'https://typed.example';
    typing.els.setupEmailInput.value = 'me@typed.example';
    applySetupConfig(typing, HOUSEHOLD);
    expect(typing.els.setupLinkInput.value).toBe('https://typed.example');
    expect(typing.els.setupEmailInput.value).toBe('me@typed.example');
  });
});
