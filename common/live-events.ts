// Reads a server-sent event stream (the "live" function's reply) as it arrives, in pieces of any
// size: lines of "event:" and "data:" fields up to a blank line make one event; lines opening with
// ":" are comments (the server's heartbeats).

export type LiveEvent = { name: string; data: string };

export type EventReader = {
  /** Feeds the next piece of the stream's text. */
  read: (text: string) => void;
};

export function createEventReader(onEvent: (event: LiveEvent) => void): EventReader {
  let pending = '';
  let name = '';
  let data: string[] = [];
  // A "\r" at the end of a piece may be the first half of "\r\n".
  let afterCarriageReturn = false;

  const takeLine = (line: string) => {
    if (line === '') {
      if (data.length > 0) onEvent({ name: name || 'message', data: data.join('\n') });
      name = '';
      data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') name = value;
    else if (field === 'data') data.push(value);
  };

  return {
    read: (text) => {
      let start = 0;
      let chunk = pending + text;
      if (afterCarriageReturn && chunk.startsWith('\n')) chunk = chunk.slice(1);
      afterCarriageReturn = false;
      for (let i = 0; i < chunk.length; i++) {
        const char = chunk[i];
        if (char !== '\n' && char !== '\r') continue;
        takeLine(chunk.slice(start, i));
        if (char === '\r') {
          if (i + 1 === chunk.length) afterCarriageReturn = true;
          else if (chunk[i + 1] === '\n') i++;
        }
        start = i + 1;
      }
      pending = chunk.slice(start);
    },
  };
}
