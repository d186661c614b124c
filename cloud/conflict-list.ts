// The cloud panel's list of records a merge found changed on this device and another: what each
// had, and "Keep this device's" where the other device's change was kept, which puts this device's
// copy back through the change path as a new change (stamped now, so it is the later one, and synced
// like any edit) with the undo every change offers. A note stands until it is dismissed or its
// record changes again.

import type { BudgetState, MergeConflictNote, Open, SyncMeta } from '../workspace/records';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { offerUndo } from '../workspace/undo';
import { budgetLists, type RecordList } from '../workspace/budget-lists';
import { showSnackbar } from '../workspace/snackbar';
import { EMPTY_MARKUP, html, joinMarkup, markupText, setMarkup } from '../workspace/markup';
import { isRecord } from '../common/guards';
import { KEEP_CONFLICT_ATTRIBUTE } from './elements';

export const KEEP_THIS_DEVICES_LABEL = "Keep this device's";

function markValue(value: unknown): string {
  return isRecord(value) && typeof value.updatedAt === 'string'
    ? value.updatedAt
    : (JSON.stringify(value) ?? '');
}

/** What a record or field looks like now, to tell whether it changed since; null when it is gone. */
export function markConflictPlace(state: BudgetState, place: string, key: string): string | null {
  if (place === 'field') {
    if (key === 'income') return JSON.stringify([state.income, state.incomeUpdatedAt ?? null]);
    return Object.hasOwn(state, key) ? markValue(state[key]) : null;
  }
  const list = state[place];
  const record = Array.isArray(list) ? list.find((item) => isRecord(item) && item.id === key) : undefined;
  return record === undefined ? null : markValue(record);
}

export function conflictRef(note: Pick<MergeConflictNote, 'place' | 'key'>): string {
  return `${note.place}:${note.key}`;
}

/** The notes whose records still look as the merge left them. */
export function standingConflicts(meta: SyncMeta, state: BudgetState): MergeConflictNote[] {
  const notes: unknown[] = Array.isArray(meta.mergeConflicts) ? meta.mergeConflicts : [];
  return notes.filter(
    (note): note is MergeConflictNote =>
      isRecord(note) &&
      typeof note.text === 'string' &&
      typeof note.place === 'string' &&
      typeof note.key === 'string' &&
      markConflictPlace(state, note.place, note.key) === note.keptMark,
  );
}

export type ConflictListTargets = { cloudConflicts: HTMLElement; cloudConflictList: HTMLElement };

const drawn = new WeakMap<HTMLElement, string>();

/** Draws the notes; an unchanged list is left as it is, so a focused button keeps its focus. */
export function renderConflictList(targets: ConflictListTargets, notes: MergeConflictNote[]): void {
  targets.cloudConflicts.hidden = notes.length === 0;
  const markup = joinMarkup(
    notes.map((note, i) => {
      const id = `mergeConflict${i}`;
      const keep = note.lost
        ? html` <button type="button" class="btn" ${KEEP_CONFLICT_ATTRIBUTE}="${conflictRef(note)}" aria-describedby="${id}">${KEEP_THIS_DEVICES_LABEL}</button>`
        : EMPTY_MARKUP;
      return html`<li><span id="${id}">${note.text}</span>${keep}</li>`;
    }),
  );
  const text = markupText(markup);
  if (drawn.get(targets.cloudConflictList) === text) return;
  drawn.set(targets.cloudConflictList, text);
  setMarkup(targets.cloudConflictList, markup);
}

export const CONFLICT_GONE_MESSAGE =
  'That record has changed again since the merge, so there is nothing to keep.';

const LISTS = ['bills', 'receipts', 'payments'] as const;

/** Puts this device's copy, whole, in place of the kept one. */
function replaceWithMine<T extends { id: string }>(
  list: RecordList<T>,
  key: string,
  mine: Open,
  stamp: string,
) {
  const current = list.find(key);
  // This device's own earlier copy of the same record, so a record of the same list.
  if (current) list.replace(current, { ...mine, id: current.id, updatedAt: stamp } as unknown as T);
}

export type KeepContext = ChangeContext & { applyCurrentTheme: () => void };

function putBack(draft: BudgetState, note: MergeConflictNote, now: Date): void {
  const stamp = now.toISOString();
  const place = LISTS.find((name) => name === note.place);
  if (!place) {
    if (note.key === 'income') {
      draft.income = note.mine;
      draft.incomeUpdatedAt = stamp;
    } else draft[note.key] = isRecord(note.mine) ? { ...note.mine, updatedAt: stamp } : note.mine;
    return;
  }
  if (!isRecord(note.mine)) return;
  const lists = budgetLists(draft);
  if (place === 'bills') replaceWithMine(lists.bills, note.key, note.mine, stamp);
  else if (place === 'receipts') replaceWithMine(lists.receipts, note.key, note.mine, stamp);
  else replaceWithMine(lists.payments, note.key, note.mine, stamp);
}

export function keepThisDevicesCopy(ctx: KeepContext, ref: string): void {
  const { page } = ctx;
  const note = standingConflicts(page.syncMeta, page.state).find((n) => n.lost && conflictRef(n) === ref);
  if (!note) {
    showSnackbar(CONFLICT_GONE_MESSAGE);
    return;
  }
  const before = page.state;
  const changed = changeBudget(ctx, (draft) => putBack(draft, note, new Date()));
  if (!changed.ok) return;
  // Settings kept from this device may bring their own theme.
  ctx.applyCurrentTheme();
  offerUndo(ctx, before, {
    message: `Kept this device's ${note.name}.`,
    undoneMessage: `Back to the other device's ${note.name}.`,
    afterUndo: ctx.applyCurrentTheme,
  });
}
