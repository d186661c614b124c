// What the assistant's own generated buttons run (the quick prompts and the knowledge notes' buttons),
// by the data attribute each carries. Loaded with the operations.

import type { AssistantContext } from './assistant-state';
import { askBudgetAi } from './command-loop';
import { deleteKnowledgeNote, startKnowledgeEdit } from './knowledge';

/** The assistant's routes in the order the page tries them: attribute, and what its value runs. */
export function assistantClickRoutes(
  ctx: AssistantContext,
): Array<[attribute: string, run: (value: string) => unknown]> {
  return [
    ['data-ai-prompt', (prompt) => askBudgetAi(ctx, prompt)],
    ['data-ai-delete-knowledge', (id) => deleteKnowledgeNote(ctx, id)],
    ['data-ai-edit-knowledge', (id) => startKnowledgeEdit(ctx, id)],
  ];
}
