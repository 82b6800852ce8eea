// Reads a Server-Sent Events stream as it arrives, through a maintained parser of the whole format
// (chunks split anywhere, CR/LF/CRLF, `id`, `retry`, comments), with the opening byte-order mark dropped. The link's own
// back-off decides when a dropped stream is opened again, so `retry` is read and not acted on.
import { createParser } from 'eventsource-parser';

export interface SseEvent {
  /** `message` when the stream names no type. */
  event: string;
  data: string;
  /** The event's id, when the stream gives it one. */
  id?: string;
}

/** Longest line or event kept while it is still arriving: a notice is far smaller. */
export const SSE_BUFFER_LIMIT = 256 * 1024;

/**
 * A reader that hands each complete event to `onEvent`. Feeding it throws once the stream holds an
 * unfinished line or event over the limit: such a stream is broken, and its reader stops.
 */
export function createSseReader(onEvent: (e: SseEvent) => void, bufferLimit = SSE_BUFFER_LIMIT): (chunk: string) => void {
  let broken = false;
  let first = true;
  const parser = createParser({
    maxBufferSize: bufferLimit,
    onEvent: ({ event, data, id }) => onEvent(id === undefined ? { event: event || 'message', data } : { event: event || 'message', data, id }),
    onError: (e) => {
      if (e.type === 'max-buffer-size-exceeded') broken = true;
    },
  });
  return function feed(chunk: string): void {
    if (broken) throw new Error('event stream over its size limit');
    // A byte-order mark may open the stream (the parser looks for it as bytes, not as the
    // character a decoded chunk holds).
    if (first && chunk) {
      first = false;
      if (chunk.startsWith('\uFEFF')) chunk = chunk.slice(1);
    }
    parser.feed(chunk);
    if (broken) throw new Error('event stream over its size limit');
  };
}
