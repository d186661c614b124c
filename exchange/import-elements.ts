// The elements of the "Import CSV" dialog, looked up once it is drawn.

import type { ElementTable, ElementsOf } from '../workspace/elements';

/**
 * Keys are the names the dialog code reads, values the tag of each element. `as const` keeps each
 * tag a literal type, while `satisfies` checks the table without widening it to `ElementTable`.
 */
export const IMPORT_ELEMENTS = {
  importDialog: 'dialog',
  importFileInput: 'input',
  importFileText: 'p',
  importOptions: 'div',
  importAsSelect: 'select',
  importAsHint: 'p',
  importHeaderLineSelect: 'select',
  importDecimalSelect: 'select',
  importDateOrderSelect: 'select',
  importSignsSelect: 'select',
  importCategorySelect: 'select',
  importCurrencyQuestion: 'fieldset',
  importCurrencyText: 'legend',
  importCurrencyKeepBtn: 'button',
  importCurrencyStopBtn: 'button',
  importPreview: 'div',
  importSummary: 'p',
  importResult: 'div',
  importUndoBtn: 'button',
  importCloseBtn: 'button',
  importConfirmBtn: 'button',
} as const satisfies ElementTable;

/**
 * Derived from the table, so a key added there needs no second declaration here.
 */
export type ImportElements = ElementsOf<typeof IMPORT_ELEMENTS>;
