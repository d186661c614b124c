// The markup of the budget's settings dialog: the currency and number format, the budget's own
// categories, its category rules and the re-categorising of many bills. The dialog is drawn the
// first time it opens, so none of this is in the page at start-up.

import { html, type Markup } from '../workspace/markup';
import { buildCategoryOptions, CATEGORIES } from '../workspace/categories';
import { formatCompactMoney, formatMoney, moneyFormatFor, type MoneySettings } from '../common/money-format';
import type { CategoryRule } from './category-rules';

/** Number formats offered beside the device's own and the budget's: the languages of most banks' exports. */
export const OFFERED_LOCALES = [
  'en-US',
  'en-GB',
  'en-CA',
  'en-AU',
  'en-IE',
  'en-IN',
  'de-DE',
  'de-AT',
  'de-CH',
  'fr-FR',
  'fr-BE',
  'fr-CH',
  'fr-CA',
  'nl-NL',
  'nl-BE',
  'es-ES',
  'es-MX',
  'it-IT',
  'it-CH',
  'pt-PT',
  'pt-BR',
  'sv-SE',
  'da-DK',
  'nb-NO',
  'fi-FI',
  'pl-PL',
  'cs-CZ',
  'ja-JP',
];

/**
 * Has a thousands group and two decimals, so the sample shows both separators of a format.
 */
const SAMPLE_AMOUNT = 1234.56;

/**
 * Gives the English name whatever the device's language. `Intl.DisplayNames` throws a RangeError
 * for a malformed code, and then the code itself serves as the label, so one odd value can't stop
 * the dialog from being drawn.
 */
