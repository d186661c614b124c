// The "Import CSV" dialog itself, drawn the first time it opens, so that neither its markup nor the
// code behind it reaches a visitor who never imports.

import { html, setMarkup } from '../workspace/markup';

/**
 * The controls start in the state for no file chosen: options, currency question, preview, result
 * and Undo are hidden, and Import is disabled. The option values are data, not wording: readLayout
 * accepts just "point" or "comma", the three date orders and the four sign choices spelled as they
 * are here, so a renamed value would make a remembered layout unreadable. Labels can change
 * freely. The header line and category selects are empty because their options depend on the file
 * or the budget; buildHeaderLineOptions makes those for the header line.
 */
const IMPORT_DIALOG_HTML = html`<div class="form-stack">
<p class="eyebrow">Bring your data in</p>
<h2 id="importHeading" class="section-title">Import CSV</h2>
<p class="muted">Pick a CSV file of bills or payments from your bank or a spreadsheet, check what each column holds, then press Import. Nothing changes before that.</p>
<div class="field"><label for="importFileInput">CSV file</label><input id="importFileInput" type="file" accept=".csv,.tsv,.txt,text/csv,text/plain" /></div>
<p id="importFileText" class="field-hint" role="status"></p>
<div id="importOptions" class="import-options" hidden>
<div class="field"><label for="importAsSelect">Import as</label><select id="importAsSelect"><option value="bills">bills to pay</option><option value="payments">payments already made (a bank statement)</option></select><p id="importAsHint" class="field-hint"></p></div>
<div class="field"><label for="importHeaderLineSelect">Column names are on line</label><select id="importHeaderLineSelect"></select></div>
<div class="field"><label for="importDecimalSelect">Decimal mark</label><select id="importDecimalSelect"><option value="point">Point: 1,234.56</option><option value="comma">Comma: 1.234,56</option></select></div>
<div class="field"><label for="importDateOrderSelect">Dates</label><select id="importDateOrderSelect"><option value="iso">Year first: 2026-03-04</option><option value="mdy">Month first (US): 03/04/2026</option><option value="dmy">Day first: 04/03/2026</option></select></div>
<div class="field"><label for="importSignsSelect">Amounts</label><select id="importSignsSelect"><option value="asWritten">As written (a list of bills)</option><option value="moneyOut">Money out is negative (bank export)</option><option value="moneyOutPositive">Money out is positive (card export)</option><option value="everyRow">Every row is a bill, money in too</option></select></div>
<div class="field"><label for="importCategorySelect">Category when unknown</label><select id="importCategorySelect"></select></div>
</div>
<fieldset id="importCurrencyQuestion" class="import-note" hidden><legend id="importCurrencyText"></legend><button id="importCurrencyKeepBtn" type="button" class="btn btn-small">Import the numbers as they stand</button> <button id="importCurrencyStopBtn" type="button" class="btn btn-small btn-ghost">Stop</button></fieldset>
<div id="importPreview" class="import-preview" role="region" aria-label="The file's first rows and what each column holds" tabindex="0" hidden></div>
<p id="importSummary" class="field-hint" aria-live="polite"></p>
<div id="importResult" class="import-result" role="region" aria-label="Import result" tabindex="0" hidden></div>
<div class="button-row end"><button id="importUndoBtn" type="button" class="btn" hidden>Undo import</button><button id="importCloseBtn" type="button" class="btn btn-ghost">Cancel</button><button id="importConfirmBtn" type="button" class="btn btn-primary" disabled>Import</button></div>
</div>`;

/** Adds the dialog to the page, closed; its controls are looked up and wired by the caller. */
export function drawImportDialog(doc: Document): HTMLDialogElement {
  // Each call makes a new element without looking for an earlier one, so call this once per
  // document: a second dialog would repeat every id, and a lookup by id would find the first.
  const dialog = doc.createElement('dialog');
  dialog.id = 'importDialog';
  dialog.className = 'login-dialog import-dialog';
  // Must stay equal to the id of the h2 in the markup, or the dialog loses its accessible name.
  dialog.setAttribute('aria-labelledby', 'importHeading');
  setMarkup(dialog, IMPORT_DIALOG_HTML);
  // Appended once filled, so a lookup through the document finds the controls as soon as this
  // returns. A dialog without the open attribute is not displayed, so nothing shows yet.
  doc.body.append(dialog);
  return dialog;
}
