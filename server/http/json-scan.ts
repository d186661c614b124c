// A streaming JSON checker: validates a body chunk by chunk under a nesting limit, without building
// it, and notes where each member of the top-level object lies so a value can be kept byte for byte.

export type Span = { start: number; end: number };
/**
 * Both spans count bytes from the start of the body, with `end` exclusive. A key span takes in its
 * quotes and leaves escapes undecoded: in `{"a":1}` the key is 1 to 4 and the value 5 to 6.
 */
export type MemberSpans = { key: Span; value: Span };
export type JsonProblem = 'syntax' | 'depth';

export type JsonScan = {
  maxDepth: number;
  /**
   * While scanJsonChunk runs, its local copy is the current one; this field catches up when a
   * helper sets it and at the end of the chunk.
   */
  state: number;
  depth: number;
  /** OBJECT or ARRAY for each open container, from depth 1 up. */
  containers: Uint8Array;
  /**
   * Set when a string opens and kept through escapes and chunk ends, so that the closing quote
   * leads to a colon for a key and to a finished value otherwise.
   */
  stringIsKey: boolean;
  hexLeft: number;
  literal: Uint8Array;
  literalAt: number;
  /** Bytes scanned before the current chunk. */
  offset: number;
  topIsObject: boolean;
  keyStart: number;
  keyEnd: number;
  valueStart: number;
  /**
   * In body order, with repeated keys kept as separate entries; stays empty when the top-level
   * value is not an object.
   */
  members: MemberSpans[];
  problem: JsonProblem | null;
};

export type ScanOutcome =
  { ok: true; isObject: boolean; members: MemberSpans[] } | { ok: false; problem: JsonProblem };

const OBJECT = 1;
const ARRAY = 2;

// What the next byte may be.
const VALUE = 0;
/**
 * Apart from VALUE because `]` may come next only here: `[]` passes, while `[1,]` is in VALUE
 * after its comma and fails.
 */
const ARRAY_OPEN = 1;
const OBJECT_OPEN = 2;
/**
 * Follows a comma, so `}` is refused here although OBJECT_OPEN takes it.
 */
const KEY = 3;
const COLON = 4;
const AFTER_VALUE = 5;
const DONE = 6;
const STRING = 7;
const ESCAPE = 8;
const HEX = 9;
const MINUS = 10;
const ZERO = 11;
const INTEGER = 12;
const DOT = 13;
const FRACTION = 14;
const EXPONENT_MARK = 15;
const EXPONENT_SIGN = 16;
const EXPONENT = 17;
const LITERAL = 18;
const FAILED = 19;

/**
 * Keyed by the first byte, which startValue has already consumed, so just the remaining letters
 * are listed.
 */
const LITERALS: Record<number, Uint8Array> = {
  0x74: new TextEncoder().encode('rue'),
  0x66: new TextEncoder().encode('alse'),
  0x6e: new TextEncoder().encode('ull'),
};
const NO_LITERAL = new Uint8Array(0);

function isWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
}

/**
 * One scan serves one body, since offset, depth and members carry on from chunk to chunk. Depth
 * counts from 1, hence the extra slot in `containers`, whose index 0 is not used; a `maxDepth` of
 * 0 admits no container, just a plain value.
 */
export function createJsonScan(maxDepth: number): JsonScan {
  return {
    maxDepth,
    state: VALUE,
    depth: 0,
    containers: new Uint8Array(maxDepth + 1),
    stringIsKey: false,
    hexLeft: 0,
    literal: NO_LITERAL,
    literalAt: 0,
    offset: 0,
    topIsObject: false,
    keyStart: 0,
    keyEnd: 0,
    valueStart: 0,
    members: [],
    problem: null,
  };
}

function fail(scan: JsonScan, problem: JsonProblem): void {
  scan.problem = problem;
  scan.state = FAILED;
}

/** A value ended just before `end`: a member of the top-level object is complete when it sat at depth 1. */
function completeValue(scan: JsonScan, end: number): void {
  // Depth 1 alone is not enough: the items of a top-level array sit there too, and they have no
  // key.
  if (scan.depth === 1 && scan.containers[1] === OBJECT) {
    scan.members.push({
      key: { start: scan.keyStart, end: scan.keyEnd },
      value: { start: scan.valueStart, end },
    });
  }
  scan.state = scan.depth === 0 ? DONE : AFTER_VALUE;
}

