// The device setting "Review AI changes before applying": off unless the user turns it on.

import type { AiState } from '../assistant/ai-record';
import { type AssistantContext } from '../assistant/assistant-state';
import { saveAiState } from '../assistant/ai-commit';

export const REVIEW_SETTING_FIELD = 'reviewCorrections';

export function isReviewingCorrections(ai: AiState): boolean {
  return ai[REVIEW_SETTING_FIELD] === true;
}

export function setReviewCorrections(ctx: AssistantContext, on: boolean): void {
  ctx.assistant.ai[REVIEW_SETTING_FIELD] = on;
  saveAiState(ctx);
}
