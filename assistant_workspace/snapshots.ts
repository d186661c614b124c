// The five workspace tools: JSON snapshots of the budget, receipts, payments, knowledge and the
// session's tasks and notes, made to be kept as session files.

import type { BudgetState } from '../workspace/records';
import { dueDayOf } from '../workspace/format';
import { getSummary } from '../ledger/summary';
import type { AiSession, AiState } from '../assistant/ai-record';

export const WORKSPACE_TOOLS = {
  budget_snapshot: 'budget-snapshot.json',
  receipts_snapshot: 'receipts-snapshot.json',
  payments_snapshot: 'payments-snapshot.json',
  knowledge_snapshot: 'knowledge-snapshot.json',
  tasks_snapshot: 'tasks-snapshot.json',
} as const;

export type WorkspaceToolName = keyof typeof WORKSPACE_TOOLS;

export function isWorkspaceTool(name: string): name is WorkspaceToolName {
  // An own-property check keeps inherited names out: "toString" in WORKSPACE_TOOLS would be true,
  // but here it gives false, so the narrowed type holds for every name that passes.
  return Object.prototype.hasOwnProperty.call(WORKSPACE_TOOLS, name);
}

function timeOf(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  // A missing or unreadable date sorts behind every dated record. Two of them subtract to NaN,
  // which sort treats as 0, so they keep their stored order.
  return Number.isNaN(time) ? -Infinity : time;
}

function newestFirst<T>(records: readonly T[], field: keyof T, limit: number): T[] {
  // Sorting works in place, so the copy protects the order of the caller's list. The cut comes
  // after the sort and therefore drops the oldest records.
  return [...records].sort((a, b) => timeOf(b[field]) - timeOf(a[field])).slice(0, limit);
}

/** The snapshot's JSON text, indented by two spaces; "" for a name outside the five. */
export function buildWorkspaceSnapshotContent(
  name: string,
  state: BudgetState,
  ai: AiState,
  session: AiSession,
  now: Date = new Date(),
): string {
  let snapshot: unknown;
  switch (name) {
    case 'budget_snapshot':
      // An overdue bill is in both lists, because upcomingBills leaves out only paid ones. The
      // filter returns a new array, so the sort doesn't reorder state.bills, and `|| 0` turns a
      // NaN difference into a tie.
      snapshot = {
        summary: getSummary(state, now),
        overdueBills: state.bills.filter((bill) => bill.status === 'Overdue'),
        upcomingBills: state.bills
          .filter((bill) => bill.status !== 'Paid')
          .sort((a, b) => dueDayOf(a.dueDate) - dueDayOf(b.dueDate) || 0)
          .slice(0, 20),
      };
      break;
    case 'receipts_snapshot':
      snapshot = { receipts: newestFirst(state.receipts, 'createdAt', 25) };
      break;
    case 'payments_snapshot':
      snapshot = { payments: newestFirst(state.payments, 'paidAt', 25) };
      break;
    case 'knowledge_snapshot':
      snapshot = { knowledge: ai.knowledge };
      break;
    case 'tasks_snapshot':
      snapshot = { tasks: session.workspaceTasks, notes: session.workspaceNotes };
      break;
    default:
      return '';
  }
  return JSON.stringify(snapshot, null, 2);
}