function openContainer(scan: JsonScan, kind: number): void {
  // Tested before the depth grows, which keeps the write below within `containers`. With a
  // `maxDepth` of 2, the third bracket of `[[[` is the one that fails.
  if (scan.depth === scan.maxDepth) return fail(scan, 'depth');
  scan.depth++;
  scan.containers[scan.depth] = kind;
  scan.state = kind === OBJECT ? OBJECT_OPEN : ARRAY_OPEN;
}

function closeContainer(scan: JsonScan, kind: number, position: number): void {
  if (scan.containers[scan.depth] !== kind) return fail(scan, 'syntax');
  // The depth drops first, so that the closed container counts as a value of its parent: in
  // `{"a":[1]}` the `]` at byte 7 brings the depth back to 1 and records the value as 5 to 8.
  scan.depth--;
  completeValue(scan, position + 1);
}

function startValue(scan: JsonScan, c: number, position: number): void {
  if (scan.depth === 0) scan.topIsObject = c === 0x7b;
  // Must run before openContainer raises the depth. Values nested deeper leave it alone, so the
  // start of a container is still there when it closes.
  if (scan.depth === 1 && scan.containers[1] === OBJECT) scan.valueStart = position;
  if (c === 0x7b) return openContainer(scan, OBJECT);
  if (c === 0x5b) return openContainer(scan, ARRAY);
  if (c === 0x22) {
    scan.stringIsKey = false;
    scan.state = STRING;
  } else if (c === 0x2d) scan.state = MINUS;
  else if (c === 0x30) scan.state = ZERO;
  else if (c >= 0x31 && c <= 0x39) scan.state = INTEGER;
  else if (LITERALS[c]) {
    scan.literal = LITERALS[c];
    scan.literalAt = 0;
    scan.state = LITERAL;
  } else fail(scan, 'syntax');
}

