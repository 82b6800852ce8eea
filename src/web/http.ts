// Requests with a time limit; every failure is reported as status 0, never thrown.
import type { Http, HttpReply } from '../platform/types';
import { takeEarlyPost } from './earlyStart';

async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit', cache: 'no-store' });
    return { status: res.status, text: await res.text() };
  } catch {
    return timedOut ? { status: 0, text: '', timedOut } : { status: 0, text: '' };
  } finally {
    clearTimeout(timer);
  }
}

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

export function createBrowserHttp(): Http {
  return {
    // The page's early start may have sent the app's first request already: its reply is that one's.
    postForm: (url, body, timeoutMs) => takeEarlyPost(url) ?? postForm(url, body, timeoutMs),
    get: (url, options = {}) => exchange(url, { method: 'GET', ...headersOf(options.headers) }, options.timeoutMs ?? 15000),
  };
}
