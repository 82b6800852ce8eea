/*
 * Checks the event stream reader on text cut into chunks at awkward places, and on streams that
 * grow past the size limit. Chunks are fed in order to one reader and the events it hands on are
 * collected and compared. Since a reader carries unfinished text and its broken state from chunk
 * to chunk, each case makes a new one.
 */
import { describe, expect, it } from 'vitest';
import { createSseReader, type SseEvent } from './sse';

function read(chunks: string[], limit?: number): SseEvent[] {
  const out: SseEvent[] = [];
  // An undefined limit selects the reader's default of 256 * 1024.
  const feed = createSseReader((e) => out.push(e), limit);
  for (const c of chunks) feed(c);
  return out;
}

describe('server-sent events reader', () => {
  // In the split CR LF case the two halves must count as one line end; taken as two, they would
  // make a blank line and send `a` off alone. In the lone CR case `data` adds an empty line and
  // `data: z` a second, joined as `\nz`.
  it.each([
    ['whole events', ['event: notice\ndata: {"a":1}\n\n'], [{ event: 'notice', data: '{"a":1}' }]],
    ['split anywhere, comments and retry skipped', ['retry: 3000\n: open\n\nev', 'ent: notice\nda', 'ta: x\n', '\n'], [{ event: 'notice', data: 'x' }]],
    ['CR LF split between chunks', ['data: a\r', '\ndata: b\r\n\r\n'], [{ event: 'message', data: 'a\nb' }]],
    ['an event without data is none', ['event: end\n\nevent: end\ndata: {}\n\n'], [{ event: 'end', data: '{}' }]],
    ['an unfinished event waits', ['data: half\n'], []],
    ['a byte-order mark before the first line, even alone in its chunk', ['\uFEFF', 'event: notice\ndata: x\n\n'], [{ event: 'notice', data: 'x' }]],
    ['the id an event carries', ['id: 7\ndata: a\n\ndata: b\n\n'], [{ event: 'message', data: 'a', id: '7' }, { event: 'message', data: 'b' }]],
    ['a lone CR ends lines, and a field without a colon is a field with no value', ['data\rdata: z\r\r\n'], [{ event: 'message', data: '\nz' }]],
    ['only one space after the colon is dropped', ['data:  two\n\n'], [{ event: 'message', data: ' two' }]],
  ])('%s', (_name, chunks, events) => {
    expect(read(chunks)).toEqual(events);
  });
});

describe('a stream over the size limit', () => {
  it('stops its reader once an unfinished line or event is over the limit, after handing on the events before', () => {
    const out: SseEvent[] = [];
    const feed = createSseReader((e) => out.push(e), 64);
    feed('data: small\n\n');
    // 106 characters without a line end, against a limit of 64.
    expect(() => feed(`data: ${'x'.repeat(100)}`)).toThrow();
    // This chunk would finish the event, but a broken reader throws before parsing, so `after`
    // never comes out.
    expect(() => feed('\n\ndata: after\n\n')).toThrow();
    expect(out).toEqual([{ event: 'message', data: 'small' }]);
  });
});
