// Element tables: each part of the page names the elements it uses, by id with the tag each must
// have, and the registry looks them all up once at start-up. This file holds the shell's own table.

/** Ids, in page order, each with the tag its element must have. */
export type ElementTable = Record<string, keyof HTMLElementTagNameMap>;

/** The elements of a table, typed by their tags. */
export type ElementsOf<T extends ElementTable> = { [K in keyof T]: HTMLElementTagNameMap[T[K]] };

export const WORKSPACE_ELEMENTS = {
  // Header
  themeToggleBtn: 'button',
  runtimeBadge: 'span',

  // Landing sections
  desktopUpdateText: 'p',

  // Help dialog
  helpModal: 'section',
  helpModalBackdrop: 'div',
  helpModalTitle: 'h2',
  closeHelpModalBtn: 'button',
  helpModalBody: 'div',

  // Notice
  appSnackbar: 'div',
} as const satisfies ElementTable;

export type WorkspaceElements = ElementsOf<typeof WORKSPACE_ELEMENTS>;

/**
 * Looks up every registered id once. A missing element or one with another tag means the page and
 * the script come from different versions, so start-up stops with the id named.
 */
export function buildElementRegistry<T extends ElementTable>(doc: Document, table: T): ElementsOf<T> {
  const found: Record<string, Element> = {};
  for (const [id, expected] of Object.entries(table)) {
    const element = doc.getElementById(id);
    if (!element) {
      throw new Error(
        `The page is missing its element "#${id}". Reload the page to get a matching copy of Quillet.`,
      );
    }
    if (element.localName !== expected) {
      throw new Error(
        `The page element "#${id}" is a <${element.localName}>, not the expected <${expected}>. Reload the page to get a matching copy of Quillet.`,
      );
    }
    found[id] = element;
  }
  // Every id was checked for presence and tag above, so the record is complete and typed.
  return found as ElementsOf<T>;
}
