// The page's early start: an inline script in the page's head, it runs before the page's body is
// read and long before the app's code has loaded. It asks for the board's counts at once and, as
// soon as the launch window's markup stands, writes the kept counts and then the reply's into it,
// so the board shows its counts before the app has started; the app's own first count takes the
// same reply. It applies the page rules (the root text size) the markup is drawn with. A tap on one
// of the markup's buttons is noted, and the app repeats it once mounted.
// It starts the app itself (the page only preloads the app's code): once the counts are in, or
// after a short wait at most, and after a frame has painted them, so that the app's long first
// task, evaluating its code, does not hold back the frame that shows them.
import type { HttpReply } from '../platform/types';
import { endpointUrl } from '../core/config';
import { parseReply, REQUEST_TIMEOUT_MS, signedBody } from '../core/pipeline';
import { AppStore, KEYS } from '../core/store';
import { COUNT_ACTION, COUNT_PARAMS, countCaption, sectionCounts, storedCounts } from '../home/boardSections';
import { readPageConfig } from './config';
import { handOverPost, noteEarlyTaps } from './earlyStart';
import { postForm } from './http';
import { afterNextPaint } from './onDemand';
import { applyPageRules } from './pageRules';
import { createBrowserStores } from './stores';
import { systemNameOf } from './system';

/** Longest the app's start waits for the counts' reply, as the app's own first frame does. */
const COUNTS_WAIT_MS = 80;

/** The app's code, which the page names on this script and preloads. */
const appEntry = document.currentScript?.dataset.entry;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const afterPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve));

/** Runs `work` once the page's body has been read (before the page's deferred scripts run). */
function whenRead(work: () => void): void {
  if (document.readyState !== 'loading') return work();
  document.addEventListener('readystatechange', work, { once: true });
}

function sendCount(store: AppStore): Promise<HttpReply> {
  const config = readPageConfig();
  const url = endpointUrl(config, COUNT_ACTION);
  const sender = { config, state: store.getState(), systemName: systemNameOf(navigator.userAgent), nowMs: Date.now() };
  const reply = postForm(url, signedBody(sender, COUNT_ACTION, COUNT_PARAMS), REQUEST_TIMEOUT_MS);
  handOverPost(url, reply);
  return reply;
}

/** Writes the kept counts and then the reply's into the launch window's markup; notes its taps. */
function drawCounts(root: HTMLElement, store: AppStore, reply: Promise<HttpReply> | undefined): void {
  // Found once: when the app mounts, these nodes leave the page, and later writes go nowhere.
  const captions = [...root.querySelectorAll('[data-test="section-count"]')];
  const write = (counts: readonly number[]) => counts.forEach((n, i) => captions[i] && (captions[i].textContent = countCaption(n)));
  noteEarlyTaps(root);
  const kept = storedCounts(store.getText(KEYS.boardCounts) ?? undefined);
  if (kept) write(kept);
  void reply?.then(({ status, text }) => {
    const record = parseReply(status, text);
    if (record) write(sectionCounts(record));
  });
}

/** Whatever came of the rest, the app starts. */
function startApp(reply: Promise<unknown> | undefined): void {
  void Promise.race([reply, wait(COUNTS_WAIT_MS)])
    .then(afterPaint)
    .then(() => appEntry && import(/* @vite-ignore */ appEntry));
}

let store: AppStore | undefined;
let reply: Promise<HttpReply> | undefined;
try {
  // The text size and insets the launch window's markup is drawn with, as the app's.
  applyPageRules(navigator.userAgent);
  store = new AppStore(createBrowserStores());
  reply = sendCount(store);
} finally {
  whenRead(() => {
    try {
      const root = document.getElementById('app');
      if (root && store) drawCounts(root, store, reply);
    } finally {
      startApp(reply);
    }
  });
}
