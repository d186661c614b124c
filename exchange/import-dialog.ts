// The "Import CSV" dialog: the file, the preview where each column's meaning can be changed, the
// import as one change, and "Undo import".

import { failureMessage } from '../workspace/snackbar';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { isUndoOffered, offerUndo, undoChange } from '../workspace/undo';
import { EMPTY_MARKUP, html, setMarkup, type Markup } from '../workspace/markup';
import { buildCategoryOptions } from '../workspace/categories';
import type { BudgetState } from '../workspace/records';
import type { LedgerElements } from '../ledger/elements';
import { guessImport } from './import-columns';
import { COLUMN_ROLES, COLUMN_ROLE_LABELS, type ColumnRole } from './import-roles';
import {
  buildImportPlan,
  checkRoles,
  describeImport,
  importBills,
  type ImportOptions,
  type ImportOutcome,
} from './csv-import';
import { checkImportFile, decodeCsvBytes, parseCsvText, type ParsedCsv } from './csv-text';

/** What the dialog works on: the change path with its undo offer, and the ledger's elements. */
export type CsvContext = ChangeContext & { els: LedgerElements };

export const UNDO_IMPORT_LABEL = 'Undo import';
export const IMPORT_UNDONE_MESSAGE = 'Import undone: the budget is as it was before.';
const PREVIEW_ROWS = 5;
const GUESS_ROWS = 200;
const LISTED_SKIPS = 200;

type ImportSession = {
  fileName: string;
  csv: ParsedCsv;
  roles: ColumnRole[];
  /** Set once imported: the file is not imported twice from one preview. */
  outcome: ImportOutcome | null;
  undoId: number | null;
};

function roleOptions(selected: ColumnRole): Markup[] {
  return COLUMN_ROLES.map((role) =>
    role === selected
      ? html`<option value="${role}" selected>${COLUMN_ROLE_LABELS[role]}</option>`
      : html`<option value="${role}">${COLUMN_ROLE_LABELS[role]}</option>`,
  );
}

/** The first rows of the file under its column names, each column with its meaning to choose. */
export function buildPreviewHtml(csv: ParsedCsv, roles: readonly ColumnRole[]): Markup {
  const heads = csv.headers.map(
    (header, index) =>
      html`<th scope="col"><span class="import-column-name">${header}</span><select data-column="${index}" aria-label="${`Column "${header}" holds`}">${roleOptions(roles[index] ?? 'ignore')}</select></th>`,
  );
  const rows = csv.rows
    .slice(0, PREVIEW_ROWS)
    .map(
      (row) =>
        html`<tr><th scope="row">${row.line}</th>${csv.headers.map((_, index) => html`<td>${row.cells[index] ?? ''}</td>`)}</tr>`,
    );
  return html`<table class="bill-table import-table"><thead><tr><th scope="col">Line</th>${heads}</tr></thead><tbody>${rows}</tbody></table>`;
}

export function buildResultHtml(outcome: ImportOutcome): Markup {
  const listed = outcome.skipped
    .slice(0, LISTED_SKIPS)
    .map((skip) => html`<li>Line ${skip.line}: ${skip.reason}</li>`);
  const more = outcome.skipped.length - listed.length;
  const rest = more > 0 ? html`<li>and ${more.toLocaleString('en-US')} more</li>` : EMPTY_MARKUP;
  const list = listed.length ? html`<ul class="import-skipped">${listed}${rest}</ul>` : EMPTY_MARKUP;
  return html`<p><strong>${describeImport(outcome)}</strong></p>${list}`;
}

function readOptions(els: LedgerElements, roles: readonly ColumnRole[]): ImportOptions {
  const order = els.importDateOrderSelect.value;
  return {
    roles,
    decimalMark: els.importDecimalSelect.value === 'comma' ? 'comma' : 'point',
    dateOrder: order === 'iso' || order === 'dmy' ? order : 'mdy',
    signs: els.importSignsSelect.value === 'moneyOut' ? 'moneyOut' : 'asWritten',
    fallbackCategory: els.importCategorySelect.value,
  };
}

function plural(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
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

  const showFileLine = (text: string, refused = false) => {
    els.importFileText.textContent = text;
    els.importFileText.classList.toggle('form-error', refused);
  };

  /** The counts the import would give now, or why it cannot run. */
  const updateSummary = () => {
    if (!session || session.outcome) return;
    const problem = checkRoles(session.roles);
    if (problem) {
      els.importSummary.textContent = problem;
      els.importConfirmBtn.disabled = true;
      return;
    }
    const plan = buildImportPlan(session.csv.rows, readOptions(els, session.roles), ctx.page.state.bills);
    els.importSummary.textContent = `Import adds ${plural(plan.bills.length, 'bill', 'bills')} and skips ${plural(plan.skipped.length, 'row', 'rows')}.`;
    els.importConfirmBtn.disabled = false;
  };

  const resetDialog = () => {
    session = null;
    els.importFileInput.value = '';
    showFileLine('');
    els.importOptions.hidden = true;
    els.importPreview.hidden = true;
    setMarkup(els.importPreview, EMPTY_MARKUP);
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
    const parsed = parseCsvText(decoded.text);
    if (!parsed.ok) return showFileLine(parsed.message, true);
    const { csv } = parsed;
    const guess = guessImport(
      csv.headers,
      csv.rows.slice(0, GUESS_ROWS).map((row) => row.cells),
    );
    session = { fileName: file.name, csv, roles: guess.roles, outcome: null, undoId: null };
    els.importDecimalSelect.value = guess.decimalMark;
    els.importDateOrderSelect.value = guess.dateOrder;
    els.importSignsSelect.value = guess.signs;
    showFileLine(
      `${file.name}: ${plural(csv.rows.length, 'row', 'rows')}${csv.hasHeaderRow ? ' below the column names' : ''}. Check what each column holds.`,
    );
    setMarkup(els.importPreview, buildPreviewHtml(csv, session.roles));
    els.importOptions.hidden = false;
    els.importPreview.hidden = false;
    updateSummary();
  };

  const runImport = () => {
    const current = session;
    if (!current || current.outcome) return;
    const options = readOptions(els, current.roles);
    const problem = checkRoles(current.roles);
    if (problem) {
      els.importSummary.textContent = problem;
      return;
    }
    const before: BudgetState = ctx.page.state;
    let outcome: ImportOutcome;
    const preview = buildImportPlan(current.csv.rows, options, before.bills);
    if (preview.bills.length === 0) {
      // Nothing new (the same file again): no change, no save, nothing to sync.
      outcome = { added: 0, skipped: preview.skipped };
    } else {
      const result = changeBudget(ctx, (draft) => importBills(draft, current.csv.rows, options));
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
    const role = COLUMN_ROLES.find((entry) => entry === select.value) ?? 'ignore';
    if (Number.isInteger(column) && column >= 0 && column < session.roles.length)
      session.roles[column] = role;
    updateSummary();
  });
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
