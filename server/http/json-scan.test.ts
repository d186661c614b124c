/*
 * Checks the chunked JSON scan against JSON.parse: both must accept and refuse the same texts, and
 * the answer may not depend on where the chunks are cut. The helpers encode a text, feed it to a
 * new scan and finish it; one returns the outcome, the other turns the member spans back into
 * text. The remaining tests cover the nesting limit and the spans.
 */
import { describe, expect, test } from 'vitest';
import { createJsonScan, finishJsonScan, scanJsonChunk, type ScanOutcome } from './json-scan';

function scanText(text: string, maxDepth = 64, chunkSize = Infinity): ScanOutcome {
  const bytes = Buffer.from(text);
  const scan = createJsonScan(maxDepth);
  // The step is capped at the length, so the default Infinity gives one chunk; an empty text
  // pushes none and is judged by finishJsonScan alone.
  for (let at = 0; at < bytes.length; at += Math.min(chunkSize, bytes.length)) {
    scanJsonChunk(scan, bytes.subarray(at, at + chunkSize));
  }
  return finishJsonScan(scan);
}

function membersOf(text: string, chunkSize = Infinity): Array<[string, string]> {
  const outcome = scanText(text, 64, chunkSize);
  if (!outcome.ok) throw new Error(`not JSON: ${text}`);
  const bytes = Buffer.from(text);
  // Spans count bytes, so they are cut from the buffer: past an é, string indexes would be one
  // short.
  const slice = (span: { start: number; end: number }) => bytes.toString('utf8', span.start, span.end);
  return outcome.members.map((member) => [slice(member.key), slice(member.value)]);
}

/**
 * The grammar sets no range for numbers, so 1e400 and the 20-digit integer belong here, though
 * JSON.parse turns the first into Infinity and rounds the second.
 */
const VALID = [
  '{}',
  ' { } ',
  '{"a":1}',
  '{"a":-0.5e+10,"b":[1,2,[3,{}]],"c":"x\\"y\\\\z\\u00e9\\n","d":true,"e":false,"f":null}',
  '[]',
  '[1, "two", null]',
  '0',
  '-0',
  '12345678901234567890',
  '1e400',
  '1.5E-3',
  '"just text"',
  'true',
  '{"nested":{"deeper":{"deepest":[[[]]]}}}',
  '{"a":1,"a":2}',
  '{"café":"💸"}',
  '\t\r\n{"spaced" :  [ 1 ,2 ] }\n',
];

const INVALID = [
  '',
  ' ',
  '{',
  '}',
  '{"a"}',
  '{"a":}',
  '{"a":1,}',
  '[1,]',
  '[1 2]',
  '{a:1}',
  "{'a':1}",
  '01',
  '1.',
  '.5',
  '-',
  '1e',
  '1e+',
  '+1',
  '0x10',
  'NaN',
  'Infinity',
  'tru',
  'nul',
  'truex',
  '"unterminated',
  '"bad \\x escape"',
  '"\\u12g4"',
  '"tab\tinside"',
  '{"a":1}{"b":2}',
  '{"a":1} x',
  '[}',
  '{]',
  '{"a":1]',
];

describe('JSON checking', () => {
  test.each(VALID)('accepts %j, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).not.toThrow();
    expect(scanText(text).ok).toBe(true);
  });

  test.each(INVALID)('refuses %j, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(scanText(text)).toEqual({ ok: false, problem: 'syntax' });
  });

  test('gives the same answer whichever way the body is cut into chunks', () => {
    for (const text of [...VALID, ...INVALID]) {
      const whole = scanText(text);
      // Size 1 splits the four bytes of 💸, the escapes and the literals, so the scan has to carry
      // its state across every cut.
      for (const size of [1, 2, 3, 5])
        expect({ text, size, outcome: scanText(text, 64, size) }).toEqual({
          text,
          size,
          outcome: whole,
        });
    }
  });

  test('tells whether the top-level value is an object', () => {
    expect(scanText('{"a":[]}')).toMatchObject({ ok: true, isObject: true });
    for (const text of ['[{}]', '"{}"', '7', 'null']) {
      expect(scanText(text)).toMatchObject({ ok: true, isObject: false });
    }
  });
});

describe('nesting limit', () => {
  test.each([
    ['an object inside the limit', `${'{"a":'.repeat(3)}1${'}'.repeat(3)}`, 3, true],
    ['an object one level too deep', `${'{"a":'.repeat(4)}1${'}'.repeat(4)}`, 3, false],
    ['arrays inside the limit', `${'['.repeat(3)}${']'.repeat(3)}`, 3, true],
    ['arrays one level too deep', `${'['.repeat(4)}${']'.repeat(4)}`, 3, false],
  ])('%s', (_case, text, maxDepth, ok) => {
    // An accepted outcome also carries isObject and members, so only ok is matched; a refusal is
    // compared whole.
    expect(scanText(text, maxDepth)).toEqual(ok ? expect.objectContaining({ ok }) : { ok, problem: 'depth' });
  });

  test('stops at the first level too deep, whatever follows', () => {
    const scan = createJsonScan(64);
    scanJsonChunk(scan, Buffer.from('['.repeat(65)));
    expect(scan.problem).toBe('depth');
    // On its own this would be a syntax problem; the depth found at the 65th bracket has to stand.
    scanJsonChunk(scan, Buffer.from('garbage'));
    expect(finishJsonScan(scan)).toEqual({ ok: false, problem: 'depth' });
  });
});

describe('member spans', () => {
  test('give each top-level key and value as the bytes that were sent', () => {
    const text =
      '{ "action" : "push", "payload": {"big": 12345678901234567890, "tiny": 1e-400, "list": [ 1 , 2 ]},' +
      ' "n":-1.50 ,"t":true,"x\\"y":null }';
    // Keys keep their quotes and escapes, and values leave out the space around them. Parsing
    // would round the big number and turn 1e-400 into 0.
    const expected = [
      ['"action"', '"push"'],
      ['"payload"', '{"big": 12345678901234567890, "tiny": 1e-400, "list": [ 1 , 2 ]}'],
      ['"n"', '-1.50'],
      ['"t"', 'true'],
      ['"x\\"y"', 'null'],
    ];
    expect(membersOf(text)).toEqual(expected);
    expect(membersOf(text, 1)).toEqual(expected);
    expect(membersOf(text, 7)).toEqual(expected);
  });

  test('note no members for nested objects or a top-level array', () => {
    // The inner names b, c and d stay inside the one span of a's value.
    expect(membersOf('{"a":{"b":1,"c":{"d":2}}}')).toEqual([['"a"', '{"b":1,"c":{"d":2}}']]);
    expect(membersOf('[{"a":1}]')).toEqual([]);
  });
});
