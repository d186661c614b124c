// The correction block of a model reply: the instructions that ask for it and finding it in a reply.

import { isRecord } from '../common/guards';

export type CorrectionPayload = {
  app_corrections: unknown[];
  operator_summary?: unknown;
  [key: string]: unknown;
};

export function buildCorrectionInstructions(): string {
  return [
    'Correction mode is enabled for this run.',
    'If you can make real local app/data corrections, include exactly one fenced JSON block with this shape:',
    '```json',
    '{',
    '  "app_corrections": [',
    '    { "type": "set_income", "amount": 7200 },',
    '    { "type": "update_bill", "billName": "Electric Bill", "amount": 210, "dueDate": "2026-04-25", "status": "Pending" }',
    '  ],',
    '  "operator_summary": "Short explanation of what you changed and why."',
    '}',
    '```',
    'Only emit correction types you are confident about from the current workspace context.',
    'Supported correction types: set_income, create_bill, update_bill, delete_bill, create_receipt_record, update_receipt_record, delete_receipt_record, create_payment_record, update_payment_record, delete_payment_record, save_workspace_note, delete_workspace_note, save_workspace_task, delete_workspace_task, save_knowledge, delete_knowledge, save_workspace_file, delete_workspace_file.',
    'Use the current bill, receipt, payment, note, task, and file names when targeting existing items.',
    'If no safe correction is possible, do not invent actions. Explain what is missing instead.',
  ].join('\n');
}

const FENCE_OPENING = /```json/i;

/** The text a reply's block is read from: the first ```json fence's content, else the whole reply. */
function payloadText(reply: string): string {
  const opening = FENCE_OPENING.exec(reply);
  if (opening) {
    const start = opening.index + opening[0].length;
    const end = reply.indexOf('```', start);
    const content = (end < 0 ? reply.slice(start) : reply.slice(start, end)).trim();
    if (content) return content;
  }
  return reply;
}

/** The reply's correction payload, or null when it holds none (parse errors are not reported). */
export function extractCorrectionPayload(reply: string): CorrectionPayload | null {
  const text = reply.trim();
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payloadText(text));
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.app_corrections)) return null;
  return parsed as CorrectionPayload;
}
