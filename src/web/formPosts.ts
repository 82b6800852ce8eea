// Form POSTs through a worker once it has started and said so; through the page until then, and
// for good where no worker can run or the worker fails.
import type { HttpReply } from '../platform/types';

export interface FormPost {
  id: number;
  url: string;
  body: string;
  timeoutMs: number;
}
export interface FormPostReply extends HttpReply {
  id: number;
}
/** What the worker says once it can take posts. */
export interface WorkerReady {
  ready: true;
}

export type PostForm = (url: string, body: string, timeoutMs: number) => Promise<HttpReply>;

/** The part of a worker the posts use. */
export interface PostWorker {
  postMessage(post: FormPost): void;
  onmessage: ((event: MessageEvent<FormPostReply | WorkerReady>) => void) | null;
  onerror: (() => void) | null;
}

export interface FormPosts {
  post: PostForm;
  /** Starts the worker; posts go through the page until it is ready. */
  start(): void;
}

/** `base` gives the page's address, against which the worker is handed absolute addresses. */
export function createFormPosts(onPage: PostForm, startWorker: () => PostWorker | undefined, base: () => string): FormPosts {
  let worker: PostWorker | undefined;
  let ready = false;
  let next = 0;
  const waiting = new Map<number, (reply: HttpReply) => void>();

  function failed(): void {
    ready = false;
    worker = undefined;
    // What the worker held is lost: each counts as a failed exchange, as a dropped connection would.
    for (const settle of waiting.values()) settle({ status: 0, text: '' });
    waiting.clear();
  }

  function start(): void {
    if (worker) return;
    try {
      worker = startWorker();
    } catch {
      worker = undefined;
    }
    if (!worker) return;
    worker.onmessage = ({ data }) => {
      if ('ready' in data) return void (ready = true);
      const settle = waiting.get(data.id);
      waiting.delete(data.id);
      settle?.(data.timedOut ? { status: data.status, text: data.text, timedOut: true } : { status: data.status, text: data.text });
    };
    worker.onerror = failed;
  }

  const post: PostForm = (url, body, timeoutMs) => {
    if (!worker || !ready) return onPage(url, body, timeoutMs);
    const id = ++next;
    const to = worker;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      to.postMessage({ id, url: new URL(url, base()).href, body, timeoutMs });
    });
  };
  return { post, start };
}
