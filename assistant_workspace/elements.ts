// The session workspace's own elements beyond the assistant panel's table: the review setting and
// the list of a batch held for review.

import type { ElementTable, ElementsOf } from '../workspace/elements';

export const ASSISTANT_WORKSPACE_ELEMENTS = {
  aiReviewCorrectionsInput: 'input',
  aiCorrectionReview: 'section',
} as const satisfies ElementTable;

export type AssistantWorkspaceElements = ElementsOf<typeof ASSISTANT_WORKSPACE_ELEMENTS>;
