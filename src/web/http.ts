// Requests with a time limit; every failure is reported as status 0, never thrown. Form POSTs go
// through a worker of their own once it has started (see formPostWorker.ts), through the page before.
import type { Http, HttpReply } from '../platform/types';
import { takeEarlyPost } from './earlyStart';
import { createFormPosts, type PostWorker } from './formPosts';
import { afterPaintWhenIdle } from './onDemand';
import { timedFetch } from './timedFetch';

/**
 * A browser sends no `Referer` header of a page's choosing: it goes as the request's referrer,
 * which the browser keeps when it is of the page's own origin and otherwise replaces by the page.
 */
function headersOf(headers: Record<string, string> = {}): Pick<RequestInit, 'headers' | 'referrer'> {
  const { Referer: referrer, ...rest } = headers;
  return referrer === undefined ? { headers: rest } : { headers: rest, referrer };
}

/**
 * A form POST through XMLHttpRequest: its load event comes in the task that completes the body,
 * where a fetch's text() settles some tasks later (about 1.5 ms with the CPU slowed 4 times), and
 * every reply of the pipeline draws something the user waits for. The service sets no cookies, so
 * the origin's own cookies that a same-origin request carries are none.
 */
export function postForm(url: string, body: string, timeoutMs: number): Promise<HttpReply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = xhr.onabort = () => resolve({ status: 0, text: '' });
    xhr.ontimeout = () => resolve({ status: 0, text: '', timedOut: true });
    try {
      xhr.open('POST', url);
      xhr.timeout = timeoutMs;
      xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
      xhr.send(body);
    } catch {
      resolve({ status: 0, text: '' });
    }
  });
}

function startPostWorker(): PostWorker {
  return new Worker(new URL('./formPostWorker.ts', import.meta.url), { type: 'module' }) as unknown as PostWorker;
}

export function createBrowserHttp(): Http {
  const posts = createFormPosts(postForm, startPostWorker, () => location.href);
  // The worker starts once the launch has been drawn: its script is one more file to fetch.
  if (typeof Worker === 'function') afterPaintWhenIdle(posts.start);
  return {
    // The page's early start may have sent the app's first request already: its reply is that one's.
    postForm: (url, body, timeoutMs) => takeEarlyPost(url) ?? posts.post(url, body, timeoutMs),
    get: (url, options = {}) => timedFetch(url, { method: 'GET', ...headersOf(options.headers) }, options.timeoutMs ?? 15000),
  };
}
