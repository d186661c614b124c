// Measures a correction batch: 1,000 mixed actions on a workspace of 5,000 bills, against a batch
// of 100 on the same workspace, so the ratio shows whether the cost grows with the batch alone.

import { draftBudget } from '../workspace/change';
import { applyCorrectionBatch, type CorrectionSources } from '../assistant_workspace/corrections';
import type { BudgetState } from '../workspace/records';
import { buildBenchWorkspace } from './workspace-fixture';
import { median, printTable } from './stats';

const BILLS = 5_000;
const RUNS = 15;

/**
 * Deals out eight kinds of action in turn, so both batches have nearly the same mix: 125 of each
 * in 1,000, and 12 or 13 of each in 100.
 */
function mixedActions(count: number): unknown[] {
  const actions: unknown[] = [];
  for (let i = 0; i < count; i++) {
    // 37 shares no factor with 5,000, so the names jump around the list without repeating within a
    // batch: action 200 gets Bill 2400.
    const bill = `Bill ${(i * 37) % BILLS}`;
    switch (i % 8) {
      case 0:
        actions.push({ type: 'update_bill', billName: bill, status: 'Paid', amount: 20 + i });
        break;
      case 1:
        actions.push({ type: 'create_bill', name: `New ${i}`, amount: i, dueDate: '2026-05-01' });
        break;
      case 2:
        actions.push({
          type: 'update_receipt_record',
          fileName: `receipt-${i % 1000}.jpg`,
          category: 'Home',
        });
        break;
      case 3:
        actions.push({ type: 'create_payment_record', billName: bill, amount: 5 });
        break;
      case 4:
        actions.push({ type: 'delete_bill', name: `Bill ${(i * 53 + 11) % BILLS}` });
        break;
      case 5:
        // Titles recur every 120 actions. A batch of 100 saves 12 different ones, while 1,000
        // spreads 125 saves over 15 titles.
        actions.push({ type: 'save_knowledge', title: `Rule ${i % 60}`, content: 'Keep a buffer' });
        break;
      case 6:
        actions.push({ type: 'save_workspace_task', title: `Task ${i % 50}`, status: 'complete' });
        break;
      default:
        actions.push({
          type: 'update_payment_record',
          sourceBillId: `b${i % BILLS}`,
          category: 'Paid bills',
        });
    }
  }
  return actions;
}

function timeBatch(state: BudgetState, actions: unknown[]): number {
  // New, empty sources for each run, so entries saved by one batch are not there for the next.
  const sources: CorrectionSources = { knowledge: [], files: [], notes: [], tasks: [] };
  const start = performance.now();
  // Making the draft is part of the measured time. All runs share one state, so they compare only
  // as long as the draft leaves it unchanged.
  applyCorrectionBatch(draftBudget(state), sources, actions, '');
  return performance.now() - start;
}

export async function benchCorrections(): Promise<void> {
  const state = JSON.parse(buildBenchWorkspace(BILLS)) as BudgetState;
  const rows: Array<Record<string, string | number>> = [];
  const medians = new Map<number, number>();
  for (const count of [100, 1_000]) {
    const actions = mixedActions(count);
    // Three unrecorded runs let the engine compile the code first.
    for (let i = 0; i < 3; i++) timeBatch(state, actions);
    const times = Array.from({ length: RUNS }, () => timeBatch(state, actions));
    medians.set(count, median(times));
    rows.push({ actions: count, bills: BILLS, 'median ms': Number(median(times).toFixed(2)) });
  }
  // The larger batch has ten times the actions: 2 ms against 18 ms gives 9.00x, while a ratio
  // above 10 means each action costs more in a larger batch.
  const ratio = medians.get(1_000)! / medians.get(100)!;
  rows.push({ actions: '1000 / 100', bills: BILLS, 'median ms': `${ratio.toFixed(2)}x (linear: 10x)` });
  printTable(`Correction batch on ${BILLS} bills (${RUNS} runs each)`, rows);
}
