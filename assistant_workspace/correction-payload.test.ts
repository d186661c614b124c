/*
 * Checks both ends of the correction exchange: reading a payload out of a model reply, and the
 * instruction text that asks for one. The table runs replies through extractCorrectionPayload and
 * compares the length of the list found, or null. The last test pins the instruction text by line
 * position.
 */
import { describe, expect, test } from 'vitest';
import { buildCorrectionInstructions, extractCorrectionPayload } from './correction-payload';

const BLOCK = '{"app_corrections":[{"type":"set_income","amount":1}],"operator_summary":"Set it."}';

describe('extractCorrectionPayload', () => {
  // The last column is the expected list length; null means no payload, which differs from 0 for a
  // valid empty list. Only the first json fence is read, so a valid block after a broken one still
  // gives null.
  test.each([
    ['a fenced block inside prose', `Here you go:\n\`\`\`json\n${BLOCK}\n\`\`\`\nDone.`, 1],
    ['a fence opened in capitals', `\`\`\`JSON ${BLOCK}\`\`\``, 1],
    ['a reply that is only the JSON object', `  ${BLOCK}  `, 1],
    ['an empty list', '```json\n{"app_corrections": []}\n```', 0],
    ['an empty fence followed by nothing else', '```json\n```', null],
    [
      'a broken first block and a valid later one',
      `\`\`\`json\n{broken\n\`\`\`\n\`\`\`json\n${BLOCK}\n\`\`\``,
      null,
    ],
    ['a block without a list', '```json\n{"app_corrections": {"type": "set_income"}}\n```', null],
    ['a block without app_corrections', '```json\n{"operator_summary": "x"}\n```', null],
    ['a JSON list', '[1, 2]', null],
    ['null', 'null', null],
    ['prose only', 'No safe correction is possible.', null],
    ['an empty reply', '   ', null],
    ['a plain fence, not json', `\`\`\`\n${BLOCK}\n\`\`\``, null],
  ])('%s', (_name, reply, count) => {
    const payload = extractCorrectionPayload(reply);
    if (count === null) expect(payload).toBeNull();
    else expect(payload?.app_corrections).toHaveLength(count);
  });

  test('other keys ride along and the summary is read as given', () => {
    expect(extractCorrectionPayload(BLOCK)).toEqual({
      app_corrections: [{ type: 'set_income', amount: 1 }],
      operator_summary: 'Set it.',
    });
  });
});

test('the instruction text has fifteen lines and names all eighteen types', () => {
  const lines = buildCorrectionInstructions().split('\n');
  expect(lines).toHaveLength(15);
  expect(lines[0]).toBe('Correction mode is enabled for this run.');
  // Index 12 is the line listing the types, so inserting a line above it breaks this test. The
  // prefix and final full stop are removed before splitting.
  const types = lines[12].replace('Supported correction types: ', '').replace(/\.$/, '').split(', ');
  expect(types).toHaveLength(18);
});