function nameOf(kind: 'currency' | 'language', code: string): string {
  try {
    return new Intl.DisplayNames(['en'], { type: kind }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** The currencies Intl knows, by code, the budget's own among them. */
export function currencyChoices(current: string): string[] {
  // Engines without `Intl.supportedValuesOf` yield an empty list, which leaves the budget's own
  // currency as the single choice.
  const known = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('currency') : [];
  // The set keeps `current` from appearing twice: with EUR known and current there is one EUR, and
  // with nothing known the result is just ["EUR"].
  return [...new Set([...known, current])].sort();
}

/** The number formats to offer: the usual ones, the device's own and the budget's. */
export function localeChoices(current: string, device: string): string[] {
  // `supportedLocalesOf` returns an empty array for a well-formed tag the engine lacks, but throws
  // for a malformed one. Both count as unsupported, so a strange device tag merely drops out of
  // the list.
  const supported = (tag: string) => {
    try {
      return Intl.NumberFormat.supportedLocalesOf([tag]).length > 0;
    } catch {
      return false;
    }
  };
  // The budget's locale, the device's and the offered ones often overlap, and the set reduces them
  // to one entry each before the filter. The final sort is by tag, so the order they are given in
  // here has no effect.
  return [...new Set([current, device, ...OFFERED_LOCALES])].filter(supported).sort();
}

/** "Amounts show as 1.234,56 €; whole ones as 1.234 €." */
export function describeMoneySample(settings: MoneySettings): string {
  const format = moneyFormatFor(settings);
  // The second amount is a whole number, to show how `formatCompactMoney` writes amounts without
  // cents next to the full form.
  return `Amounts show as ${formatMoney(SAMPLE_AMOUNT, format)}; whole ones as ${formatCompactMoney(1234, format)}.`;
}

/**
 * Marks the option that equals `selected` exactly. The `selected` attribute works by being
 * present, whatever its value, hence two templates instead of one with a computed value.
 */
function optionsOf(values: readonly string[], selected: string, label: (value: string) => string): Markup[] {
  return values.map((value) =>
    value === selected
      ? html`<option value="${value}" selected>${label(value)}</option>`
      : html`<option value="${value}">${label(value)}</option>`,
  );
}

/**
 * Both choice lists are given the current setting, so it can be found and marked among the
 * options. `draw` calls this with the saved settings, so a choice not yet saved gives way to them
 * at each redraw.
 */
export function buildMoneyFieldsHtml(settings: MoneySettings, device: string): Markup {
  const currencies = optionsOf(
    currencyChoices(settings.currency),
    settings.currency,
    (code) => `${code}: ${nameOf('currency', code)}`,
  );
  // Puts the name first and the tag in brackets, as in "German (Germany) (de-DE)", while
  // currencies lead with the code, as in "EUR: Euro".
  const locales = optionsOf(
    localeChoices(settings.locale, device),
    settings.locale,
    (tag) => `${nameOf('language', tag)} (${tag})`,
  );
  // The dialog finds the selects by these ids, and its change listener needs their `data-field` to
  // refresh the sample. The sample paragraph must stay in this fragment, because it is looked up
  // within the money container.
  return html`<div class="import-options"><div class="field"><label for="settingsCurrency">Currency</label><select id="settingsCurrency" data-field="currency">${currencies}</select></div><div class="field"><label for="settingsLocale">Number format</label><select id="settingsLocale" data-field="locale">${locales}</select></div></div><p class="field-hint" data-field="sample">${describeMoneySample(settings)}</p>`;
}

/** The budget's own categories, each with its remove button; the built-in ones named above them. */
export function buildOwnCategoriesHtml(own: readonly string[]): Markup {
  // `data-value` carries the name back to the remove action, which has no other way to tell which
  // row was clicked. The label repeats the name because the visible text is the same on each
  // button.
  const rows = own.map(
    (name) =>
      html`<tr><td>${name}</td><td><button type="button" class="small-btn" data-action="remove-category" data-value="${name}" aria-label="${`Remove the category ${name}`}">Remove</button></td></tr>`,
  );
  const list = own.length
    ? html`<table class="bill-table import-table"><tbody>${rows}</tbody></table>`
    : html`<p class="field-hint">No categories of your own yet.</p>`;
  return html`<p class="field-hint">Every budget has ${CATEGORIES.join(', ')}. Yours come after them.</p>${list}`;
}

/** The rules in the order they are tried, each with its remove button. */
export function buildRulesHtml(rules: readonly CategoryRule[]): Markup {
  if (rules.length === 0)
    return html`<p class="field-hint">No rules: imported rows take the category chosen for unknown ones.</p>`;
  // A rule is identified by its `contains` text, which the remove action reads from `data-value`.
  // The rows keep the order of `rules`, since that order decides which rule wins.
  const rows = rules.map(
    (rule) =>
      html`<tr><td>Name contains "${rule.contains}"</td><td>→ ${rule.category}</td><td><button type="button" class="small-btn" data-action="remove-rule" data-value="${rule.contains}" aria-label="${`Remove the rule for "${rule.contains}"`}">Remove</button></td></tr>`,
  );
  // The `tabindex` lets keyboard users focus the region and scroll it when the list is longer than
  // its box.
  return html`<div class="import-preview" role="region" aria-label="Category rules, in the order they are tried" tabindex="0"><table class="bill-table import-table"><tbody>${rows}</tbody></table></div>`;
}

/** The whole dialog, its lists empty until they are drawn. */
export function buildSettingsDialogHtml(categories: readonly string[]): Markup {
  // The empty value stands for no restriction: the dialog falls back to it when the chosen
  // category is gone, and the move count treats it as nothing chosen.
  const from = html`<option value="">Any category</option>${buildCategoryOptions(categories, '')}`;
  // The dialog looks up its elements by the ids, `data-list`, `data-field` and `data-action`
  // values here, and building it throws if one of those it looks up is missing. The undo button
  // starts hidden and `draw` reveals it. The rule box starts ticked, so a move by text also keeps
  // a rule unless the user clears it.
  return html`<div class="form-stack">
<p class="eyebrow">Budget setup</p>
<h2 id="budgetSettingsHeading" class="section-title">Budget settings</h2>
<section class="form-stack" aria-labelledby="settingsMoneyHeading"><h3 id="settingsMoneyHeading" class="card-title">Currency and number format</h3>
<p class="field-hint">Quillet does not convert money: amounts keep their numbers and are shown in the currency you choose.</p>
<div data-list="money"></div>
<div class="button-row"><button type="button" class="btn btn-small" data-action="save-money">Use this currency</button></div></section>
<section class="form-stack" aria-labelledby="settingsCategoriesHeading"><h3 id="settingsCategoriesHeading" class="card-title">Your categories</h3>
<div data-list="categories"></div>
<div class="import-options"><div class="field"><label for="settingsCategoryName">New category</label><input id="settingsCategoryName" maxlength="40" /></div></div>
<div class="button-row"><button type="button" class="btn btn-small" data-action="add-category">Add category</button></div></section>
<section class="form-stack" aria-labelledby="settingsRulesHeading"><h3 id="settingsRulesHeading" class="card-title">Category rules</h3>
<p class="field-hint">An imported row takes the category of the first rule its name meets. A rule's text counts where a word begins: "SHELL" finds "SHELL OIL 123" and "Shell", not "Mitchell".</p>
<div class="import-options"><div class="field"><label for="settingsRuleText">Name contains</label><input id="settingsRuleText" maxlength="60" /></div><div class="field"><label for="settingsRuleCategory">Category</label><select id="settingsRuleCategory" data-field="rule-category">${buildCategoryOptions(categories)}</select></div></div>
<div class="button-row"><button type="button" class="btn btn-small" data-action="add-rule">Add rule</button><button type="button" class="btn btn-small btn-ghost" data-action="reset-rules">Use the built-in rules again</button></div>
<div data-list="rules"></div></section>
<section class="form-stack" aria-labelledby="settingsMoveHeading"><h3 id="settingsMoveHeading" class="card-title">Re-categorise bills</h3>
<div class="import-options"><div class="field"><label for="settingsMoveText">Name contains</label><input id="settingsMoveText" maxlength="60" /></div><div class="field"><label for="settingsMoveFrom">Now in</label><select id="settingsMoveFrom" data-field="move-from">${from}</select></div><div class="field"><label for="settingsMoveTo">Move to</label><select id="settingsMoveTo" data-field="move-to">${buildCategoryOptions(categories)}</select></div></div>
<label class="check-field" for="settingsMoveRule"><input id="settingsMoveRule" type="checkbox" checked /><span>Also keep a rule for these names</span></label>
<p class="field-hint" data-field="move-count" aria-live="polite"></p>
<div class="button-row"><button type="button" class="btn btn-small" data-action="move">Re-categorise</button></div></section>
<p class="field-hint" data-field="status" role="status"></p>
<div class="button-row end"><button type="button" class="btn" data-action="undo" hidden>Undo</button><button type="button" class="btn btn-ghost" data-action="close">Close</button></div>
</div>`;
}

/** "Moves 3 bills and 2 statement payments to Groceries." */
export function describeMove(bills: number, payments: number, category: string): string {
  // Only exactly 1 takes the singular, so 0 gives "0 bills". Counts are grouped the English way,
  // as in "1,200 bills", to fit the English sentence and not the budget's number format.
  const count = (n: number, one: string, many: string) =>
    `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
  if (bills === 0 && payments === 0) return 'No bills or statement payments have such names.';
  // Payments are left out when there are none, but bills are always named: 0 bills and 2 payments
  // read "0 bills and 2 statement payments".
  const what =
    payments === 0
      ? count(bills, 'bill', 'bills')
      : `${count(bills, 'bill', 'bills')} and ${count(payments, 'statement payment', 'statement payments')}`;
  // The dialog's move action swaps the leading "Moves" for "Moved" to report the finished change,
  // so the sentence has to begin with that word.
  return `Moves ${what} to ${category}.`;
}
