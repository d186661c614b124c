// What a correction run needs from the correction engine (which lives with the session workspace and
// loads on demand), and how the run reports a batch's outcome.

import type { ToolLogState } from './ai-record';

/** The outcome of one reply's correction block. */
export type CorrectionResult = {
  /** The applied line of each action that succeeded, in order. */
  applied: string[];
  /** One failure line for each action that failed, in order. */
  failed: string[];
  operatorSummary: string;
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
