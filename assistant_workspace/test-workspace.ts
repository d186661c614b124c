// Test support: a session-workspace context over the assistant panel's elements, a memory store
// that counts writes per key, and render requests counted instead of drawn.

import { initialSyncMeta, type BudgetState } from '../workspace/records';
import { memoryStore, type MemoryStore } from '../workspace/test-store';
import type { AiState } from '../assistant/ai-record';
import { createTestAssistant } from '../assistant/test-context';
import { buildElementRegistry } from '../workspace/elements';
import { ASSISTANT_WORKSPACE_ELEMENTS } from './elements';
import { resetAiHistoryNavigation } from './history-browse';
import { changeBudgetWhen, draftBudget } from '../workspace/change';
import { offerUndo, undoChange } from '../workspace/undo';
import { createAssistantWorkspaceUiState, type AssistantWorkspaceContext } from './workspace-state';

export type TestWorkspace = AssistantWorkspaceContext & {
  store: MemoryStore;
  writes: Map<string, number>;
  renders: { budget: number; ai: number };
  syncs: number;
};

export function createTestWorkspace(state: BudgetState, ai: Partial<AiState> = {}): TestWorkspace {
  const base = memoryStore();
  const writes = new Map<string, number>();
  // The spread keeps the base store's other methods and replaces only setItem. The count goes up
  // before the write is passed on, so a second write of the same key gives 2 even when the value
  // hasn't changed.
  const store: MemoryStore = {
    ...base,
    setItem: (key, value) => {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      base.setItem(key, value);
    },
  };
  // The assistant is given the counting store and not the base one; writes made straight to the
  // base would be missing from the map.
  const assistant = createTestAssistant(ai, store);
  // The elements have to be in the document before buildElementRegistry is handed it further down.
  // Each gets the tag its entry names, and every input becomes a checkbox.
  for (const [id, tag] of Object.entries(ASSISTANT_WORKSPACE_ELEMENTS)) {
    const element = document.createElement(tag);
    element.id = id;
    if (tag === 'input') element.setAttribute('type', 'checkbox');
    document.body.append(element);
  }
  // The callbacks below and the returned context share this one object, so a test reads the
  // current counts from ctx.renders.
  const renders = { budget: 0, ai: 0 };
  const ctx: TestWorkspace = {
    ...assistant,
    store,
    page: {
      ...assistant.page,
      state,
      syncMeta: initialSyncMeta(),
      session: { token: 't', signedIn: true, expiresAt: '2999-01-01T00:00:00.000Z' },
    },
    requestAiRender: () => void (renders.ai += 1),
    requestRender: () => void (renders.budget += 1),
    isOnline: () => true,
    // The counter is a plain number, so the callback has to raise it on ctx itself; a captured
    // local would leave ctx.syncs at 0. Naming ctx inside its own initializer works because the
    // callback runs only later.
    scheduleAutoSync: () => void (ctx.syncs += 1),
    ws: createAssistantWorkspaceUiState(),
    changes: { changeBudgetWhen, draftBudget, offerUndo, undoChange },
    resetHistoryBrowsing: () => resetAiHistoryNavigation(ctx),
    wels: buildElementRegistry(document, ASSISTANT_WORKSPACE_ELEMENTS),
    writes,
    renders,
    syncs: 0,
  };
  return ctx;
}
