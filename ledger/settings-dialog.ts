// "Budget settings": the dialog of the budget's currency and number format, its own categories, its
// category rules and re-categorising many bills at once. It is drawn and wired the first time it
// opens (its module loads then), and every change goes through the change path with an undo that
// the dialog offers itself, since the page's notice sits behind it.

import type { ChangeContext } from '../workspace/change';
import { changeBudgetWithUndo, isUndoOffered, undoChange } from '../workspace/undo';
import { html, setMarkup } from '../workspace/markup';
import { budgetLists } from '../workspace/budget-lists';
import { categoriesOf, renderCategoryChoices } from '../workspace/categories';
import { readOwnCategories } from './category-names';
import { readMoneySettings, type MoneySettings } from '../common/money-format';
import type { BudgetState } from '../workspace/records';
import {
  addCategoryRules,
  addOwnCategory,
  categoryRulesOf,
  checkCategoryRule,
  checkOwnCategory,
  removeCategoryRule,
  removeOwnCategory,
  resetCategoryRules,
  setMoneySettings,
} from './budget-settings';
import { recategorize, selectRecategorized } from './recategorize';
import {
  buildMoneyFieldsHtml,
  buildOwnCategoriesHtml,
  buildRulesHtml,
  buildSettingsDialogHtml,
  describeMoneySample,
  describeMove,
} from './settings-markup';

/**
 * The one state the handlers share: `draw` and the undo action read `undoId`, and `change` sets it
 * after each change that succeeds.
 */
type SettingsDialog = {
  dialog: HTMLDialogElement;
  /** The id of the undo offer of the dialog's last change. */
  undoId: number | null;
  draw: () => void;
};

/**
 * Stays null until the first opening and is kept afterwards, so typed text and the chosen selects
 * survive closing the dialog.
 */
let drawn: SettingsDialog | null = null;

/** Opens the dialog, drawn afresh from the budget as it is. */
export function openBudgetSettings(ctx: ChangeContext): void {
  // Only the first call builds the dialog, and its handlers keep that call's `ctx`. Later calls
  // reuse both and merely redraw.
  drawn ??= createSettingsDialog(ctx);
  drawn.draw();
  if (!drawn.dialog.open) drawn.dialog.showModal();
}

/**
 * `instanceof` fails for null as well as for the wrong element class, so markup that lost or
 * changed an element stops here with the selector named, not later in a handler.
 */
function part<T extends Element>(root: ParentNode, selector: string, type: new () => T): T {
  const found = root.querySelector(selector);
  if (!(found instanceof type)) throw new Error(`The budget settings lack ${selector}.`);
  return found;
}

