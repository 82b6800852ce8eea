/// <reference lib="webworker" />
// Sends the app's form POSTs off the page's thread. Its replies reach the page as messages, which
// the browser does not hold back while a finger is down on the glass the way it holds back the
// page's own network tasks, so a reply asked for as a finger came down is there by the time its
// tap opens the window that shows it.
import type { FormPost, FormPostReply, WorkerReady } from './formPosts';
import { timedFetch } from './timedFetch';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function exchange({ id, url, body, timeoutMs }: FormPost): Promise<FormPostReply> {
  const reply = await timedFetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, timeoutMs);
  return { id, ...reply };
}

scope.onmessage = (event: MessageEvent<FormPost>) => {
  void exchange(event.data).then((reply) => scope.postMessage(reply));
};
scope.postMessage({ ready: true } satisfies WorkerReady);
