// Reads a Server-Sent Events stream as it arrives: chunks may split a line or an event anywhere.
export interface SseEvent {
  event: string;
  data: string;
}

export function createSseReader(onEvent: (e: SseEvent) => void) {
  let buffer = '';
  let event = '';
  let data: string[] = [];
  function line(text: string): void {
    if (text === '') {
      if (data.length) onEvent({ event: event || 'message', data: data.join('\n') });
      event = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    const value = colon < 0 ? '' : text.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  return function feed(chunk: string): void {
    buffer += chunk;
    let at: number;
    while ((at = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const end = buffer.startsWith('\r\n', at) ? at + 2 : at + 1;
      // A lone CR at the end of a chunk may be the first half of CR LF: wait for the next chunk.
      if (buffer[at] === '\r' && at + 1 === buffer.length) break;
      line(buffer.slice(0, at));
      buffer = buffer.slice(end);
    }
  };
}