function createSettingsDialog(ctx: ChangeContext): SettingsDialog {
  const dialog = document.createElement('dialog');
  dialog.className = 'login-dialog import-dialog';
  dialog.setAttribute('aria-labelledby', 'budgetSettingsHeading');
  // The markup has to be in place before the `part` lookups below, which throw for an element they
  // don't find.
  setMarkup(dialog, buildSettingsDialogHtml(categoriesOf(ctx.page.state.settings)));
  document.body.append(dialog);
  // `draw` starts as a placeholder because the real one closes over `shown`; the last step of this
  // function puts it in.
  const shown: SettingsDialog = { dialog, undoId: null, draw: () => undefined };

  // These three containers last as long as the dialog, but `draw` replaces what is inside them.
  // Keep references to the containers only and look up their contents when needed.
  const lists = {
    money: part(dialog, '[data-list="money"]', HTMLDivElement),
    categories: part(dialog, '[data-list="categories"]', HTMLDivElement),
    rules: part(dialog, '[data-list="rules"]', HTMLDivElement),
  };
  const status = part(dialog, '[data-field="status"]', HTMLParagraphElement);
  const undoButton = part(dialog, '[data-action="undo"]', HTMLButtonElement);
  const categoryName = part(dialog, '#settingsCategoryName', HTMLInputElement);
  const ruleText = part(dialog, '#settingsRuleText', HTMLInputElement);
  const ruleCategory = part(dialog, '#settingsRuleCategory', HTMLSelectElement);
  const moveText = part(dialog, '#settingsMoveText', HTMLInputElement);
  const moveFrom = part(dialog, '#settingsMoveFrom', HTMLSelectElement);
  const moveTo = part(dialog, '#settingsMoveTo', HTMLSelectElement);
  const moveRule = part(dialog, '#settingsMoveRule', HTMLInputElement);
  const moveCount = part(dialog, '[data-field="move-count"]', HTMLParagraphElement);
  const device = typeof navigator === 'object' && navigator.language ? navigator.language : 'en-US';

  // Reads the state at each call, so a handler sees the present record even after a change or an
  // undo has put another in its place.
  const state = (): BudgetState => ctx.page.state;
  // The two selects are found anew each time, since every `draw` rebuilds them and an older
  // reference would point to a detached element.
  const chosenMoney = (): MoneySettings => ({
    currency: part(lists.money, '#settingsCurrency', HTMLSelectElement).value,
    locale: part(lists.money, '#settingsLocale', HTMLSelectElement).value,
  });
  const moveFilter = () => ({ contains: moveText.value, from: moveFrom.value });

  const showMoveCount = () => {
    const selection = selectRecategorized(state(), moveFilter());
    // Blank text with "Any category" counts as no choice: "  " trims to '' and `moveFrom.value` is
    // '' too, so the hint shows in place of a count.
    const chosen = moveText.value.trim() || moveFrom.value;
    moveCount.textContent = chosen
      ? describeMove(selection.bills.length, selection.payments.length, moveTo.value)
      : 'Enter a text the names contain, or choose the category they are in now.';
  };

  const draw = () => {
    const { settings } = state();
    const categories = categoriesOf(settings);
    setMarkup(lists.money, buildMoneyFieldsHtml(readMoneySettings(settings), device));
    setMarkup(lists.categories, buildOwnCategoriesHtml(readOwnCategories(settings)));
    setMarkup(lists.rules, buildRulesHtml(categoryRulesOf(settings)));
    renderCategoryChoices(ruleCategory, categories);
    renderCategoryChoices(moveTo, categories);
    // Read before the options are replaced, because rebuilding them loses the selection. It is set
    // again below if the category still exists; one just removed falls back to "Any category".
    const from = moveFrom.value;
    setMarkup(
      moveFrom,
      html`<option value="">Any category</option>${categories.map((category) => html`<option value="${category}">${category}</option>`)}`,
    );
    moveFrom.value = categories.includes(from) ? from : '';
    undoButton.hidden = shown.undoId === null || !isUndoOffered(ctx.page, shown.undoId);
    // Comes last, as the count depends on the `moveFrom` and `moveTo` selections settled above.
    showMoveCount();
  };

  /** Makes a change with its undo; the dialog says what it did and offers the undo itself. */
  const change = (run: (draft: BudgetState) => void, message: string, undoneMessage: string): boolean => {
    const result = changeBudgetWithUndo(ctx, run, { message, undoneMessage });
    // A failed change leaves the lists and the earlier undo offer alone. The false result tells
    // callers to keep what the user typed.
    if (!result.ok) {
      status.textContent = result.message;
      return false;
    }
    shown.undoId = result.undoId ?? null;
    // An offer's end hides the button only while that offer is still the dialog's latest. If offer
    // 4 ends after offer 5 was made, `undoId` is 5 and the button stays.
    ctx.page.undo?.onEnd.push(() => {
      if (shown.undoId === result.undoId) undoButton.hidden = true;
    });
    // Needs the new `undoId` set above, from which it decides whether the undo button shows.
    draw();
    status.textContent = message;
    return true;
  };

  const refuse = (message: string, field?: HTMLElement) => {
    status.textContent = message;
    field?.focus();
  };

  // Keyed by the `data-action` values of the buttons in the markup; a button and its entry here
  // must be renamed together.
  const actions: Record<string, (button: HTMLButtonElement) => void> = {
    'save-money': () => {
      const money = chosenMoney();
      const now = readMoneySettings(state().settings);
      // Saving the settings already in use stops here, so no change is made and no new undo offer
      // arises.
      if (money.currency === now.currency && money.locale === now.locale)
        return refuse(`The budget already uses ${money.currency}. ${describeMoneySample(money)}`);
      change(
        (draft) => setMoneySettings(draft, money),
        `The budget is in ${money.currency} now. ${describeMoneySample(money)}`,
        'The currency and number format are as they were.',
      );
    },
    'add-category': () => {
      const refusal = checkOwnCategory(state().settings, categoryName.value);
      if (refusal) return refuse(refusal, categoryName);
      // Collapses inner runs of white space and trims the ends: "  Pet   care " becomes "Pet
      // care". The check above gets the text as typed.
      const name = categoryName.value.replace(/\s+/g, ' ').trim();
      if (
        change(
          (draft) => addOwnCategory(draft, name),
          `Added the category "${name}".`,
          `"${name}" is gone again.`,
        )
      )
        categoryName.value = '';
    },
    'remove-category': (button) => {
      const name = button.dataset.value ?? '';
      change(
        (draft) => removeOwnCategory(draft, name),
        `Removed the category "${name}" and its rules; bills filed under it keep it.`,
        `"${name}" is back.`,
      );
    },
    'add-rule': () => {
      const rule = { contains: ruleText.value, category: ruleCategory.value };
      const refusal = checkCategoryRule(state().settings, rule);
      if (refusal) return refuse(refusal, ruleText);
      // The collapsed text serves the messages only; `rule` carries the text as typed.
      const text = ruleText.value.replace(/\s+/g, ' ').trim();
      if (
        change(
          (draft) => addCategoryRules(draft, [rule]),
          `Names with "${text}" go to ${rule.category} from now on.`,
          `The rule for "${text}" is gone again.`,
        )
      )
        ruleText.value = '';
    },
    'remove-rule': (button) => {
      const text = button.dataset.value ?? '';
      change(
        (draft) => removeCategoryRule(draft, text),
        `Removed the rule for "${text}".`,
        `The rule for "${text}" is back.`,
      );
    },
    'reset-rules': () => {
      change(
        (draft) => resetCategoryRules(draft),
        'The built-in rules are back in place of your own.',
        'Your own rules are back.',
      );
    },
    move: () => {
      const filter = moveFilter();
      const category = moveTo.value;
      // Selected again at the click, so the move works on the state of that moment and not on the
      // selection behind the last count shown.
      const selection = selectRecategorized(state(), filter);
      if (selection.bills.length + selection.payments.length === 0)
        return refuse(moveCount.textContent ?? '', moveText);
      const text = filter.contains.replace(/\s+/g, ' ').trim();
      // A move chosen by category alone has no text for a rule to match, so the ticked box counts
      // only when text is left after trimming.
      const withRule = moveRule.checked && text !== '';
      // The move and its rule go into one draft, so a single undo takes back both.
      change(
        (draft) => {
          // The selection was made on the record the draft copies: the same bills, found in place.
          recategorize(budgetLists(draft), selection, category);
          if (withRule) addCategoryRules(draft, [{ contains: text, category }]);
        },
        `${describeMove(selection.bills.length, selection.payments.length, category).replace(/^Moves/, 'Moved')}${
          withRule ? ` Names with "${text}" go to ${category} from now on.` : ''
        }`,
        'The bills are in their categories as before.',
      );
    },
    undo: () => {
      const id = shown.undoId;
      if (id === null || !isUndoOffered(ctx.page, id)) return;
      if (!undoChange(ctx, id).ok) return;
      // Cleared before `draw`, which then hides the undo button.
      shown.undoId = null;
      draw();
      status.textContent = 'Undone: the budget is as it was before.';
    },
    close: () => dialog.close(),
  };

  // One listener on the dialog also serves the remove buttons that each `draw` creates. `closest`
  // finds the button when the click lands on something inside it, and an action without an entry
  // does nothing.
  dialog.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button[data-action]') : null;
    if (!(button instanceof HTMLButtonElement) || !dialog.contains(button)) return;
    actions[button.dataset.action ?? '']?.(button);
  });
  dialog.addEventListener('change', (event) => {
    const target = event.target;
    if (target === moveFrom || target === moveTo) return showMoveCount();
    // Previews the chosen format without saving it. The `contains` test keeps out the rule
    // category select, which has a `data-field` as well.
    if (target instanceof HTMLSelectElement && target.dataset.field && lists.money.contains(target))
      part(lists.money, '[data-field="sample"]', HTMLParagraphElement).textContent =
        describeMoneySample(chosenMoney());
  });
  moveText.addEventListener('input', showMoveCount);
  // The close event also follows the Escape key, so an old message is gone at the next opening
  // however the dialog was closed. `undoId` is kept, and `draw` offers the undo again if it still
  // stands.
  dialog.addEventListener('close', () => {
    status.textContent = '';
  });

  shown.draw = draw;
  return shown;
}
