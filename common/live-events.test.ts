// The event-stream reader, fed the stream in pieces of every size.
import { describe, expect, test } from 'vitest';
import { createEventReader, type LiveEvent } from './live-events';

/**
 * One reader takes every piece in turn, so what it holds back between pieces (half a line, a
 * trailing "\r", an event still open) carries over to the next. Nothing flushes it at the end, so
 * an event whose blank line never comes is missing from the result.
 */
function readAll(pieces: string[]): LiveEvent[] {
  const events: LiveEvent[] = [];
  const reader = createEventReader((event) => events.push(event));
  for (const piece of pieces) reader.read(piece);
  return events;
}

/**
 * The ": " line between the events stands for a heartbeat: it adds no data, so the blank line
 * after it must give no event.
 */
const STREAM = 'event: version\ndata: {"version":3}\n\n: \n\nevent: ended\ndata: {"reason":"session"}\n\n';
const EVENTS = [
  { name: 'version', data: '{"version":3}' },
  { name: 'ended', data: '{"reason":"session"}' },
];

describe('the event-stream reader', () => {
  // In the "\r\n" case the cuts at 15 and 16 leave a "\n" alone in its piece, as "event: version"
  // is 14 characters and its "\r" the 15th. Were that "\n" read as a blank line, the name would be
  // cleared and the first event would arrive as "message".
  test.each([
    ['whole', [STREAM]],
    ['one character at a time', [...STREAM]],
    [
      'split inside a field name, a value and a blank line',
      [
        'event: ver',
        'sion\ndata: {"vers',
        'ion":3}\n',
        '\n: \n\nevent: ended\ndata: {"reason":"session"}\n\n',
      ],
    ],
    [
      'with \\r\\n line ends split between pieces',
      [
        STREAM.replaceAll('\n', '\r\n').slice(0, 15),
        STREAM.replaceAll('\n', '\r\n').slice(15, 16),
        STREAM.replaceAll('\n', '\r\n').slice(16),
      ],
    ],
    ['with bare \\r line ends', [STREAM.replaceAll('\n', '\r')]],
  ])('reads the events of a stream sent %s, heartbeats aside', (_label, pieces) => {
    expect(readAll(pieces)).toEqual(EVENTS);
  });

  test.each([
    ['an event is given only at its blank line', ['event: version\ndata: 1\n'], []],
    [
      'several data lines join with a line break',
      ['data: a\ndata: b\n\n'],
      [{ name: 'message', data: 'a\nb' }],
    ],
    [
      'a field without a space after its colon',
      ['event:version\ndata:7\n\n'],
      [{ name: 'version', data: '7' }],
    ],
    [
      'an event without data is no event, and its name does not carry over',
      ['event: version\n\ndata: 2\n\n'],
      [{ name: 'message', data: '2' }],
    ],
    [
      'unknown fields and comments are passed over',
      ['id: 4\nretry: 10\n: hi\ndata: x\n\n'],
      [{ name: 'message', data: 'x' }],
    ],
  ])('%s', (_label, pieces, events) => {
    expect(readAll(pieces)).toEqual(events);
  });
});
