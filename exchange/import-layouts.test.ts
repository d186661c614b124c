/*
 * Checks that the choices made for one imported file are found again for a later file with the
 * same column names. Most tests write through `rememberImportLayout` or seed the store with JSON,
 * then read back through `findImportLayout` or from the raw stored text. Each test builds its own
 * in-memory store, so no state passes between them and their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { fullStore, memoryStore } from '../workspace/test-store';
import type { CsvRecord } from './header-line';
import {
  IMPORT_LAYOUTS_KEY,
  MAX_IMPORT_LAYOUTS,
  findImportLayout,
  layoutColumns,
  rememberImportLayout,
  type ImportLayout,
} from './import-layouts';

/**
 * The empty fourth name counts as a column too: a file with "Saldo" in its place no longer
 * matches.
 */
const HEADER = ['Buchungstag', 'Empfänger', 'Betrag', ''];

/**
 * `savedAt` is left out because `rememberImportLayout` adds it. `headerLine` counts from 1, so 3
 * fits `file(2)`, where the names have index 2.
 */
function layout(fields: Partial<ImportLayout> = {}): Omit<ImportLayout, 'savedAt'> {
  return {
    columns: layoutColumns(HEADER),
    headerLine: 3,
    roles: ['paidDate', 'name', 'amount', 'direction'],
    decimalMark: 'comma',
    dateOrder: 'dmy',
    signs: 'moneyOut',
    ...fields,
  };
}

function file(aboveLines: number, header: readonly string[] = HEADER): CsvRecord[] {
  const above = Array.from({ length: aboveLines }, (_, i) => ({ line: i + 1, cells: [`Konto ${i}`, '123'] }));
  return [
    ...above,
    { line: aboveLines + 1, cells: header },
    { line: aboveLines + 2, cells: ['02.01.2024', 'Stadtwerke', '85,00', 'S'] },
  ];
}

describe('remembered layouts', () => {
  test('a file with the same column names finds the choices again, also when its account block grew', () => {
    const store = memoryStore();
    rememberImportLayout(store, layout(), new Date('2026-04-25T10:00:00Z'));
    expect(findImportLayout(store, file(2))).toEqual({
      layout: { ...layout(), savedAt: '2026-04-25T10:00:00.000Z' },
      headerIndex: 2,
    });
    expect(findImportLayout(store, file(5))?.headerIndex).toBe(5);
    // Column names written in another case or with other blanks are the same layout.
    expect(findImportLayout(store, file(2, ['BUCHUNGSTAG', ' Empfänger', 'Betrag', '']))).not.toBeNull();
    expect(findImportLayout(store, file(2, ['Buchungstag', 'Empfänger', 'Betrag', 'Saldo']))).toBeNull();
  });

  test('the list keeps the newest layouts, one per set of column names, and what it does not know', () => {
    const store = memoryStore({
      [IMPORT_LAYOUTS_KEY]: JSON.stringify({
        note: 'kept',
        layouts: [{ ...layout(), savedAt: '2026-01-01T00:00:00.000Z', fromNewerVersion: 7 }],
      }),
    });
    rememberImportLayout(store, layout({ signs: 'everyRow' }));
    // Together with the layout saved before the loop this makes one more than the limit, so that
    // oldest one drops out and the last saved stands first.
    for (let i = 0; i < MAX_IMPORT_LAYOUTS; i++)
      rememberImportLayout(store, layout({ columns: `bank ${i}` }));
    const stored = JSON.parse(store.getItem(IMPORT_LAYOUTS_KEY) ?? '{}');
    expect(stored.note).toBe('kept');
    expect(stored.layouts).toHaveLength(MAX_IMPORT_LAYOUTS);
    expect(stored.layouts[0].columns).toBe(`bank ${MAX_IMPORT_LAYOUTS - 1}`);
    expect(stored.layouts.some((entry: ImportLayout) => entry.columns === layoutColumns(HEADER))).toBe(false);

    // A fresh store is needed, as the loop has pushed this entry out of the first one. Saving the
    // same columns again must update `signs` yet keep the unknown field.
    const again = memoryStore({
      [IMPORT_LAYOUTS_KEY]: JSON.stringify({ layouts: [{ ...layout(), fromNewerVersion: 7 }] }),
    });
    rememberImportLayout(again, layout({ signs: 'everyRow' }));
    const [entry] = JSON.parse(again.getItem(IMPORT_LAYOUTS_KEY) ?? '{}').layouts;
    expect(entry).toMatchObject({ signs: 'everyRow', fromNewerVersion: 7 });
  });

  test('what the rows were imported as comes back; an unknown or missing choice is left for the guess', () => {
    const store = memoryStore();
    rememberImportLayout(store, layout({ importAs: 'payments' }));
    expect(findImportLayout(store, file(2))?.layout.importAs).toBe('payments');
    // An unknown `importAs` costs only that field, whereas an unknown role makes the whole entry
    // unusable.
    for (const stored of [{ ...layout(), importAs: 'receipts' }, layout()]) {
      const other = memoryStore({ [IMPORT_LAYOUTS_KEY]: JSON.stringify({ layouts: [stored] }) });
      expect(findImportLayout(other, file(2))?.layout).not.toHaveProperty('importAs');
    }
  });

  test.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['an entry with an unknown role', JSON.stringify({ layouts: [{ ...layout(), roles: ['payee'] }] })],
    ['an entry without its line', JSON.stringify({ layouts: [{ ...layout(), headerLine: 'three' }] })],
  ])('a stored value that is %s is passed over', (_label, text) => {
    const store = memoryStore({ [IMPORT_LAYOUTS_KEY]: text });
    expect(findImportLayout(store, file(2))).toBeNull();
    // An unusable stored value must not block later saves.
    rememberImportLayout(store, layout());
    expect(findImportLayout(store, file(2))).not.toBeNull();
  });

  test('a refused write, or column names too long to keep, change nothing and throw nothing', () => {
    const full = fullStore();
    expect(() => rememberImportLayout(full, layout())).not.toThrow();
    expect(full.getItem(IMPORT_LAYOUTS_KEY)).toBeNull();
    const store = memoryStore();
    rememberImportLayout(store, layout({ columns: 'x'.repeat(1001) }));
    expect(store.getItem(IMPORT_LAYOUTS_KEY)).toBeNull();
  });
});
