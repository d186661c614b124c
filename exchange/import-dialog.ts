// The "Import CSV" dialog: the file, the preview where each column's meaning and the line of the
// column names can be changed, the currency question, the import as one change, and "Undo import".

import { failureMessage } from '../workspace/snackbar';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { isUndoOffered, offerUndo, undoChange } from '../workspace/undo';
import { EMPTY_MARKUP, setMarkup } from '../workspace/markup';
import { buildCategoryOptions } from '../workspace/categories';
import type { Bill, BudgetState } from '../workspace/records';
import type { LedgerElements } from '../ledger/elements';
import { guessFileCurrency, guessImport, type ImportGuess } from './import-columns';
import { readColumnRole, type ColumnRole } from './import-roles';
import { readBudgetCurrency } from './import-currency';
import {
  applyImportPlan,
  buildImportPlan,
  checkCurrency,
  checkRoles,
  describeImport,
  type ImportOptions,
  type ImportOutcome,
  type ImportPlan,
} from './csv-import';
import { checkImportFile, decodeCsvBytes, parseCsvRecords, splitAtHeader, type ParsedCsv } from './csv-text';
import { findHeaderLine, type CsvRecord } from './header-line';
import { findImportLayout, layoutColumns, rememberImportLayout, type ImportLayout } from './import-layouts';
import {
  NO_HEADER_LINE,
  buildHeaderLineOptions,
  buildPreviewHtml,
  buildResultHtml,
  describeCurrencyQuestion,
} from './import-preview';
import type { AmountSigns } from './import-values';

/** What the dialog works on: the change path with its undo offer, and the ledger's elements. */
export type CsvContext = ChangeContext & { els: LedgerElements };

export const UNDO_IMPORT_LABEL = 'Undo import';
export const IMPORT_UNDONE_MESSAGE = 'Import undone: the budget is as it was before.';
const GUESS_ROWS = 200;
const SIGNS: readonly AmountSigns[] = ['asWritten', 'moneyOut', 'moneyOutPositive', 'everyRow'];

type ImportSession = {
  fileName: string;
  records: CsvRecord[];
  csv: ParsedCsv;
  roles: ColumnRole[];
  guess: ImportGuess;
  /** The user chose to take the numbers of a file in another currency as they stand. */
  keepFileNumbers: boolean;
  /** The plan the summary counted, the options and the bills it was made with. */
  planned: { plan: ImportPlan; options: string; bills: readonly Bill[] } | null;
  /** Set once imported: the file is not imported twice from one preview. */
  outcome: ImportOutcome | null;
  undoId: number | null;
};

function readOptions(els: LedgerElements, session: ImportSession, budgetCurrency: string): ImportOptions {
  const order = els.importDateOrderSelect.value;
  return {
    roles: session.roles,
    decimalMark: els.importDecimalSelect.value === 'comma' ? 'comma' : 'point',
    dateOrder: order === 'iso' || order === 'dmy' ? order : 'mdy',
    signs: SIGNS.find((signs) => signs === els.importSignsSelect.value) ?? 'asWritten',
    fallbackCategory: els.importCategorySelect.value,
    budgetCurrency,
    fileCurrency: session.guess.fileCurrency,
    keepFileNumbers: session.keepFileNumbers,
    tidyNames: session.guess.tidyNames,
  };
}

