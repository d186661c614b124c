// Every element table of the page, by owner: what the registry looks up and the page check reads.

import { WORKSPACE_ELEMENTS, type ElementsOf } from '../workspace/elements';
import { LEDGER_ELEMENTS } from '../ledger/elements';
import { CLOUD_ELEMENTS } from '../cloud/elements';
import { SETUP_ELEMENTS } from '../setup/elements';
import { RECEIPTS_ELEMENTS } from '../receipts/elements';
import { ASSISTANT_ELEMENTS } from '../assistant/elements';
import { ASSISTANT_WORKSPACE_ELEMENTS } from '../assistant_workspace/elements';

/**
 * Keeps each owner's table apart under its name, so an entry can be traced to its feature; the
 * merged table below loses that.
 */
export const ELEMENT_TABLES = {
  workspace: WORKSPACE_ELEMENTS,
  ledger: LEDGER_ELEMENTS,
  cloud: CLOUD_ELEMENTS,
  setup: SETUP_ELEMENTS,
  receipts: RECEIPTS_ELEMENTS,
  assistant: ASSISTANT_ELEMENTS,
  assistant_workspace: ASSISTANT_WORKSPACE_ELEMENTS,
} as const;

/**
 * Merged by spread: if two tables share a key, the later one replaces the earlier without an
 * error, so keys must differ across owners.
 */
export const PAGE_ELEMENTS = {
  ...WORKSPACE_ELEMENTS,
  ...LEDGER_ELEMENTS,
  ...CLOUD_ELEMENTS,
  ...SETUP_ELEMENTS,
  ...RECEIPTS_ELEMENTS,
  ...ASSISTANT_ELEMENTS,
  ...ASSISTANT_WORKSPACE_ELEMENTS,
} as const;

/**
 * Derived from the merged table, so it follows the tables without an edit here.
 */
export type PageElements = ElementsOf<typeof PAGE_ELEMENTS>;