/** Checks the next bytes of the body; after a problem the rest is ignored. */
export function scanJsonChunk(scan: JsonScan, chunk: Uint8Array): void {
  const length = chunk.length;
  const offset = scan.offset;
  // The state lives in a local between the helpers, which read and write it on the scan.
  let state = scan.state;
  let i = 0;
  while (i < length && state !== FAILED) {
    const c = chunk[i];
    switch (state) {
      case STRING: {
        // The hot loop: plain string bytes need no other state.
        let j = i;
        // Bytes from 0x80 up pass as content, so a multi-byte character may be split between two
        // chunks.
        while (j < length) {
          const b = chunk[j];
          if (b === 0x22 || b === 0x5c || b < 0x20) break;
          j++;
        }
        i = j;
        // The string goes on in the next chunk: the state stays STRING and the outer loop ends, as
        // `i` has reached the length.
        if (j === length) continue;
        const b = chunk[j];
        if (b === 0x5c) state = ESCAPE;
        else if (b < 0x20) {
          fail(scan, 'syntax');
          state = FAILED;
        } else if (scan.stringIsKey) {
          if (scan.depth === 1) scan.keyEnd = offset + j + 1;
          state = COLON;
        } else {
          completeValue(scan, offset + j + 1);
          state = scan.state;
        }
        i++;
        continue;
      }
      case ESCAPE:
        if (c === 0x75) {
          // The countdown lives on the scan, so the four digits may arrive in different chunks.
          scan.hexLeft = 4;
          state = HEX;
        } else if (
          c === 0x22 ||
          c === 0x5c ||
          c === 0x2f ||
          c === 0x62 ||
          c === 0x66 ||
          c === 0x6e ||
          c === 0x72 ||
          c === 0x74
        ) {
          state = STRING;
        } else {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case HEX:
        if (!isHexDigit(c)) {
          fail(scan, 'syntax');
          state = FAILED;
        } else if (--scan.hexLeft === 0) state = STRING;
        break;
      case VALUE:
        if (!isWhitespace(c)) {
          startValue(scan, c, offset + i);
          state = scan.state;
        }
        break;
      case ARRAY_OPEN:
        if (c === 0x5d) {
          closeContainer(scan, ARRAY, offset + i);
          state = scan.state;
        } else if (!isWhitespace(c)) {
          startValue(scan, c, offset + i);
          state = scan.state;
        }
        break;
      case OBJECT_OPEN:
      case KEY:
        if (c === 0x22) {
          if (scan.depth === 1) scan.keyStart = offset + i;
          scan.stringIsKey = true;
          state = STRING;
        } else if (c === 0x7d && state === OBJECT_OPEN) {
          closeContainer(scan, OBJECT, offset + i);
          state = scan.state;
        } else if (!isWhitespace(c)) {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case COLON:
        if (c === 0x3a) state = VALUE;
        else if (!isWhitespace(c)) {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case AFTER_VALUE:
        // The depth is at least 1 here, because completeValue goes to DONE once it is 0.
        if (c === 0x2c) state = scan.containers[scan.depth] === OBJECT ? KEY : VALUE;
        else if (c === 0x7d || c === 0x5d) {
          // The bracket has to match the innermost open container, so `[1}` fails in
          // closeContainer.
          closeContainer(scan, c === 0x7d ? OBJECT : ARRAY, offset + i);
          state = scan.state;
        } else if (!isWhitespace(c)) {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case DONE:
        if (!isWhitespace(c)) {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case LITERAL:
        // Nothing checks the byte after the last letter here; in `nullx` the `x` fails in the
        // state that follows.
        if (c !== scan.literal[scan.literalAt]) {
          fail(scan, 'syntax');
          state = FAILED;
        } else if (++scan.literalAt === scan.literal.length) {
          completeValue(scan, offset + i + 1);
          state = scan.state;
        }
        break;
      case MINUS:
        if (c === 0x30) state = ZERO;
        else if (isDigit(c)) state = INTEGER;
        else {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case DOT:
        if (isDigit(c)) state = FRACTION;
        else {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case EXPONENT_MARK:
        if (c === 0x2b || c === 0x2d) state = EXPONENT_SIGN;
        else if (isDigit(c)) state = EXPONENT;
        else {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case EXPONENT_SIGN:
        if (isDigit(c)) state = EXPONENT;
        else {
          fail(scan, 'syntax');
          state = FAILED;
        }
        break;
      case ZERO:
      case INTEGER:
      case FRACTION:
      case EXPONENT:
        // A leading zero takes no more digits: in `01` the number ends after the `0`, and the `1`
        // is then refused as a byte that cannot follow a value.
        if (isDigit(c) && state !== ZERO) {
          // The digits of a number, all at once.
          let j = i + 1;
          while (j < length && isDigit(chunk[j])) j++;
          i = j;
          continue;
        }
        // A dot needs a digit after it, so `1.` stays in DOT and is refused when the body ends
        // there.
        if (c === 0x2e && state !== FRACTION && state !== EXPONENT) {
          state = DOT;
          break;
        }
        if ((c === 0x65 || c === 0x45) && state !== EXPONENT) {
          state = EXPONENT_MARK;
          break;
        }
        // The byte after a number belongs to what follows it: end the number and look at the byte again.
        completeValue(scan, offset + i);
        state = scan.state;
        // `i` stays put, yet the loop cannot hang: the new state is AFTER_VALUE or DONE, and both
        // either consume the byte or fail.
        continue;
    }
    i++;
  }
  // Lets the next chunk resume in the middle of a token: `{"a":1` followed by `2}` stays in
  // INTEGER between the two and gives one value, 5 to 7.
  if (state !== FAILED) scan.state = state;
  scan.offset += length;
}

/** The outcome once the body has ended. */
export function finishJsonScan(scan: JsonScan): ScanOutcome {
  if (scan.problem) return { ok: false, problem: scan.problem };
  const { state } = scan;
  // A number has no closing byte, so a body such as `12` is still in INTEGER here and its end
  // completes the value.
  if (state === ZERO || state === INTEGER || state === FRACTION || state === EXPONENT) {
    completeValue(scan, scan.offset);
  }
  // Read from the scan again, since completeValue may just have changed it. An empty body is still
  // in VALUE, and `{"a":1` ends in AFTER_VALUE; both are refused.
  if (scan.state !== DONE) return { ok: false, problem: 'syntax' };
  return { ok: true, isObject: scan.topIsObject, members: scan.members };
}
