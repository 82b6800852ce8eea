// A fetch with a time limit, on the page or in a worker: every failure is reported as status 0,
// never thrown, and one that ran out of time says so.
import type { HttpReply } from '../platform/types';

export async function timedFetch(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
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
