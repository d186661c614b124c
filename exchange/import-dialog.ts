// The "Import CSV" dialog: the file, what its rows come in as, the preview where each column's
// meaning, the line of the column names and the category of each payee can be changed, the currency
// question, the import as one change (with the rules learned from the preview), and "Undo import".

import { failureMessage } from '../workspace/snackbar';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { isUndoOffered, offerUndo, undoChange } from '../workspace/undo';
import { buildElementRegistry } from '../workspace/elements';
import { EMPTY_MARKUP, html, setMarkup } from '../workspace/markup';
import { buildCategoryOptions, categoriesOf } from '../workspace/categories';
import type { Bill, BudgetState, Payment } from '../workspace/records';
import { addCategoryRules, categoryRulesOf } from '../ledger/budget-settings';
import type { CategoryRule } from '../ledger/category-rules';
import { guessFileCurrency, guessImport, type ImportGuess } from './import-columns';
import { readColumnRole, type ColumnRole } from './import-roles';
import { readBudgetCurrency } from './import-currency';
import {
  IMPORT_AS,
  applyImportPlan,
  buildImportPlan,
  checkCurrency,
  checkRoles,
  countImported,
  describeImport,
  type ImportAs,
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
import { buildPayeeCategoriesHtml, groupByPayee } from './import-categories';
import { IMPORT_ELEMENTS, type ImportElements } from './import-elements';
import { drawImportDialog } from './import-markup';

/** What the dialog works on: the change path with its undo offer. */
export type CsvContext = ChangeContext;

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
  /** The categories chosen in the preview, by payee, and what each payee's rows had before. */
  learned: Map<string, string>;
  guessedBefore: Map<string, string>;
  /** The plan the summary counted, the options and the records it was made with. */
  planned: { plan: ImportPlan; options: string; bills: readonly Bill[]; payments: readonly Payment[] } | null;
  /** Set once imported: the file is not imported twice from one preview. */
  outcome: ImportOutcome | null;
  undoId: number | null;
};

const IMPORT_AS_HINTS: Record<ImportAs, string> = {
  bills:
    'Each row becomes a bill and counts in this month’s figures; a row paid on a date also logs its payment.',
  payments:
    'Each row goes into the payment history and the year-end bundle only; this month’s figures, which count bills, stay as they are.',
};

function readImportAs(select: HTMLSelectElement): ImportAs {
  return IMPORT_AS.find((kind) => kind === select.value) ?? 'bills';
}

