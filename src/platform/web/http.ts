// fetch with a time limit; every failure is reported as status 0, never thrown.
import type { Http, HttpReply } from '../types';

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

export function createBrowserHttp(): Http {
  return {
    postForm: (url, body, timeoutMs) =>
      exchange(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, timeoutMs),
    get: (url, options = {}) => exchange(url, { method: 'GET', ...headersOf(options.headers) }, options.timeoutMs ?? 15000),
  };
}