function plural(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

/** A remembered layout's roles for a file whose column count may differ: extra columns left out. */
function rolesFor(layout: ImportLayout, width: number): ColumnRole[] {
  return Array.from({ length: width }, (_, index) => readColumnRole(layout.roles[index]));
}

// Each dialog's reset, kept once its controls are wired.
const dialogResets = new WeakMap<HTMLDialogElement, () => void>();

/** Opens the dialog afresh; its controls are wired the first time. */
export function openImportDialog(ctx: CsvContext): void {
  const { els } = ctx;
  let reset = dialogResets.get(els.importDialog);
  if (!reset) {
    reset = wireImportDialog(ctx);
    dialogResets.set(els.importDialog, reset);
  }
  reset();
  if (!els.importDialog.open) els.importDialog.showModal();
}

/** Wires the dialog's controls; gives back the reset that empties it for a new file. */
function wireImportDialog(ctx: CsvContext): () => void {
  const { els } = ctx;
  let session: ImportSession | null = null;
  setMarkup(els.importCategorySelect, buildCategoryOptions());
  const budgetCurrency = () => readBudgetCurrency(ctx.page.state.settings.currency);

  const showFileLine = (text: string, refused = false) => {
    els.importFileText.textContent = text;
    els.importFileText.classList.toggle('form-error', refused);
  };

  /**
   * The plan of the rows against the budget's bills now: the one made last when neither the
   * options nor the bills changed since (a file of 10,000 rows is read once, not at every step).
   */
  const planFor = (current: ImportSession, options: ImportOptions): ImportPlan => {
    const key = JSON.stringify(options);
    const bills = ctx.page.state.bills;
    const planned = current.planned;
    if (planned && planned.options === key && planned.bills === bills) return planned.plan;
    const plan = buildImportPlan(current.csv.rows, options, bills);
    current.planned = { plan, options: key, bills };
    return plan;
  };

  /** The counts the import would give now, or why it cannot run. */
  const updateSummary = () => {
    if (!session || session.outcome) return;
    const options = readOptions(els, session, budgetCurrency());
    const problem = checkRoles(session.roles) ?? checkCurrency(options);
    if (problem) {
      els.importSummary.textContent = problem;
      els.importConfirmBtn.disabled = true;
      return;
    }
    const plan = planFor(session, options);
    els.importSummary.textContent = `Import adds ${plural(plan.bills.length, 'bill', 'bills')} and skips ${plural(plan.skipped.length, 'row', 'rows')}.`;
    els.importConfirmBtn.disabled = false;
  };

  const showCurrencyQuestion = () => {
    const file = session?.guess.fileCurrency;
    const budget = budgetCurrency();
    const asked = Boolean(session && file && file !== budget);
    els.importCurrencyQuestion.hidden = !asked;
    if (!session || !file || !asked) return;
    els.importCurrencyText.textContent = describeCurrencyQuestion(file, budget, session.keepFileNumbers);
    els.importCurrencyKeepBtn.setAttribute('aria-pressed', String(session.keepFileNumbers));
  };

  /** The file's currency again, for the money columns as they are chosen now. */
  const updateFileCurrency = () => {
    if (!session) return;
    const { csv, roles } = session;
    session.guess.fileCurrency = guessFileCurrency(
      csv.headers,
      csv.rows.slice(0, GUESS_ROWS).map((row) => row.cells),
      roles,
      els.importDecimalSelect.value === 'comma' ? 'comma' : 'point',
      budgetCurrency(),
    );
    showCurrencyQuestion();
  };

  /** Shows the file read with its column names where `csv` has them, guessed or as last time. */
  const showFile = (
    fileName: string,
    records: CsvRecord[],
    csv: ParsedCsv,
    remembered: ImportLayout | null,
  ): void => {
    const guess = guessImport(
      csv.headers,
      csv.rows.slice(0, GUESS_ROWS).map((row) => row.cells),
      budgetCurrency(),
    );
    const roles = remembered ? rolesFor(remembered, csv.headers.length) : guess.roles;
    session = {
      fileName,
      records,
      csv,
      roles,
      guess,
      keepFileNumbers: false,
      planned: null,
      outcome: null,
      undoId: null,
    };
    els.importDecimalSelect.value = remembered?.decimalMark ?? guess.decimalMark;
    els.importDateOrderSelect.value = remembered?.dateOrder ?? guess.dateOrder;
    els.importSignsSelect.value = remembered?.signs ?? guess.signs;
    setMarkup(els.importHeaderLineSelect, buildHeaderLineOptions(records, csv.headerLine));
    const again = remembered ? ' Your choices from the last file with these column names are filled in.' : '';
    showFileLine(
      `${fileName}: ${plural(csv.rows.length, 'row', 'rows')}${csv.hasHeaderRow ? ' below the column names' : ''}. Check what each column holds.${again}`,
    );
    setMarkup(
      els.importPreview,
      buildPreviewHtml(csv, roles, { amountUnsure: !remembered && guess.amountUnsure }),
    );
    els.importOptions.hidden = false;
    els.importPreview.hidden = false;
    // The currency follows the columns as they are chosen, remembered ones too.
    if (remembered) updateFileCurrency();
    else showCurrencyQuestion();
    updateSummary();
  };

  const resetDialog = () => {
    session = null;
    els.importFileInput.value = '';
    showFileLine('');
    els.importOptions.hidden = true;
    els.importPreview.hidden = true;
    setMarkup(els.importPreview, EMPTY_MARKUP);
    els.importCurrencyQuestion.hidden = true;
    els.importSummary.textContent = '';
    els.importResult.hidden = true;
    setMarkup(els.importResult, EMPTY_MARKUP);
    els.importUndoBtn.hidden = true;
    els.importCloseBtn.textContent = 'Cancel';
    els.importConfirmBtn.disabled = true;
  };

  const loadFile = async (file: File) => {
    resetDialog();
    const refusal = checkImportFile(file);
    if (refusal) return showFileLine(refusal, true);
    showFileLine(`Reading ${file.name}…`);
    let decoded: ReturnType<typeof decodeCsvBytes>;
    try {
      decoded = decodeCsvBytes(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return showFileLine('Quillet could not read this file. Pick it again.', true);
    }
    if (!decoded.ok) return showFileLine(decoded.message, true);
    const parsed = parseCsvRecords(decoded.text);
    if (!parsed.ok) return showFileLine(parsed.message, true);
    const { records } = parsed;
    const remembered = findImportLayout(ctx.store, records);
    const split = splitAtHeader(records, remembered ? remembered.headerIndex : findHeaderLine(records));
    if (!split.ok) return showFileLine(split.message, true);
    showFile(file.name, records, split.csv, remembered?.layout ?? null);
  };

  const runImport = () => {
    const current = session;
    if (!current || current.outcome) return;
    const options = readOptions(els, current, budgetCurrency());
    const problem = checkRoles(current.roles) ?? checkCurrency(options);
    if (problem) {
      els.importSummary.textContent = problem;
      return;
    }
    const before: BudgetState = ctx.page.state;
    let outcome: ImportOutcome;
    // Made against `before`, which the change drafts at once: the plan holds for the draft.
    const plan = planFor(current, options);
    if (plan.bills.length === 0) {
      // Nothing new (the same file again): no change, no save, nothing to sync.
      outcome = { added: 0, skipped: plan.skipped };
    } else {
      const result = changeBudget(ctx, (draft) => applyImportPlan(draft, plan));
      if (!result.ok) {
        els.importSummary.textContent = result.message;
        return;
      }
      outcome = result.value;
      current.undoId = offerUndo(ctx, before, {
        message: `${describeImport(outcome)}.`,
        undoneMessage: IMPORT_UNDONE_MESSAGE,
        actionLabel: UNDO_IMPORT_LABEL,
      });
      els.importUndoBtn.hidden = false;
      ctx.page.undo?.onEnd.push(() => {
        els.importUndoBtn.hidden = true;
      });
    }
    current.outcome = outcome;
    const header = current.csv.headerLine;
    const headerRecord = current.records.find((record) => record.line === header);
    if (header !== null && headerRecord) {
      rememberImportLayout(ctx.store, {
        columns: layoutColumns(headerRecord.cells),
        headerLine: header,
        roles: [...current.roles],
        decimalMark: options.decimalMark,
        dateOrder: options.dateOrder,
        signs: options.signs,
      });
    }
    els.importSummary.textContent = '';
    setMarkup(els.importResult, buildResultHtml(outcome));
    els.importResult.hidden = false;
    els.importCloseBtn.textContent = 'Close';
    // The pressed button is disabled now: the focus moves to what it did, which is read out.
    els.importResult.focus();
    els.importConfirmBtn.disabled = true;
  };

  els.importCloseBtn.addEventListener('click', () => els.importDialog.close());
  els.importFileInput.addEventListener('change', () => {
    const file = els.importFileInput.files?.[0];
    if (!file) return;
    loadFile(file).catch((error: unknown) =>
      showFileLine(failureMessage(error, 'Quillet could not read this file. Pick it again.'), true),
    );
  });
  els.importPreview.addEventListener('change', (event) => {
    const select = event.target instanceof HTMLSelectElement ? event.target : null;
    if (!select || !session || session.outcome) return;
    const column = Number(select.dataset.column);
    if (Number.isInteger(column) && column >= 0 && column < session.roles.length)
      session.roles[column] = readColumnRole(select.value);
    updateFileCurrency();
    updateSummary();
  });
  els.importHeaderLineSelect.addEventListener('change', () => {
    const current = session;
    if (!current || current.outcome) return;
    const value = els.importHeaderLineSelect.value;
    const index =
      value === NO_HEADER_LINE ? null : current.records.findIndex((record) => String(record.line) === value);
    if (index !== null && index < 0) return;
    const split = splitAtHeader(current.records, index);
    if (!split.ok) {
      // No rows below that line (or too many): the file stays read as it was.
      const { headerLine } = current.csv;
      els.importHeaderLineSelect.value = String(headerLine ?? NO_HEADER_LINE);
      els.importSummary.textContent = `${split.message} ${
        headerLine === null
          ? 'The file stays read without column names.'
          : `The column names stay on line ${headerLine}.`
      }`;
      return;
    }
    showFile(current.fileName, current.records, split.csv, null);
  });
  els.importCurrencyKeepBtn.addEventListener('click', () => {
    if (!session || session.outcome) return;
    session.keepFileNumbers = !session.keepFileNumbers;
    showCurrencyQuestion();
    updateSummary();
  });
  els.importCurrencyStopBtn.addEventListener('click', () => els.importDialog.close());
  els.importDecimalSelect.addEventListener('change', updateFileCurrency);
  for (const select of [
    els.importDecimalSelect,
    els.importDateOrderSelect,
    els.importSignsSelect,
    els.importCategorySelect,
  ]) {
    select.addEventListener('change', updateSummary);
  }
  els.importConfirmBtn.addEventListener('click', runImport);
  els.importUndoBtn.addEventListener('click', () => {
    const id = session?.undoId;
    if (id === null || id === undefined || !isUndoOffered(ctx.page, id)) return;
    if (!undoChange(ctx, id).ok) return;
    els.importSummary.textContent = IMPORT_UNDONE_MESSAGE;
    els.importCloseBtn.focus();
  });
  return resetDialog;
}
