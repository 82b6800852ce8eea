import { describe, expect, it } from 'vitest';
import { createSseReader, type SseEvent } from './sse';

function read(chunks: string[]): SseEvent[] {
  const out: SseEvent[] = [];
  const feed = createSseReader((e) => out.push(e));
  for (const c of chunks) feed(c);
  return out;
}

describe('server-sent events reader', () => {
  it.each([
    ['whole events', ['event: notice\ndata: {"a":1}\n\n'], [{ event: 'notice', data: '{"a":1}' }]],
    ['split anywhere, comments and retry skipped', ['retry: 3000\n: open\n\nev', 'ent: notice\nda', 'ta: x\n', '\n'], [{ event: 'notice', data: 'x' }]],
    ['CR LF split between chunks', ['data: a\r', '\ndata: b\r\n\r\n'], [{ event: 'message', data: 'a\nb' }]],
    ['an event without data is none', ['event: end\n\nevent: end\ndata: {}\n\n'], [{ event: 'end', data: '{}' }]],
    ['an unfinished event waits', ['data: half\n'], []],
  ])('%s', (_name, chunks, events) => {
    expect(read(chunks)).toEqual(events);
  });
});
