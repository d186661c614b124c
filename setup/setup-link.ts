// The setup link: the address of the live app that setup messages point to, stored as plain text,
// and the workspace code that a setup QR code adds to it.

import type { KeyValueStore } from '../workspace/storage';
import { normalizeWorkspaceCode } from '../common/workspace-code';

export const SETUP_LINK_KEY = 'quillet-setup-link';

/** The query parameter of a setup link that carries the workspace code (never the PIN). */
export const WORKSPACE_LINK_PARAM = 'workspace';

/** The trimmed link when it is an http or https address, else none (''). */
export function normalizeSetupLink(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^https?:\/\//i.test(text) ? text : '';
}

/** The page's own full address when it was opened over http or https, else ''. */
export function detectCurrentShareLink(address: string): string {
  return /^https?:/i.test(address) ? address : '';
}

/** The stored text; '' when none is stored or the store cannot be read. */
export function readStoredSetupLink(store: KeyValueStore): string {
  try {
    return store.getItem(SETUP_LINK_KEY) ?? '';
  } catch {
    return '';
  }
}

/** The stored link when there is one, else the page's own address, else the default link. */
export function loadSetupLink(store: KeyValueStore, pageAddress: string, defaultLink: string): string {
  return readStoredSetupLink(store) || detectCurrentShareLink(pageAddress) || defaultLink;
}

/** Stores the link as plain text; an empty link is stored as empty text. */
export function persistSetupLink(store: KeyValueStore, link: string): void {
  store.setItem(SETUP_LINK_KEY, link);
}

/**
 * The link the message uses: the field's content when it is not empty (a field that holds an
 * unusable link gives none, it does not fall back), else the page's setup link, else the page's
 * own address.
 */
export function currentSetupLink(fieldValue: string, setupLink: string, pageAddress: string): string {
  if (fieldValue !== '') return normalizeSetupLink(fieldValue);
  return normalizeSetupLink(setupLink || detectCurrentShareLink(pageAddress));
}

/** The setup link with the workspace code in its query, for the setup QR code. */
export function linkWithWorkspace(link: string, workspaceCode: string): string {
  const url = new URL(link);
  if (workspaceCode) url.searchParams.set(WORKSPACE_LINK_PARAM, workspaceCode);
  return url.href;
}

/** True for an address that only reaches this device itself, which no other device can open. */
export function isLoopbackLink(link: string): boolean {
  const host = new URL(link).hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(?:\.\d{1,3}){3}$/.test(host)
  );
}

/** The workspace code a setup link brought, normalized; '' when the address carries none. */
export function readLinkedWorkspace(address: string): string {
  try {
    return normalizeWorkspaceCode(new URL(address).searchParams.get(WORKSPACE_LINK_PARAM) ?? '');
  } catch {
    return '';
  }
}

/** The address without the workspace code, so a reload does not ask to sign in again. */
export function addressWithoutWorkspace(address: string): string {
  const url = new URL(address);
  if (!url.searchParams.has(WORKSPACE_LINK_PARAM)) return address;
  url.searchParams.delete(WORKSPACE_LINK_PARAM);
  return url.href;
}
