// What a correction run needs from the correction engine (which lives with the session workspace and
// loads on demand), and how the run reports a batch's outcome.

import { CORRECTION_BATCH_FIELD, type AiState, type ToolLogState } from './ai-record';
import { addAiToolLogEntry, appendSystemAiMessage } from './ai-session-edits';

/** The outcome of one reply's correction block. */
export type CorrectionResult = {
  /** The applied line of each action that succeeded, in order. */
  applied: string[];
  /** One failure line for each action that failed, in order. */
  failed: string[];
  operatorSummary: string;
  /** The batch's id while its changes can be undone; absent when it changed nothing. */
  batchId?: string;
  /** The batch waits for the user's review and changed nothing yet. */
  held?: boolean;
};

export type CorrectionEngine = {
  /** The instructions that tell the model how to write a correction block. */
  buildCorrectionInstructions: () => string;
  /** Applies the reply's block and saves what changed; null when the reply holds no block. */
  applyAiCorrectionsFromResponse: (reply: string) => CorrectionResult | null;
};

export type CorrectionReport = {
  state: ToolLogState;
  detail: string;
  /** System messages for the conversation, in order. */
  messages: string[];
};

export const NO_CORRECTION_PAYLOAD_DETAIL =
  'No structured correction payload was returned, so no app data changed.';
export const NO_CORRECTION_ENGINE_DETAIL =
  'Correction execution is not available in this version, so no app data changed.';

function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The "Correction executor" log entry and the conversation lines for a batch's outcome. */
export function describeCorrectionResult(result: CorrectionResult | null): CorrectionReport {
  if (!result) return { state: 'warn', detail: NO_CORRECTION_PAYLOAD_DETAIL, messages: [] };
  if (result.held) {
    return {
      state: 'info',
      detail: 'The proposed corrections wait for review, so no app data changed yet.',
      messages: [],
    };
  }
  const failures = result.failed.length;
  const detail = `Applied ${counted(result.applied.length, 'correction')}${
    failures > 0 ? ` and hit ${counted(failures, 'issue')}` : ''
  }.`;
  const messages: string[] = [];
  if (result.operatorSummary) messages.push(`Applied corrections: ${result.operatorSummary}`);
  if (failures > 0) {
    messages.push(
      ['Some corrections could not be applied:', ...result.failed.map((line) => `- ${line}`)].join('\n'),
    );
  }
  return { state: failures > 0 ? 'warn' : 'success', detail, messages };
}

/** Writes a batch's "Correction executor" log entry and its conversation lines, tagged with the batch. */
export function recordCorrectionReport(ai: AiState, result: CorrectionResult | null): void {
  const report = describeCorrectionResult(result);
  const extra = result?.batchId ? { [CORRECTION_BATCH_FIELD]: result.batchId } : {};
  addAiToolLogEntry(ai, 'Correction executor', report.detail, report.state, extra);
  for (const message of report.messages) appendSystemAiMessage(ai, message, extra);
}