function readOptions(
  els: ImportElements,
  importAs: ImportAs,
  session: ImportSession,
  state: BudgetState,
): ImportOptions {
  const order = els.importDateOrderSelect.value;
  const learnedRules: CategoryRule[] = [...session.learned].map(([contains, category]) => ({
    contains,
    category,
  }));
  return {
    importAs,
    roles: session.roles,
    decimalMark: els.importDecimalSelect.value === 'comma' ? 'comma' : 'point',
    dateOrder: order === 'iso' || order === 'dmy' ? order : 'mdy',
    signs: SIGNS.find((signs) => signs === els.importSignsSelect.value) ?? 'asWritten',
    fallbackCategory: els.importCategorySelect.value,
    categories: categoriesOf(state.settings),
    categoryRules: categoryRulesOf(state.settings),
    learnedRules,
    budgetCurrency: readBudgetCurrency(state.settings.currency),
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

// The dialog's elements and its reset, kept once it is drawn and its controls are wired.
let drawnDialog: { els: ImportElements; reset: () => void } | null = null;

/** Opens the dialog afresh; it is drawn and its controls wired the first time. */
export function openImportDialog(ctx: CsvContext): void {
  if (!drawnDialog) {
    drawImportDialog(document);
    const els = buildElementRegistry(document, IMPORT_ELEMENTS);
    drawnDialog = { els, reset: wireImportDialog(ctx, els) };
  }
  drawnDialog.reset();
  const { importDialog } = drawnDialog.els;
  if (!importDialog.open) importDialog.showModal();
}

/** Wires the dialog's controls; gives back the reset that empties it for a new file. */
function wireImportDialog(ctx: CsvContext, els: ImportElements): () => void {
  let session: ImportSession | null = null;
  const budgetCurrency = () => readBudgetCurrency(ctx.page.state.settings.currency);
  const optionsOf = (current: ImportSession) =>
    readOptions(els, readImportAs(els.importAsSelect), current, ctx.page.state);

  const showFileLine = (text: string, refused = false) => {
    els.importFileText.textContent = text;
    els.importFileText.classList.toggle('form-error', refused);
  };

  /**
   * The plan of the rows against the budget's records now: the one made last when neither the
   * options nor the records changed since (a file of 10,000 rows is read once, not at every step).
   */
  const planFor = (current: ImportSession, options: ImportOptions): ImportPlan => {
    const key = JSON.stringify(options);
    const { bills, payments } = ctx.page.state;
    const planned = current.planned;
    if (planned && planned.options === key && planned.bills === bills && planned.payments === payments)
      return planned.plan;
    const plan = buildImportPlan(current.csv.rows, options, { bills, payments });
    current.planned = { plan, options: key, bills, payments };
    return plan;
  };

  // The category each listed payee's rows had as last drawn.
  let shownCategories = new Map<string, string>();

  /** The payees of the rows the import adds, each with its category to change. */
  const showPayeeCategories = (plan: ImportPlan | null) => {
    const box = els.importPreview.querySelector<HTMLElement>('.import-categories');
    if (!box) return;
    const records =
      plan === null
        ? []
        : plan.importAs === 'payments'
          ? plan.payments.map((payment) => ({ name: payment.billName, category: payment.category }))
          : plan.bills;
    // The list is drawn anew: the choice that had the focus keeps it.
    const focused =
      document.activeElement instanceof HTMLSelectElement ? document.activeElement.dataset.payee : undefined;
    const groups = groupByPayee(records);
    shownCategories = new Map(groups.listed.map((group) => [group.payee, group.category]));
    setMarkup(box, buildPayeeCategoriesHtml(groups, categoriesOf(ctx.page.state.settings)));
    if (focused === undefined) return;
    for (const select of box.querySelectorAll('select')) if (select.dataset.payee === focused) select.focus();
  };

  /** The counts the import would give now, or why it cannot run. */
  const updateSummary = () => {
    els.importAsHint.textContent = IMPORT_AS_HINTS[readImportAs(els.importAsSelect)];
    if (!session || session.outcome) return;
    const options = optionsOf(session);
    const problem = checkRoles(session.roles) ?? checkCurrency(options);
    if (problem) {
      els.importSummary.textContent = problem;
      els.importConfirmBtn.disabled = true;
      showPayeeCategories(null);
      return;
    }
    const plan = planFor(session, options);
    const added = plan.importAs === 'payments' ? plan.payments.length : plan.bills.length;
    els.importSummary.textContent = `Import adds ${countImported(plan.importAs, added)} and skips ${plural(plan.skipped.length, 'row', 'rows')}.`;
    els.importConfirmBtn.disabled = false;
    showPayeeCategories(plan);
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
      learned: new Map(),
      guessedBefore: new Map(),
      planned: null,
      outcome: null,
      undoId: null,
    };
    els.importDecimalSelect.value = remembered?.decimalMark ?? guess.decimalMark;
    els.importDateOrderSelect.value = remembered?.dateOrder ?? guess.dateOrder;
    els.importSignsSelect.value = remembered?.signs ?? guess.signs;
    els.importAsSelect.value = remembered?.importAs ?? guess.importAs;
    // The budget's categories, of its own too; a file's unknown ones are "Other" unless chosen.
    const fallback = els.importCategorySelect.value;
    const categories = categoriesOf(ctx.page.state.settings);
    setMarkup(
      els.importCategorySelect,
      buildCategoryOptions(categories, categories.includes(fallback) ? fallback : 'Other'),
    );
    setMarkup(els.importHeaderLineSelect, buildHeaderLineOptions(records, csv.headerLine));
    const again = remembered ? ' Your choices from the last file with these column names are filled in.' : '';
    showFileLine(
      `${fileName}: ${plural(csv.rows.length, 'row', 'rows')}${csv.hasHeaderRow ? ' below the column names' : ''}. Check what each column holds.${again}`,
    );
    setMarkup(
      els.importPreview,
      html`${buildPreviewHtml(csv, roles, { amountUnsure: !remembered && guess.amountUnsure })}<div class="import-categories"></div>`,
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
    const options = optionsOf(current);
    const problem = checkRoles(current.roles) ?? checkCurrency(options);
    if (problem) {
      els.importSummary.textContent = problem;
      return;
    }
    const before: BudgetState = ctx.page.state;
    let outcome: ImportOutcome;
    // Made against `before`, which the change drafts at once: the plan holds for the draft.
    const plan = planFor(current, options);
    const learned = options.learnedRules ?? [];
    if (plan.bills.length === 0 && plan.payments.length === 0) {
      // Nothing new (the same file again): no change, no save, nothing to sync.
      outcome = { importAs: plan.importAs, added: 0, skipped: plan.skipped };
    } else {
      // The categories chosen in the preview become rules of the budget in the same change, so
      // "Undo import" takes them back with the rows.
      const result = changeBudget(ctx, (draft) => {
        const applied = applyImportPlan(draft, plan);
        if (learned.length > 0) addCategoryRules(draft, learned);
        return applied;
      });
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
        importAs: plan.importAs,
      });
    }
    els.importSummary.textContent = '';
    setMarkup(els.importResult, buildResultHtml(outcome, outcome.added > 0 ? learned : []));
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
    const { payee } = select.dataset;
    if (payee !== undefined) {
      // Choosing a payee's first category again leaves no rule behind.
      const { learned, guessedBefore } = session;
      if (!guessedBefore.has(payee)) guessedBefore.set(payee, shownCategories.get(payee) ?? '');
      if (select.value === guessedBefore.get(payee)) learned.delete(payee);
      else learned.set(payee, select.value);
      return updateSummary();
    }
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
    els.importAsSelect,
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
