// The browser's push link: a POST that opens the service's notice stream, read as Server-Sent
// Events through fetch (so the signed form travels in the body, never in an address). A dropped
// stream is opened again after 1, 2, 4 ... up to 30 seconds; a refusal (401, 403) or an `end`
// event stops it. Every notice is handed to `onNotice`.
import type { PushNotice } from '../platform/types';
import { createSseReader } from './sse';

export const FIRST_RETRY_MS = 1_000;
export const LAST_RETRY_MS = 30_000;

export interface PushStreamDeps {
  fetch: typeof fetch;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  onNotice(notice: PushNotice): void;
  /** The service ended the link with an `end` event and this reason. */
  onEnd?(reason: string): void;
}

function reasonOf(data: string): string {
  try {
    const v = JSON.parse(data) as Record<string, unknown>;
    return typeof v.reason === 'string' ? v.reason : '';
  } catch {
    return '';
  }
}

function noticeOf(data: string): PushNotice | undefined {
  try {
    const v = JSON.parse(data) as Record<string, unknown>;
    return { title: String(v.title ?? ''), content: String(v.content ?? ''), payload: typeof v.payload === 'string' ? v.payload : undefined };
  } catch {
    return undefined;
  }
}

export function createPushStream(deps: PushStreamDeps) {
  /** Each link gets a number; an attempt of an older link stops by itself. */
  let link = 0;
  let abort: AbortController | undefined;
  let retry: unknown;
  let failures = 0;

  function stop(): void {
    link += 1;
    abort?.abort();
    abort = undefined;
    if (retry !== undefined) deps.clearTimeout(retry);
    retry = undefined;
  }

  async function attempt(mine: number, url: string, body: () => string | undefined): Promise<void> {
    const form = body();
    if (form === undefined || mine !== link) return;
    const controller = new AbortController();
    abort = controller;
    let ended = false;
    try {
      const res = await deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
        cache: 'no-store',
        signal: controller.signal,
      });
      if (res.status === 401 || res.status === 403) return;
      if (!res.ok || !res.body) throw new Error('no stream');
      failures = 0;
      const feed = createSseReader((e) => {
        if (e.event === 'end') {
          ended = true;
          if (mine === link) deps.onEnd?.(reasonOf(e.data));
        } else if (e.event === 'notice') {
          const notice = noticeOf(e.data);
          if (notice && mine === link) deps.onNotice(notice);
        }
      });
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done || mine !== link) break;
        feed(value);
        if (ended) break;
      }
    } catch {
      // dropped, refused by the network or aborted: decided below
    }
    if (mine !== link || ended) return;
    const pause = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
    failures += 1;
    retry = deps.setTimeout(() => {
      retry = undefined;
      void attempt(mine, url, body);
    }, pause);
  }

  return {
    connect(url: string, body: () => string | undefined): void {
      stop();
      failures = 0;
      void attempt(link, url, body);
    },
    disconnect: stop,
  };
}
